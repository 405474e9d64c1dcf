/**
 * The two shortcuts of a page showing a saved roast: Ctrl or Cmd with S (next roast) or D (save),
 * no other modifier; null for any other key. Caps Lock does not change them.
 */
export function recordPageShortcut(event: KeyboardEvent): 's' | 'd' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return null;
  const key = event.key?.toLowerCase();
  return key === 's' || key === 'd' ? key : null;
}
