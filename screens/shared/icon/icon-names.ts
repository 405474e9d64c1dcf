/**
 * Icon names written in the screens with their classic Material Icons spelling, mapped to the
 * Material Symbols glyph that looks the same. The bundled font is the Outlined style, so the
 * "_outline" variants are simply the base glyph; the others were renamed in Symbols.
 */
const SYMBOL_FOR_CLASSIC_NAME: ReadonlyMap<string, string> = new Map([
  ['info_outline', 'info'],
  ['error_outline', 'error'],
  ['delete_outline', 'delete'],
  ['help_outline', 'help'],
  ['check_circle_outline', 'check_circle'],
  ['done', 'check'],
  ['more_vertical', 'more_vert'],
  ['push_pin', 'keep'],
]);

/** The Material Symbols ligature to write for an icon name used in the screens. */
export function symbolName(name: string): string {
  return SYMBOL_FOR_CLASSIC_NAME.get(name) ?? name;
}
