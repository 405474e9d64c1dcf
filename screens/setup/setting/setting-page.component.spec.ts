/*
 * Drives the real preferences page through its DOM, with the three setting services replaced by
 * stubs. Each stub pairs a `BehaviorSubject`, which feeds the page its stored values, with spies
 * that record what the page writes back. The spies do not push into the subjects, so a test that
 * wants a store change emits it itself. Translations come from a loader whose timing and failure
 * the tests control, because saving the language depends on the table having loaded.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import ja from '../../../assets/i18n/ja.json';
import { BbpSettingService, type BbpSetting } from '../../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { IndicatorSettingService, type IndicatorSetting } from '../../core/settings/indicator-setting.service';
import { SettingPageComponent } from './setting-page.component';
import { SettingModule } from './setting.module';

/** English at once; Japanese when the test releases it; Korean never loads. */
const pendingJa = new Subject<TranslationObject>();
@Injectable()
class ControlledLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'en') return of(en);
    // Holds the load open until a test emits, so the time between pick and loaded table can be
    // checked.
    if (lang === 'ja') return pendingJa;
    // Fails on subscription, as a request for an absent table would.
    return new Observable((subscriber) => subscriber.error(new Error('404')));
  }
}

describe('the preferences page', () => {
  // Indexed by name so that the table-driven test can look up a setter from its row.
  let global: Record<string, ReturnType<typeof vi.fn> | BehaviorSubject<string>>;
  let indicator: { setting$: BehaviorSubject<IndicatorSetting>; setEtBtSwapped: ReturnType<typeof vi.fn>; setRorInterval: ReturnType<typeof vi.fn>; setDevelopmentTimeVisible: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };
  let bbp: { setting$: BehaviorSubject<BbpSetting>; setBbpEnabled: ReturnType<typeof vi.fn>; setPreheatDuration: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };

  async function open() {
    // The stubs must be in place before the component is created, as the page injects them and
    // reads their streams while it is constructed.
    TestBed.configureTestingModule({
      imports: [SettingModule],
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(ControlledLoader), lang: 'en', fallbackLang: 'en' }),
        { provide: GlobalSettingService, useValue: global },
        { provide: IndicatorSettingService, useValue: indicator },
        { provide: BbpSettingService, useValue: bbp },
      ],
    });
    // Waiting for stability lets the first render finish before the helpers query the page.
    const fixture = TestBed.createComponent(SettingPageComponent);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Helpers query the DOM on each call, so they see the labels as they are after a relabel or a
    // store change.
    const labels = (testId: string) => [...page.querySelectorAll(`[data-testid="${testId}"] label`)].map((l) => l.textContent?.trim());
    // Gives undefined when no radio in the row is checked, so a missing selection fails the
    // comparison instead of throwing.
    const checked = (testId: string) => page.querySelector(`[data-testid="${testId}"] label.ant-radio-wrapper-checked`)?.textContent?.trim();
    const pick = async (testId: string, label: string) => {
      // Radios are found by their visible text, so the label passed in must be in the language
      // currently shown. An unknown label throws on the next line.
      const radio = [...page.querySelectorAll<HTMLElement>(`[data-testid="${testId}"] label`)].find((l) => l.textContent?.trim() === label)!;
      radio.querySelector('input')!.click();
      await fixture.whenStable();
    };
    const toggle = async (testId: string) => {
      page.querySelector<HTMLElement>(`[data-testid="${testId}"] button`)!.click();
      await fixture.whenStable();
    };
    return { fixture, page, labels, checked, pick, toggle, translate: TestBed.inject(TranslateService) };
  }

  // New subjects and spies for every test keep call counts and stored values from carrying over.
  beforeEach(() => {
    const save = vi.fn(() => Promise.resolve());
    global = {
      weight$: new BehaviorSubject('kg'),
      temperature$: new BehaviorSubject('°C'),
      currency$: new BehaviorSubject('KRW'),
      setWeight: vi.fn(),
      setTemperature: vi.fn(),
      setCurrency: vi.fn(),
      save,
    };
    // Starts with one switch on and one off, so the toggle test covers both directions.
    indicator = {
      setting$: new BehaviorSubject<IndicatorSetting>({ developmentTimeVisible: true, rorInterval: 60, etBtSwapped: false }),
      setEtBtSwapped: vi.fn(),
      setRorInterval: vi.fn(),
      setDevelopmentTimeVisible: vi.fn(),
      save: vi.fn(() => Promise.resolve()),
    };
    bbp = {
      setting$: new BehaviorSubject<BbpSetting>({ bbpEnabled: false, preheatDuration: 300 }),
      setBbpEnabled: vi.fn(),
      setPreheatDuration: vi.fn(),
      save: vi.fn(() => Promise.resolve()),
    };
  });

  it('shows every row with its choices and the stored values', async () => {
    const { labels, checked, page } = await open();
    expect(page.querySelector('app-head')?.textContent).toContain('Settings');
    // Expected lists are in display order; the unit and currency rows show the raw codes, while
    // the durations are formatted from seconds.
    expect(labels('setting-language')).toEqual(['한국어', 'English', '日本語']);
    expect(labels('setting-weight')).toEqual(['g', 'kg', 'oz', 'lb']);
    expect(labels('setting-temperature')).toEqual(['°C', '°F']);
    expect(labels('setting-currency')).toEqual(['KRW', 'USD', 'JPY', 'EUR']);
    expect(labels('setting-ror-interval')).toEqual(['5s', '10s', '15s', '20s', '30s', '1m']);
    expect(labels('setting-preheat-duration')).toEqual(['5m', '15m', '30m']);
    // One checked label per row, in the order of the ids: 60 seconds reads as 1m and 300 seconds
    // as 5m.
    expect(['setting-language', 'setting-weight', 'setting-temperature', 'setting-currency', 'setting-ror-interval', 'setting-preheat-duration'].map(checked)).toEqual([
      'English',
      'kg',
      '°C',
      'KRW',
      '1m',
      '5m',
    ]);
  });

  // These rows share one pattern: the picked label is also the stored value, followed by a single
  // save.
  it.each([
    { row: 'setting-weight', label: 'lb', setter: 'setWeight', value: 'lb' },
    { row: 'setting-temperature', label: '°F', setter: 'setTemperature', value: '°F' },
    { row: 'setting-currency', label: 'EUR', setter: 'setCurrency', value: 'EUR' },
  ])('picking $label in $row stores it in the global setting at once', async ({ row, label, setter, value }) => {
    const { pick } = await open();
    await pick(row, label);
    expect(global[setter]).toHaveBeenCalledWith(value);
    expect(global['save']).toHaveBeenCalledTimes(1);
  });

  it('stores the RoR interval and the recording duration in seconds, and the switches at once', async () => {
    const { pick, toggle } = await open();
    await pick('setting-ror-interval', '10s');
    await pick('setting-ror-interval', '1m');
    // The labels 10s and 1m reach the store as the numbers 10 and 60, in the order picked.
    expect(indicator.setRorInterval.mock.calls).toEqual([[10], [60]]);
    await pick('setting-preheat-duration', '15m');
    // 15 minutes is 15 × 60 = 900 seconds.
    expect(bbp.setPreheatDuration).toHaveBeenCalledWith(900);

    // Each switch reports the opposite of its starting value: swapped goes from false to true,
    // development time from true to false, and BBP from false to true.
    await toggle('setting-et-bt-swapped');
    expect(indicator.setEtBtSwapped).toHaveBeenCalledWith(true);
    await toggle('setting-development-time');
    expect(indicator.setDevelopmentTimeVisible).toHaveBeenCalledWith(false);
    await toggle('setting-bbp-enabled');
    expect(bbp.setBbpEnabled).toHaveBeenCalledWith(true);
    // Two interval picks and two switches make four saves, one for each change.
    expect(indicator.save).toHaveBeenCalledTimes(4);
    // One save for the duration and one for the switch.
    expect(bbp.save).toHaveBeenCalledTimes(2);
  });

  it('follows the stores while open', async () => {
    const { checked, fixture, page } = await open();
    // Emitted by the store without a click: the interval goes from 60 to 15 and the swap from off
    // to on, and the page has to show both.
    indicator.setting$.next({ developmentTimeVisible: true, rorInterval: 15, etBtSwapped: true });
    await fixture.whenStable();
    expect(checked('setting-ror-interval')).toBe('15s');
    expect(page.querySelector('[data-testid="setting-et-bt-swapped"] button')?.classList).toContain('ant-switch-checked');
  });

  it('stores the language only once its table has loaded, and relabels the page in it', async () => {
    const { pick, fixture, page, labels, translate } = await open();
    await pick('setting-language', '日本語');
    // The Japanese table is still pending here, so the pick alone must not have saved anything.
    expect(global['save']).not.toHaveBeenCalled();
    pendingJa.next(ja);
    // Completing ends this subject for good. It is shared by the whole spec file, so a later test
    // picking Japanese would get no table from it.
    pendingJa.complete();
    await fixture.whenStable();
    expect(translate.getCurrentLang()).toBe('ja');
    expect(global['save']).toHaveBeenCalledTimes(1);
    expect(page.querySelector('app-head')?.textContent).toContain('設定');
    // Language names stay as they are, while the interval label below changes its unit from 1m to
    // 1分.
    expect(labels('setting-language')).toEqual(['한국어', 'English', '日本語']);
    expect(labels('setting-ror-interval').at(-1)).toBe('1分');
  });

  it('stores nothing when the language table fails to load', async () => {
    const { pick, translate } = await open();
    // Korean is the language whose load errors, so the page must stay in English and leave the
    // store alone.
    await pick('setting-language', '한국어');
    expect(translate.getCurrentLang()).toBe('en');
    expect(global['save']).not.toHaveBeenCalled();
  });
});
