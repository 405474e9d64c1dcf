/*
 * Checks the look-up of texts by locale and dotted path, and that the language tables keep the
 * same set of keys. A path that leads to no text is expected back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getPathValue, tables, translate } from './index.js';

/**
 * Recurses into nested objects and carries the path along as prefix, so menu.edit under
 * application comes out as application.menu.edit.
 */
const keysOf = (node: object, prefix = ''): string[] =>
  Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [`${prefix}${k}`] : keysOf(v as object, `${prefix}${k}.`)));

describe('translate', () => {
  // The last four rows lead to no text: an unknown key, a group of texts, a step past a text, and
  // an inherited property.
  it.each([
    ['ko-KR', 'application.exitOnRoastingDialog.confirm', '그래도 종료'],
    ['ja', 'application.exitOnRoastingDialog.confirm', '終了する'],
    ['ja-JP', 'application.menu.edit', '編集'],
    ['de', 'application.exitOnRoastingDialog.confirm', 'Exit anyway'],
    ['en-US', 'application.update.installNow', 'Install now'],
    ['en-US', 'application.menu.nothing', 'application.menu.nothing'],
    ['ko-KR', 'application.menu', 'application.menu'],
    ['en-US', 'application.menu.edit.deeper', 'application.menu.edit.deeper'],
    ['en-US', 'application.__proto__', 'application.__proto__'],
  ])('%s: %s -> %s', (locale, key, text) => {
    expect(translate(key, locale)).toBe(text);
  });

  it('has the same 29 keys in every table, each a non-empty text', () => {
    // Both key lists are sorted, so tables may order their entries differently. The 29 are 20
    // menu, 4 update and 5 exit texts.
    const english = keysOf(tables.en).sort();
    expect(english).toHaveLength(29);
    for (const table of [tables.ja, tables.ko]) {
      expect(keysOf(table).sort()).toEqual(english);
      for (const key of english) expect(String(getPathValue(table, key)).length).toBeGreaterThan(0);
    }
  });

  it('leaves the product name out of the Korean update description', () => {
    expect(tables.ko.application.update.updateAvailableDescription).not.toContain('Varenkast');
    expect(tables.ja.application.update.updateAvailableDescription).toContain('Varenkast');
  });
});
