import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FileFilter, ShellWindow } from '../../shell/types.js';
import { shell } from '../shell.js';

/** The name a page proposes, as a plain file name: no folders, no control characters. */
export function proposedFileName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const plain = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return plain && plain !== '.' && plain !== '..' ? plain : undefined;
}

/**
 * Asks where to save (the proposed name only as the dialog's default), then writes what `produce` makes.
 * False when the user cancelled; nothing is produced or written then. A failing write rejects.
 */
export async function saveThroughDialog(window: ShellWindow, proposedName: unknown, filter: FileFilter, produce: () => Promise<Uint8Array>): Promise<boolean> {
  const { canceled, filePath } = await shell().dialog.showSaveDialog(window, { defaultPath: proposedFileName(proposedName), filters: [filter] });
  if (canceled || !filePath) return false;
  await writeFile(filePath, await produce());
  return true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
