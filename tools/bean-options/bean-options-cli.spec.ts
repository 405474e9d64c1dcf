/*
 * Runs the command inside the test process with the repository's real translation tables and the
 * real key lookup, while its output goes into strings instead of the process streams. The cases
 * check that the tables hold a text for the label keys, that lists and searches give the expected
 * values in order, and that bad arguments end with status 2. As the data is real, an edit to a
 * table or a list can change the counts and values expected here.
 */
import { readFileSync } from 'node:fs';
import '@angular/compiler';
import { getValue } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { beanPropertyLabelKeys, greenBeanPropertyOptions } from '../../screens/green-coffee/bean-property/bean-options.js';
import { type Language, runBeanOptions } from './bean-options-cli.js';

const table = (lang: Language) => JSON.parse(readFileSync(new URL(`../../assets/i18n/${lang}.json`, import.meta.url), 'utf8')) as unknown;

/**
 * A search without hits still prints `[]` and gives an empty array; `rows` is undefined only when
 * nothing went to stdout, which is what the refusal cases check.
 */
async function run(...args: string[]) {
  let out = '';
  let err = '';
  const code = await runBeanOptions(args, {
    readTable: async (lang) => table(lang),
    getValue: (t, key) => getValue(t, key) as unknown,
    stdout: (text) => (out += text),
    stderr: (text) => (err += text),
  });
  return { code, rows: out ? (JSON.parse(out) as { value: string; label: string }[]) : undefined, err };
}

describe('npm run bean-options', () => {
  it.each(['en', 'ja', 'ko'] as const)('finds all 175 keys in %s, dotted, slashed and accented tails included', (lang) => {
    const keys = [...beanPropertyLabelKeys, ...greenBeanPropertyOptions.map((o) => o.label)];
    expect(keys).toHaveLength(175);
    // The command prints the key itself where a text is missing, which would hide a gap, so the
    // table is asked directly here.
    const missing = keys.filter((key) => typeof getValue(table(lang), key) !== 'string');
    expect(missing).toEqual([]);
  });

  it('prints the whole list in table order without text, with labels of the language', async () => {
    const { code, rows } = await run('country', '--lang', 'ko');
    expect(code).toBe(0);
    expect(rows).toHaveLength(27);
    expect(rows!.slice(0, 2)).toEqual([
      { value: 'Ethiopia', label: '에티오피아' },
      { value: 'Kenya', label: '케냐' },
    ]);
    const varieties = (await run('variety')).rows!;
    expect(varieties).toHaveLength(111);
    for (const value of ['Selection 7.3/Sln.7.3', 'Castillo®', 'Icatú', 'Tanganyika D.R. I']) expect(varieties).toContainEqual({ value, label: value });
  });

  // Words after the kind are joined with a space, so `gesha` and `(1` are searched as `gesha (1`.
  // The half-typed syllable 켄 is 케 plus ㄴ, the start of 케냐, and finds Kenya; the bare consonants
  // ㅋㄴ find nothing.
  it.each([
    [['process', ' WASH '], ['Washed', 'Semi Washed', 'Fully Washed', 'Double Washed', 'Tripple Washed', 'Anaerobic Washed', 'Decaffeined Washed']],
    [['country', '켄', '--lang', 'ko'], ['Kenya']],
    [['country', '고', '--lang=ko'], ['Congo', 'Guatemala', 'Nicaragua']],
    [['country', 'ㅋㄴ', '--lang', 'ko'], []],
    [['country', 'ケニ', '--lang', 'ja'], ['Kenya']],
    [['country', 'ken', '--lang', 'ja'], ['Kenya']],
    [['variety', 'gesha', '(1'], ['Gesha (1931)', 'Gesha (1956)']],
  ])('%j finds %j', async (args, values) => {
    const { code, rows } = await run(...args);
    expect(code).toBe(0);
    expect(rows!.map((r) => r.value)).toEqual(values);
  });

  // A closing `--lang` without a value becomes an empty language, which is refused like `de`.
  it.each([[['roast']], [[]], [['country', '--lang', 'de']], [['country', '--lang']]])('refuses %j with exit 2 and a message', async (args) => {
    const { code, rows, err } = await run(...args);
    expect(code).toBe(2);
    expect(rows).toBeUndefined();
    expect(err).toMatch(/^unknown (kind|language)/);
  });
});
