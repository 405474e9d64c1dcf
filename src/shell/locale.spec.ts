/*
 * Checks how systemLocale turns POSIX locale variables into a language tag.
 */
import { describe, expect, it } from 'vitest';
import { systemLocale } from './locale.js';

describe('systemLocale', () => {
  // "C" in LC_ALL is skipped rather than final, so LANG still decides.
  it.each([
    [{ LANG: 'ko_KR.UTF-8' }, 'ko-KR'],
    [{ LANG: 'ja_JP.UTF-8', LC_MESSAGES: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LANG: 'en_GB.UTF-8', LC_MESSAGES: 'de_DE', LC_ALL: 'ja_JP.eucJP' }, 'ja-JP'],
    [{ LC_ALL: 'C', LANG: 'ko_KR.UTF-8' }, 'ko-KR'],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS'],
    [{ LANG: 'fr' }, 'fr'],
    [{}, 'en-US'],
    [{ LANG: 'POSIX' }, 'en-US'],
  ])('%j gives %s', (env, expected) => {
    expect(systemLocale(env)).toBe(expected);
  });
});
