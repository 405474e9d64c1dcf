/** Registers the host's request channels, one group per feature. */
export function initIpcHandlers(): void {
  // No channel groups yet.
}
