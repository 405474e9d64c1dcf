import { shell } from '../shell.js';
import { en, type HostTexts } from './en.js';
import { ja } from './ja.js';
import { ko } from './ko.js';

export const tables: Record<'en' | 'ja' | 'ko', HostTexts> = { en, ja, ko };

/** The table of a locale: anything with "ko" is Korean, else anything with "ja" Japanese, else English. */
export function tableFor(locale: string): HostTexts {
  const l = locale.toLowerCase();
  if (l.includes('ko')) return ko;
  if (l.includes('ja')) return ja;
  return en;
}

/** Walks a dotted key through a nested table; a missing step gives undefined. */
export function getPathValue(table: unknown, path: string): unknown {
  let node: unknown = table;
  for (const step of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, step)) return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

/** The host's text for a key in the system's language; a key the table lacks gives the key itself. */
export function translate(path: string, locale: string = shell().app.getLocale()): string {
  const value = getPathValue(tableFor(locale), path);
  return typeof value === 'string' ? value : path;
}
