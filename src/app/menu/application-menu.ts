/** The application menu exists on macOS only; other platforms keep the shell's default. */
export function setupApplicationMenu(): void {
  // No application menu on this platform.
}
