/*
 * Checks the global settings through a real TestBed injector, with a mocked browser language and a
 * fresh key-value store for each test. The cases cover the first run, reading a stored record, the
 * split between publishing and saving, the control kit's locale, and unit conversion. Each one
 * awaits the service's loaded promise before asserting, because the constructor only starts the
 * read and the values published until then are the defaults.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NzI18nService } from 'ng-zorro-antd/i18n';
import { firstValueFrom } from 'rxjs';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { readKeyValueStore, seedKeyValueStore, useFreshKeyValueStore } from '../../testing/key-value-store';
import { GlobalSettingService } from './global-setting.service';

describe('GlobalSettingService', () => {
  // The language is mocked before the service is injected, because its constructor already reads
  // it for the fallback language and for a first run.
  const create = (browserLanguage: string) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideNoDesktopBridge()] });
    return TestBed.inject(GlobalSettingService);
  };
  // Takes the first emission of each stream, which is the present value because a BehaviorSubject
  // replays it on subscribing.
  const current = async (service: GlobalSettingService) => [
    await firstValueFrom(service.weight$),
    await firstValueFrom(service.temperature$),
    await firstValueFrom(service.currency$),
  ];

  beforeEach(() => useFreshKeyValueStore());

  // German has no screens of its own, so it ends in the English preset; Japanese gets its own
  // language but still starts in USD.
  it.each([
    ['ko-KR', { weight: 'kg', temperature: '°C', currency: 'KRW', language: 'ko' }],
    ['de-DE', { weight: 'kg', temperature: '°C', currency: 'USD', language: 'en' }],
    ['ja', { weight: 'kg', temperature: '°C', currency: 'USD', language: 'ja' }],
  ])('makes the first-run record for a %s browser', async (browserLanguage, record) => {
    const service = create(browserLanguage);
    await service.loaded;
    expect(await readKeyValueStore()).toEqual({ 'setting.GlobalSettingService': record });
    expect(await current(service)).toEqual([record.weight, record.temperature, record.currency]);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual([record.language, record.language]);
  });

  // The browser is Korean here, yet the missing currency becomes USD and not KRW: gaps in a stored
  // record take the general defaults, not the locale preset.
  it('reads a stored record, a missing or unknown unit taking its default, and writes nothing back', async () => {
    const stored = { weight: 'lb', temperature: 'K', language: 'ja' };
    await seedKeyValueStore({ 'setting.GlobalSettingService': stored });
    const service = create('ko-KR');
    await service.loaded;
    expect(await current(service)).toEqual(['lb', '°C', 'USD']);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ja');
    expect(await readKeyValueStore()).toEqual({ 'setting.GlobalSettingService': stored });
  });

  it('publishes a setter at once, stores only on save, with the current language', async () => {
    const service = create('en-US');
    await service.loaded;
    service.setWeight('oz');
    service.setCurrency('JPY');
    expect(await current(service)).toEqual(['oz', '°C', 'JPY']);
    // The kg still stored comes from the first-run record, written before the setters ran.
    expect((await readKeyValueStore())['setting.GlobalSettingService']).toMatchObject({ weight: 'kg' });
    TestBed.inject(TranslateService).use('ko');
    await service.save();
    expect((await readKeyValueStore())['setting.GlobalSettingService']).toEqual({ weight: 'oz', temperature: '°C', currency: 'JPY', language: 'ko' });
  });

  it("switches the control kit's texts with the language", async () => {
    const service = create('en-US');
    await service.loaded;
    const nz = TestBed.inject(NzI18nService);
    const translate = TestBed.inject(TranslateService);
    const seen: string[] = [];
    // "de" is no language of the screens, so the kit falls to English for it.
    for (const language of ['ko', 'ja', 'de', 'en']) {
      translate.use(language);
      seen.push(nz.getLocaleId());
    }
    expect(seen).toEqual(['ko', 'ja', 'en', 'en']);
  });

  it('converts weights and temperatures to and from the global units', async () => {
    const service = create('en-US');
    await service.loaded;
    // 2500 g is 2.5 kg in the default unit; the falsy inputs come back as they are, not as zero.
    expect([service.convertWeightForView(2500), service.convertWeightForView(0), service.convertWeightForView(null), service.convertWeightForView('')]).toEqual([2.5, 0, null, '']);
    expect([service.convertWeightForSave(2.5), service.convertWeightForSave(undefined), service.convertWeightForView(1, 'lb')]).toEqual([2500, undefined, 0.453592]);
    // 212 °F gives (212 - 32) × 5 / 9 = 100. A value already in °C keeps its third decimal, while
    // an undefined unit counts as °F: 100 becomes 37.78.
    expect([service.convertTemperature(212, '°F'), service.convertTemperature(37.777, '°C'), service.convertTemperature(100, undefined)]).toEqual([100, 37.777, 37.78]);
    expect([service.isSameTemperatureUnit('°C'), service.isSameTemperatureUnit('°F')]).toEqual([true, false]);
  });
});
