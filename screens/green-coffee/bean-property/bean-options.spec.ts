/*
 * Checks the bean vocabularies, the letter splitting and the search at two levels: the plain
 * functions directly, and the service through Angular's TestBed with test translations. The
 * service cases load a language first and create the service afterwards, so its first lookup
 * already finds the texts. Results are compared by their untranslated values, which stay the same
 * across languages.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { type BeanOption, buildBeanPropertyLists, countryOptions, greenBeanPropertyOptions, letterSequence, processOptions, searchBeanOptions, varietyOptions } from './bean-options';
import { BeanPropertyService } from './bean-property.service';

describe('bean property options', () => {
  it('holds the four tables in their own order', () => {
    // A change to a vocabulary has to change these counts too.
    expect([greenBeanPropertyOptions.length, countryOptions.length, varietyOptions.length, processOptions.length]).toEqual([13, 27, 111, 24]);
    // Evaluna stands before Ethiope, so sorting the table alphabetically would fail here.
    expect(varietyOptions.map((o) => o.value).slice(32, 34)).toEqual(['Evaluna', 'Ethiope']);
    // The value goes into the key as it stands, with its dots and slash.
    expect(varietyOptions.find((o) => o.value === 'Selection 7.3/Sln.7.3')?.label).toBe('bean.constant.variety.Selection 7.3/Sln.7.3');
  });

  it('splits syllables, compound vowels and finals, and lone letters into basic letters', () => {
    expect(letterSequence('과')).toBe('ㄱㅗㅏ');
    // The compound final ㅄ comes apart into ㅂ and ㅅ, so typing 갑 (ㄱㅏㅂ) already matches 값.
    expect(letterSequence('값')).toBe('ㄱㅏㅂㅅ');
    expect(letterSequence('ㄳㅘ')).toBe('ㄱㅅㅗㅏ');
    expect(letterSequence('Gesha (1931)')).toBe('Gesha (1931)');
  });

  describe('BeanPropertyService', () => {
    async function service(lang: 'en' | 'ja' | 'ko') {
      TestBed.configureTestingModule({ providers: [provideTranslateTesting(lang)] });
      const translate = TestBed.inject(TranslateService);
      await firstValueFrom(translate.use(lang));
      return { beanProperty: TestBed.inject(BeanPropertyService), translate };
    }
    const values = (list: BeanOption[]) => list.map((o) => o.value);

    // 고 is ㄱㅗ and so also matches the start of 과 (ㄱㅗㅏ), while ㅋㄴ finds nothing because the vowel
    // stands between the two in 케냐 (ㅋㅔㄴㅑ). Under Japanese, "ken" still finds Kenya through the
    // value. The open bracket in "gesha (1" is matched as a plain character.
    it.each([
      ['en', ' WASH ', 'process', ['Washed', 'Semi Washed', 'Fully Washed', 'Double Washed', 'Tripple Washed', 'Anaerobic Washed', 'Decaffeined Washed']],
      ['ko', '켄', 'country', ['Kenya']],
      ['ko', '고', 'country', ['Congo', 'Guatemala', 'Nicaragua']],
      ['ko', 'ㅋㄴ', 'country', []],
      ['ja', 'ケニ', 'country', ['Kenya']],
      ['ja', 'ken', 'country', ['Kenya']],
      ['en', 'gesha (1', 'variety', ['Gesha (1931)', 'Gesha (1956)']],
      ['en', 'zzz', 'variety', []],
    ] as const)('in %s, %j among the %s entries finds %j', async (lang, text, kind, expected) => {
      const { beanProperty } = await service(lang);
      expect(values(beanProperty.search(text, kind))).toEqual(expected);
    });

    it('rebuilds the lists after a language change: same entries, labels of the new language', async () => {
      const { beanProperty, translate } = await service('en');
      const english = beanProperty.get('country');
      expect(english[1]).toEqual({ label: 'Kenya', value: 'Kenya' });
      await firstValueFrom(translate.use('ko'));
      const korean = beanProperty.get('country');
      // A language change builds new arrays, so a caller holding the earlier list keeps the old
      // labels until it calls get again.
      expect(korean).not.toBe(english);
      expect(values(korean)).toEqual(values(english));
      expect(korean[1]).toEqual({ label: '케냐', value: 'Kenya' });
      expect(beanProperty.get('variety').find((o) => o.value === 'Castillo®')?.label).toBe('Castillo®');
    });

    it('shows the key of a text the table lacks', () => {
      const lists = buildBeanPropertyLists({ 'bean.constant.country.Kenya': 'Kenia' });
      expect(lists.country.slice(0, 2)).toEqual([
        { label: 'bean.constant.country.Ethiopia', value: 'Ethiopia' },
        { label: 'Kenia', value: 'Kenya' },
      ]);
      // Matched as shown: every entry still showing its key, not the one with a text.
      expect(searchBeanOptions(lists.country, 'constant.country')).toHaveLength(26);
    });
  });
});
