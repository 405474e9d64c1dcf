/*
 * Keeps the live value panel's preferences by handing a storage key and defaults to
 * `RecordSetting`, which loads, publishes and saves them. The setters only publish a patched
 * record, so a change outlives the session only after `save()`.
 */
import { Injectable } from '@angular/core';
import { RecordSetting } from './record-setting';

/** Preferences of the live value panel. */
export interface IndicatorSetting {
  developmentTimeVisible: boolean;
  /** The rate-of-rise interval, seconds. */
  rorInterval: number;
  etBtSwapped: boolean;
}

/**
 * A stored record that lacks `rorInterval` is read with 60 from here.
 */
export const defaultIndicatorSetting: Readonly<IndicatorSetting> = { developmentTimeVisible: true, rorInterval: 60, etBtSwapped: false };

@Injectable({ providedIn: 'root' })
export class IndicatorSettingService extends RecordSetting<IndicatorSetting> {
  static readonly STORAGE_KEY = 'setting.IndicatorSettingService';

  constructor() {
    super(IndicatorSettingService.STORAGE_KEY, defaultIndicatorSetting);
  }

  setDevelopmentTimeVisible(developmentTimeVisible: boolean): void {
    this.patch({ developmentTimeVisible });
  }

  setRorInterval(rorInterval: number): void {
    this.patch({ rorInterval });
  }

  setEtBtSwapped(etBtSwapped: boolean): void {
    this.patch({ etBtSwapped });
  }
}
