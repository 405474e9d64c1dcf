/*
 * Holds the units and currency in memory, publishes them as streams and converts amounts between
 * them and other units. Loading starts in the constructor and either publishes the stored record
 * or, when there is none, publishes a preset for the browser's language and stores it. Setters
 * change only the published values; nothing is stored until save is called. The language is not
 * held here but in TranslateService, which load sets and save reads back.
 */
import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { TranslateService } from '@ngx-translate/core';
import { en_US, ja_JP, ko_KR, NzI18nService } from 'ng-zorro-antd/i18n';
import { BehaviorSubject } from 'rxjs';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import {
  convertTemperatureValue,
  convertWeightValue,
  CurrencyCode,
  LanguageCode,
  TemperatureUnit,
  WeightUnit,
} from '../model/index';
import { isStoredRecord, readStored, writeStored } from './stored-record';

/** The global preferences: units, currency and the screens' language. */
export interface GlobalSetting {
  weight: WeightUnit;
  temperature: TemperatureUnit;
  currency: CurrencyCode;
  language: LanguageCode;
}

/**
 * Has no language, since that default depends on the browser and is worked out at run time.
 */
export const defaultGlobalSetting: Readonly<Omit<GlobalSetting, 'language'>> = { weight: 'kg', temperature: '°C', currency: 'USD' };

/** Units and currency a first run starts with, by the browser's language. */
const localePresets: Readonly<Record<LanguageCode, Omit<GlobalSetting, 'language'>>> = {
  ko: { weight: 'kg', temperature: '°C', currency: 'KRW' },
  en: { weight: 'kg', temperature: '°C', currency: 'USD' },
  ja: { weight: 'kg', temperature: '°C', currency: 'USD' },
};

/**
 * These lists are the accepted values when a stored record is read, so a new enum member is
 * accepted without a change here.
 */
const weightUnits: readonly string[] = Object.values(WeightUnit);
const temperatureUnits: readonly string[] = Object.values(TemperatureUnit);
const currencyCodes: readonly string[] = Object.values(CurrencyCode);
const languageCodes: readonly string[] = Object.values(LanguageCode);

/**
 * The cast holds only if members lists exactly the values of T; the compiler does not check that
 * the two agree.
 */
function oneOf<T extends string>(value: unknown, members: readonly string[], fallback: T): T {
  return typeof value === 'string' && members.includes(value) ? (value as T) : fallback;
}

type Amount = number | string | null | undefined;

/** The browser's language as one of the screens' languages: Korean, Japanese, else English. */
export function browserLanguageCode(): LanguageCode {
  // Only the part before the first hyphen counts, so "ko-KR" gives "ko". Without a navigator the
  // text is empty and the result is English.
  const language = (globalThis.navigator?.language ?? '').toLowerCase().split('-')[0];
  return language === 'ko' ? 'ko' : language === 'ja' ? 'ja' : 'en';
}

@Injectable({ providedIn: 'root' })
export class GlobalSettingService {
  static readonly STORAGE_KEY = 'setting.GlobalSettingService';
  private readonly storage = inject(StorageMap);
  private readonly translate = inject(TranslateService);
  private readonly nzI18n = inject(NzI18nService);
  private readonly bridge = inject(DesktopBridgeService);

  /**
   * Until load has finished, subscribers and the getters see these defaults, so code that needs
   * the user's units waits for loaded.
   */
  private readonly weight = new BehaviorSubject<WeightUnit>(defaultGlobalSetting.weight);
  private readonly temperature = new BehaviorSubject<TemperatureUnit>(defaultGlobalSetting.temperature);
  private readonly currency = new BehaviorSubject<CurrencyCode>(defaultGlobalSetting.currency);
  readonly weight$ = this.weight.asObservable();
  readonly temperature$ = this.temperature.asObservable();
  readonly currency$ = this.currency.asObservable();
  /** Settles once the stored record has been read (or the first-run record stored). */
  readonly loaded: Promise<void>;

