import { inject } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { BehaviorSubject, type Observable } from 'rxjs';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { fieldOr, isStoredRecord, readStored, writeStored } from './stored-record';

type Fields = Record<string, string | number | boolean>;
type FieldsOf<T> = { [K in keyof T]: string | number | boolean };

/**
 * A preferences record kept whole under one key: published on every change, stored on `save()`, read
 * at start (a missing or mistyped field taking its default), and stored with its defaults on a first run.
 */
export abstract class RecordSetting<T extends FieldsOf<T>> {
  private readonly storage = inject(StorageMap);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly state: BehaviorSubject<T>;
  /** The record, then every change. */
  readonly setting$: Observable<T>;
  /** Settles once the stored record has been read (or the first-run record stored). */
  readonly loaded: Promise<void>;

  protected constructor(
    private readonly key: string,
    private readonly defaults: Readonly<T>,
  ) {
    this.state = new BehaviorSubject<T>({ ...defaults });
    this.setting$ = this.state.asObservable();
    this.loaded = this.load();
  }

  get setting(): T {
    return this.state.value;
  }

  save(): Promise<void> {
    return writeStored(this.storage, this.key, { ...this.state.value });
  }

  protected patch(change: Partial<T>): void {
    this.state.next({ ...this.state.value, ...change });
  }

  private async load(): Promise<void> {
    try {
      const stored = await readStored(this.storage, this.key);
      if (!isStoredRecord(stored)) return await this.save();
      const record: Fields = {};
      for (const [field, fallback] of Object.entries(this.defaults as Fields)) record[field] = fieldOr(stored, field, fallback);
      this.state.next(record as T);
    } catch (error) {
      this.bridge.log('error', `[Setting] "${this.key}" could not be loaded: ${error instanceof Error ? error.message : error}`);
    }
  }
}
