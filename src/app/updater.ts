/** Background update checks. */
export function setupAutoUpdater(): void {
  // No update feed is configured yet.
}
