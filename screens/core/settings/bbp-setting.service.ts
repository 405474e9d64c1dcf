/*
 * Keeps the between-batch log preferences as one record under a single storage key. Each setter
 * passes the inherited patch only the field it changes.
 */
import { Injectable } from '@angular/core';
import { RecordSetting } from './record-setting';

/** Preferences of the between-batch log. */
export interface BbpSetting {
  bbpEnabled: boolean;
  /** Seconds of between-batch log kept before a roast. */
  preheatDuration: number;
}

/**
 * The log starts switched off, with a preheat of 300 seconds, five minutes.
 */
export const defaultBbpSetting: Readonly<BbpSetting> = { bbpEnabled: false, preheatDuration: 300 };

@Injectable({ providedIn: 'root' })
export class BbpSettingService extends RecordSetting<BbpSetting> {
  static readonly STORAGE_KEY = 'setting.BbpSettingService';

  constructor() {
    super(BbpSettingService.STORAGE_KEY, defaultBbpSetting);
  }

  setBbpEnabled(bbpEnabled: boolean): void {
    this.patch({ bbpEnabled });
  }

  setPreheatDuration(preheatDuration: number): void {
    this.patch({ preheatDuration });
  }
}