  constructor() {
    this.translate.setFallbackLang(this.getLanguageCode());
    // The control kit's own texts (date pickers, pagers …) follow the screens' language.
    this.translate.onLangChange.subscribe(({ lang }) => this.nzI18n.setLocale(lang === 'ko' ? ko_KR : lang === 'ja' ? ja_JP : en_US));
    // The language subscription above is already in place, so the language load picks reaches the
    // control kit as well.
    this.loaded = this.load();
  }

  get weightUnit(): WeightUnit {
    return this.weight.value;
  }

  get temperatureUnit(): TemperatureUnit {
    return this.temperature.value;
  }

  get currencyCode(): CurrencyCode {
    return this.currency.value;
  }

  setWeight(unit: WeightUnit): void {
    this.weight.next(unit);
  }

  setTemperature(unit: TemperatureUnit): void {
    this.temperature.next(unit);
  }

  setCurrency(code: CurrencyCode): void {
    this.currency.next(code);
  }

  save(): Promise<void> {
    // The current language comes first, then the fallback, then the browser's, so the record gets
    // a language even before one was chosen.
    const language = (this.translate.getCurrentLang() || this.translate.getFallbackLang() || this.getLanguageCode()) as LanguageCode;
    const setting: GlobalSetting = { weight: this.weight.value, temperature: this.temperature.value, currency: this.currency.value, language };
    return writeStored(this.storage, GlobalSettingService.STORAGE_KEY, setting);
  }

  /** The browser's language as one of the screens' languages: Korean, Japanese, else English. */
  getLanguageCode(): LanguageCode {
    return browserLanguageCode();
  }

  /** A weight in the global unit, in grams; 0, null, absent and the empty text come back unchanged. */
  convertWeightForSave<T extends Amount>(value: T): T | number {
    if (!value) return value;
    // Text is turned into a number first: with kg as the global unit, "2.5" gives 2500.
    return convertWeightValue(Number(value), this.weight.value, 'g');
  }

  /** A weight (grams unless `from` says otherwise) in the global unit; 0, null, absent and the empty text come back unchanged. */
  convertWeightForView<T extends Amount>(value: T, from: WeightUnit = 'g'): T | number {
    if (!value) return value;
    return convertWeightValue(Number(value), from, this.weight.value);
  }

  /**
   * Unlike the weight converters, this has no early return, so 0 is converted like other values: 0
   * °C is 32 °F.
   */
  convertTemperature(value: number, from: TemperatureUnit | null | undefined): number {
    return convertTemperatureValue(value, from, this.temperature.value);
  }

  isSameTemperatureUnit(unit: TemperatureUnit | null | undefined): boolean {
    return unit === this.temperature.value;
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await readStored(this.storage, GlobalSettingService.STORAGE_KEY);
    } catch (error) {
      this.bridge.log('error', `[Setting] the global setting could not be loaded: ${error instanceof Error ? error.message : error}`);
      // Leaves before the first-run branch, so a failed read does not overwrite a record that may
      // still be in the store. The defaults stay published and loaded still resolves.
      return;
    }
    if (isStoredRecord(stored)) {
      // Each field is checked on its own, so one unknown value does not discard the others: weight
      // "lb" with temperature "K" gives lb and °C. The replacements are not written back.
      this.weight.next(oneOf(stored['weight'], weightUnits, defaultGlobalSetting.weight));
      this.temperature.next(oneOf(stored['temperature'], temperatureUnits, defaultGlobalSetting.temperature));
      this.currency.next(oneOf(stored['currency'], currencyCodes, defaultGlobalSetting.currency));
      // An unknown stored language falls back to the browser's, not to a fixed one.
      this.translate.use(oneOf(stored['language'], languageCodes, this.getLanguageCode()));
      return;
    }
    // Reached when no usable record was read, so whatever isStoredRecord refuses is replaced by
    // the preset.
    const code = this.getLanguageCode();
    const preset = localePresets[code];
    this.weight.next(preset.weight);
    this.temperature.next(preset.temperature);
    this.currency.next(preset.currency);
    this.translate.use(code);
    // Comes after the preset is published, because save reads its values from the subjects.
    // Awaiting it keeps loaded pending until the record is written.
    await this.save();
  }
}
