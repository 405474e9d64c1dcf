/*
 * Checks the preference services against a fresh key-value store: what they store on a first run,
 * how they read and convert existing records, and when changes reach storage. The two services
 * built on a single record share one table of cases, while the column lists and the clean-up
 * service have their own tests. Every test seeds the store before injecting a service, because
 * construction already starts the load, and then waits for `loaded`. Comparing the whole store
 * also catches stray or left-over keys.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { readKeyValueStore, seedKeyValueStore, useFreshKeyValueStore } from '../../testing/key-value-store';
import { BbpSettingService } from './bbp-setting.service';
import { IndicatorSettingService } from './indicator-setting.service';
import { ListPageFieldSettingService } from './list-page-field-setting.service';
import { RoastingFieldSettingService } from './roasting-field-setting.service';

/** What the two record stores share. */
interface RecordStore {
  loaded: Promise<void>;
  setting$: Observable<unknown>;
  save(): Promise<void>;
}

describe('preference stores', () => {
  // A new store and injector for each test make every `inject` build the service anew and run its
  // load again.
  beforeEach(() => {
    useFreshKeyValueStore();
    TestBed.configureTestingModule({ providers: [provideNoDesktopBridge()] });
  });

  // `partial` is what storage holds beforehand and `read` what the service should publish from it;
  // `changed` is the result of `change` applied to the defaults, not to `partial`.
  describe.each([
    {
      name: 'IndicatorSettingService',
      service: IndicatorSettingService,
      key: 'setting.IndicatorSettingService',
      defaults: { developmentTimeVisible: true, rorInterval: 60, etBtSwapped: false },
      partial: { rorInterval: 30 },
      read: { developmentTimeVisible: true, rorInterval: 30, etBtSwapped: false },
      change: (s: IndicatorSettingService) => {
        // Two setters in a row show that the second patch keeps the first one's field.
        s.setEtBtSwapped(true);
        s.setDevelopmentTimeVisible(false);
      },
      changed: { developmentTimeVisible: false, rorInterval: 60, etBtSwapped: true },
    },
    {
      name: 'BbpSettingService',
      service: BbpSettingService,
      key: 'setting.BbpSettingService',
      defaults: { bbpEnabled: false, preheatDuration: 300 },
      partial: { bbpEnabled: true, preheatDuration: 'long' },
      read: { bbpEnabled: true, preheatDuration: 300 },
      change: (s: BbpSettingService) => s.setPreheatDuration(240),
      changed: { bbpEnabled: false, preheatDuration: 240 },
    },
  ] as const)('$name', ({ service, key, defaults, partial, read, change, changed }) => {
    it('stores the defaults on a first run', async () => {
      // The table mixes two service classes, so the token is cast to fit `inject` and the result
      // is narrowed to the members both share.
      const store = TestBed.inject(service as never) as RecordStore;
      await store.loaded;
      expect(await readKeyValueStore()).toEqual({ [key]: defaults });
      expect(await firstValueFrom(store.setting$)).toEqual(defaults);
    });

    // In the second row 'long' is text where the default is a number, so `preheatDuration` comes
    // back as 300 while the stored `bbpEnabled` of true is kept.
    it('reads a stored record, a missing or mistyped field taking its default, and writes nothing back', async () => {
      await seedKeyValueStore({ [key]: partial });
      const store = TestBed.inject(service as never) as RecordStore;
      await store.loaded;
      expect(await firstValueFrom(store.setting$)).toEqual(read);
      // The stored record stays partial: filled-in defaults live in memory until someone calls
      // `save()`.
      expect(await readKeyValueStore()).toEqual({ [key]: partial });
    });

    it('publishes each setter at once and stores the record on save', async () => {
      const store = TestBed.inject(service as never) as RecordStore;
      await store.loaded;
      change(store as never);
      expect(await firstValueFrom(store.setting$)).toEqual(changed);
      // The setters have published, yet storage still holds the first-run defaults; only the
      // `save()` below replaces them.
      expect(await readKeyValueStore()).toEqual({ [key]: defaults });
      await store.save();
      expect(await readKeyValueStore()).toEqual({ [key]: changed });
    });
  });

  describe('ListPageFieldSettingService', () => {
    // Gathers the current value of the three streams into the shape of the stored record, so one
    // expected object serves for both memory and storage.
    const lists = async (s: ListPageFieldSettingService) => ({
      roastingRecord: await firstValueFrom(s.roastingRecord$),
      roastingRecordGreenBean: await firstValueFrom(s.roastingRecordGreenBean$),
      greenBean: await firstValueFrom(s.greenBean$),
    });

    // Each case gives an old record and the lists it should become. A missing
    // `greenBeanTableFields` brings the default bean columns, whereas a present
    // `profileTableFields` never falls back, even if filtering leaves nothing.
    it.each([
      [
        'sorts old columns into record and green-coffee columns and drops the unknown',
        { profileTableFields: ['roaster', 'greenBeanCountry', 'unknown'] },
        { roastingRecord: ['roaster'], roastingRecordGreenBean: ['greenBeanCountry'], greenBean: ['country', 'variety', 'process'] },
      ],
      [
        'keeps the stored order and the old bean table',
        { profileTableFields: ['memo', 'greenBeanSeller', 'batchName', 'greenBean'], greenBeanTableFields: ['seller', 'name'] },
        { roastingRecord: ['memo', 'batchName'], roastingRecordGreenBean: ['greenBeanSeller', 'greenBean'], greenBean: ['seller', 'name'] },
      ],
      [
        'leaves an old list empty when none of its columns is left',
        { profileTableFields: ['unknown'] },
        { roastingRecord: [], roastingRecordGreenBean: [], greenBean: ['country', 'variety', 'process'] },
      ],
    ])('%s, stores the result and removes the old key', async (_name, old, expected) => {
      await seedKeyValueStore({ 'qvd.fields': old });
      const service = TestBed.inject(ListPageFieldSettingService);
      await service.loaded;
      expect(await lists(service)).toEqual(expected);
      // Equality of the whole store proves both that the new record was written and that
      // 'qvd.fields' is gone.
      expect(await readKeyValueStore()).toEqual({ 'setting.ListPageFieldSettingService': expected });
    });

    it('stores the default columns on a first run', async () => {
      const service = TestBed.inject(ListPageFieldSettingService);
      await service.loaded;
      const expected = {
        roastingRecord: ['batchName', 'roaster', 'roastingMachine', 'roastedAt', 'totalDuration', 'chargeAmount'],
        roastingRecordGreenBean: [],
        greenBean: ['country', 'variety', 'process'],
      };
      expect(await lists(service)).toEqual(expected);
      expect(await readKeyValueStore()).toEqual({ 'setting.ListPageFieldSettingService': expected });
    });

    it('prefers the stored record to the old one, and still removes the old key', async () => {
      const stored = { roastingRecord: ['memo'], roastingRecordGreenBean: ['greenBean'], greenBean: ['name'] };
      // The two records disagree on purpose: 'memo' under the current key must win over 'roaster'
      // under the old one.
      await seedKeyValueStore({ 'setting.ListPageFieldSettingService': stored, 'qvd.fields': { profileTableFields: ['roaster'] } });
      const service = TestBed.inject(ListPageFieldSettingService);
      await service.loaded;
      expect(await lists(service)).toEqual(stored);
      expect(await readKeyValueStore()).toEqual({ 'setting.ListPageFieldSettingService': stored });

      // Changing one list and saving must carry the other two along, since the record is written
      // whole.
      service.setGreenBean(['country']);
      await service.save();
      expect(await readKeyValueStore()).toEqual({ 'setting.ListPageFieldSettingService': { ...stored, greenBean: ['country'] } });
    });
  });

  it('RoastingFieldSettingService removes its old record and touches nothing else', async () => {
    // The second key is a bystander: it must survive the removal unchanged.
    await seedKeyValueStore({ 'setting.RoastingFieldSettingService': { fields: ['x'] }, 'setting.BbpSettingService': { bbpEnabled: true, preheatDuration: 60 } });
    await TestBed.inject(RoastingFieldSettingService).loaded;
    expect(await readKeyValueStore()).toEqual({ 'setting.BbpSettingService': { bbpEnabled: true, preheatDuration: 60 } });
  });
});
