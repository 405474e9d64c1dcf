/*
 * Holds the chosen table columns as three separately published lists that are stored together as
 * one record. Construction starts a load that takes the record under the current key, or else
 * converts the one under `LEGACY_FIELDS_KEY`, or else uses the defaults. Setters publish at once
 * but write nothing; `save()` stores all three lists. Callers that need the real columns wait for
 * `loaded`, since the lists are empty until then.
 */
import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { BehaviorSubject } from 'rxjs';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { roastingRecordGreenBeanPropertyOptions, roastingRecordPropertyOptions } from '../model/index';
import { deleteStored, isStoredRecord, readStored, writeStored } from './stored-record';

/** The columns chosen for the record list (record and green-coffee columns) and the green-bean table. */
export interface ListPageFieldSetting {
  roastingRecord: string[];
  roastingRecordGreenBean: string[];
  greenBean: string[];
}

/** Where an older version kept its column choices ({greenBeanTableFields, profileTableFields}). */
export const LEGACY_FIELDS_KEY = 'qvd.fields';

export const defaultRoastingRecordFields: readonly string[] = ['batchName', 'roaster', 'roastingMachine', 'roastedAt', 'totalDuration', 'chargeAmount'];
export const defaultGreenBeanFields: readonly string[] = ['country', 'variety', 'process'];

/**
 * These two sets decide where a column of the old mixed list goes: 'roaster' is a record column,
 * 'greenBeanCountry' a green-coffee one, and a name in neither set is dropped.
 */
const recordValues = new Set<string>(roastingRecordPropertyOptions.map((o) => o.value));
const recordGreenBeanValues = new Set<string>(roastingRecordGreenBeanPropertyOptions.map((o) => o.value));

/**
 * Drops entries that are not text and keeps the order of the rest. Undefined means there was no
 * list at all, which callers treat differently from an empty list.
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

@Injectable({ providedIn: 'root' })
export class ListPageFieldSettingService {
  static readonly STORAGE_KEY = 'setting.ListPageFieldSettingService';
  private readonly storage = inject(StorageMap);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly roastingRecord = new BehaviorSubject<string[]>([]);
  private readonly roastingRecordGreenBean = new BehaviorSubject<string[]>([]);
  private readonly greenBean = new BehaviorSubject<string[]>([]);
  readonly roastingRecord$ = this.roastingRecord.asObservable();
  readonly roastingRecordGreenBean$ = this.roastingRecordGreenBean.asObservable();
  readonly greenBean$ = this.greenBean.asObservable();
  /** Settles once the stored record has been read (or made from the old one, or the defaults). */
  readonly loaded: Promise<void> = this.load();

  setRoastingRecord(fields: string[]): void {
    // The copy keeps later changes to the caller's array out of the published list.
    this.roastingRecord.next([...fields]);
  }

  setRoastingRecordGreenBean(fields: string[]): void {
    this.roastingRecordGreenBean.next([...fields]);
  }

  setGreenBean(fields: string[]): void {
    this.greenBean.next([...fields]);
  }

  save(): Promise<void> {
    const setting: ListPageFieldSetting = {
      roastingRecord: this.roastingRecord.value,
      roastingRecordGreenBean: this.roastingRecordGreenBean.value,
      greenBean: this.greenBean.value,
    };
    return writeStored(this.storage, ListPageFieldSettingService.STORAGE_KEY, setting);
  }

  /**
   * Runs from the `loaded` initializer up to its first await, so the storage, bridge and subject
   * fields must stay declared above that one. Failures are logged, not thrown, so `loaded`
   * resolves even then.
   */
  private async load(): Promise<void> {
    let stored: unknown;
    let legacy: unknown;
    try {
      // Both keys are read together; if either read fails, nothing is published, stored or
      // deleted.
      [stored, legacy] = await Promise.all([readStored(this.storage, ListPageFieldSettingService.STORAGE_KEY), readStored(this.storage, LEGACY_FIELDS_KEY)]);
    } catch (error) {
      this.bridge.log('error', `[Setting] the list columns could not be loaded: ${error instanceof Error ? error.message : error}`);
      return;
    }
    try {
      if (isStoredRecord(stored)) {
        // A missing or mistyped list in an existing record becomes empty, not the default columns,
        // and names are not checked against the known columns.
        this.roastingRecord.next(textList(stored['roastingRecord']) ?? []);
        this.roastingRecordGreenBean.next(textList(stored['roastingRecordGreenBean']) ?? []);
        this.greenBean.next(textList(stored['greenBean']) ?? []);
      } else {
        // With no usable old record the empty object makes every lookup below undefined, so a
        // first run takes the defaults by the same path.
        const old = isStoredRecord(legacy) ? legacy : {};
        const profileFields = textList(old['profileTableFields']);
        this.greenBean.next(textList(old['greenBeanTableFields']) ?? [...defaultGreenBeanFields]);
        // An old list whose columns are all gone stays empty: that is what the user had chosen.
        this.roastingRecord.next(profileFields ? profileFields.filter((f) => recordValues.has(f)) : [...defaultRoastingRecordFields]);
        this.roastingRecordGreenBean.next(profileFields ? profileFields.filter((f) => recordGreenBeanValues.has(f)) : []);
        // A failed write jumps to the catch below and skips the deletion, so the old choices
        // remain for the next start.
        await this.save();
      }
      // The old record goes only once its columns are safely stored under the new key.
      if (legacy !== undefined) await deleteStored(this.storage, LEGACY_FIELDS_KEY);
    } catch (error) {
      this.bridge.log('error', `[Setting] the list columns could not be stored: ${error instanceof Error ? error.message : error}`);
    }
  }
}
