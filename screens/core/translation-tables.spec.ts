// The three translation tables must hold the same keys, each with a text: a key missing from one
// table shows up as the raw key on that language's screens.
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import ja from '../../assets/i18n/ja.json';
import ko from '../../assets/i18n/ko.json';
import { eventTypeLabelKeys, roastingRecordGreenBeanPropertyOptions, roastingRecordPropertyOptions } from './model/index.js';

const languages = ['en', 'ja', 'ko'] as const;
/**
 * Typed by the language list, so a language added there without its table does not compile.
 */
const files: Record<(typeof languages)[number], Record<string, unknown>> = { en, ja, ko };

/** Dotted key -> leaf value of a nested table. */
function leaves(node: Record<string, unknown>, prefix = ''): Map<string, unknown> {
  // The table `{ a: { b: 'x' } }` gives the single entry `a.b` -> `x`; an empty nested object
  // gives none.
  const found = new Map<string, unknown>();
  for (const [key, value] of Object.entries(node)) {
    const path = prefix + key;
    // Null and arrays count as leaves, so the text test below reports them as not being strings.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of leaves(value as Record<string, unknown>, `${path}.`)) found.set(k, v);
    } else {
      found.set(path, value);
    }
  }
  return found;
}

const tables = Object.fromEntries(languages.map((language) => [language, leaves(files[language])]));

describe('translation tables', () => {
  it.each(languages)('%s holds every key of the other tables', (language) => {
    const others = languages.filter((other) => other !== language).flatMap((other) => [...tables[other].keys()]);
    // The set drops repeats: a key that `en` lacks but `ja` and `ko` both hold is reported once,
    // under `en`.
    const missing = [...new Set(others)].filter((key) => !tables[language].has(key));
    expect(missing).toEqual([]);
  });

  it.each(languages)('%s has a non-empty text for every key', (language) => {
    // A text of spaces alone counts as empty. The failure lists the keys, not the texts.
    const empty = [...tables[language]].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('knows every label key the value model hands out', () => {
    const keys = [
      ...Object.values(eventTypeLabelKeys),
      ...roastingRecordPropertyOptions.map((option) => option.label),
      ...roastingRecordGreenBeanPropertyOptions.map((option) => option.label),
    ];
    // Looking in `en` is enough, since the first test already requires the other tables to hold
    // every key of `en`.
    expect(keys.filter((key) => !tables.en.has(key))).toEqual([]);
  });
});
