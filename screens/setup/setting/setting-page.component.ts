/*
 * Connects the preference rows to three setting stores. Values flow in from the stores' streams
 * into signals, and a pick flows out through a handler that calls the store's setter and then
 * `save`. Language takes another path: it goes to the translate service first, and the save
 * follows once that has emitted. Setter before save is the order the handlers keep, so that the
 * save comes after the new value has been handed over.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { CurrencyCode, type LanguageCode, TemperatureUnit, WeightUnit } from '../../core/model/index';
import { BbpSettingService } from '../../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { IndicatorSettingService } from '../../core/settings/indicator-setting.service';
import type { RadioOption } from './radio-button-setting.component';

/**
 * Uses each value as its own label, so `'kg'` becomes `{ label: 'kg', value: 'kg' }`. This suits
 * codes and unit signs that need no translation.
 */
const own = <T extends string>(values: readonly T[]): RadioOption<T>[] => values.map((value) => ({ label: value, value }));

/** Every preference is stored the moment it is picked; there is nothing to save or cancel. */
@Component({
  selector: 'app-setting-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setting-page.component.html',
  styleUrl: './setting-page.component.css',
})
export class SettingPageComponent {
  private readonly translate = inject(TranslateService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly indicatorSetting = inject(IndicatorSettingService);
  private readonly bbpSetting = inject(BbpSettingService);

  /** The languages' own names, the same in every language. */
  readonly languageOption: RadioOption<LanguageCode>[] = [
    { label: '한국어', value: 'ko' },
    { label: 'English', value: 'en' },
    { label: '日本語', value: 'ja' },
  ];
  readonly weightOption = own(Object.values(WeightUnit));
  readonly temperatureOption = own(Object.values(TemperatureUnit));
  readonly currencyOption = own(Object.values(CurrencyCode));
  /** Seconds; the last is shown in minutes. */
  readonly rorIntervalOption = [5, 10, 15, 20, 30, 60];
  /** Seconds, shown in minutes. */
  readonly preheatDurationOption = [300, 900, 1800];

  /**
   * Read once at construction, with the fallback language used when no current one is set. It does
   * not follow later language changes.
   */
  readonly language = (this.translate.getCurrentLang() || this.translate.getFallbackLang()) as LanguageCode;
  readonly weight$ = this.globalSetting.weight$;
  readonly temperature$ = this.globalSetting.temperature$;
  readonly currency$ = this.globalSetting.currency$;
  /**
   * `requireSync` makes `toSignal` throw unless the stream emits on subscription, so these stores
   * must replay a current value. In return the signals are never undefined.
   */
  protected readonly weight = toSignal(this.weight$, { requireSync: true });
  protected readonly temperature = toSignal(this.temperature$, { requireSync: true });
  protected readonly currency = toSignal(this.currency$, { requireSync: true });

  /**
   * The defaults here and below hold only until the stores' first emission replaces them in the
   * constructor's subscriptions.
   */
  readonly etBtSwapped = signal(false);
  readonly rorInterval = signal(60);
  readonly developmentTimeVisible = signal(true);
  readonly bbpEnabled = signal(false);
  readonly preheatDuration = signal(300);

  constructor() {
    const destroyRef = inject(DestroyRef);
    // One emission updates all three signals, so a change made elsewhere in the store shows up
    // while the page is open. The subscription ends with the page.
    this.indicatorSetting.setting$.pipe(takeUntilDestroyed(destroyRef)).subscribe((setting) => {
      this.etBtSwapped.set(setting.etBtSwapped);
      this.rorInterval.set(setting.rorInterval);
      this.developmentTimeVisible.set(setting.developmentTimeVisible);
    });
    this.bbpSetting.setting$.pipe(takeUntilDestroyed(destroyRef)).subscribe((setting) => {
      this.bbpEnabled.set(setting.bbpEnabled);
      this.preheatDuration.set(setting.preheatDuration);
    });
  }

  /** Stored only once the language's table has loaded: a table that fails to load changes nothing. */
  handleLanguageChange(language: LanguageCode): void {
    // `take(1)` allows at most one save per pick. The empty error handler keeps a failed load from
    // surfacing as an unhandled error, and no save is made in that case.
    this.translate
      .use(language)
      .pipe(take(1))
      .subscribe({ next: () => void this.globalSetting.save(), error: () => undefined });
  }

  handleWeightChange(unit: WeightUnit): void {
    // No local signal is set: `weight` follows the store's own stream. Temperature and currency
    // work the same way.
    this.globalSetting.setWeight(unit);
    void this.globalSetting.save();
  }

  handleTemperatureChange(unit: TemperatureUnit): void {
    this.globalSetting.setTemperature(unit);
    void this.globalSetting.save();
  }

  handleCurrencyChange(code: CurrencyCode): void {
    this.globalSetting.setCurrency(code);
    void this.globalSetting.save();
  }

  handleChangeEtBtSwapped(value: boolean): void {
    // The signal is set first, so the page shows the new value without waiting for the store to
    // emit. The other indicator and BBP handlers do the same.
    this.etBtSwapped.set(value);
    this.indicatorSetting.setEtBtSwapped(value);
    void this.indicatorSetting.save();
  }

  handleChangeRorInterval(value: number): void {
    this.rorInterval.set(value);
    this.indicatorSetting.setRorInterval(value);
    void this.indicatorSetting.save();
  }

  handleChangeDevelopmentTimeVisible(value: boolean): void {
    this.developmentTimeVisible.set(value);
    this.indicatorSetting.setDevelopmentTimeVisible(value);
    void this.indicatorSetting.save();
  }

  handleBbpEnabledChange(value: boolean): void {
    this.bbpEnabled.set(value);
    this.bbpSetting.setBbpEnabled(value);
    void this.bbpSetting.save();
  }

  handlePreheatDurationChange(value: number): void {
    this.preheatDuration.set(value);
    // Takes seconds as listed in `preheatDurationOption`, so a pick of 15 minutes arrives here as
    // 900.
    this.bbpSetting.setPreheatDuration(value);
    void this.bbpSetting.save();
  }
}
