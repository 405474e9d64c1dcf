/*
 * Exercises the graph setting service through its storage key, its published stream and its
 * template requests. The tests cover first-run defaults by language, the move of two keys into the
 * indicator setting, the filtering of template values and the backend calls. Most build the
 * service with `create`, wait for `loaded`, and then compare memory, stream and storage, which
 * should agree except after `syncSetting`. Storage is seeded before creation when the initial load
 * should see it, and afterwards when only a sync should.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import { firstValueFrom, from, switchMap, tap } from 'rxjs';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { readKeyValueStore, seedKeyValueStore, useFreshKeyValueStore } from '../../testing/key-value-store';
import { defaultGraphSetting, type GraphSetting } from './graph-setting';
import { IndicatorSettingService } from './indicator-setting.service';
import { RoastingSettingService } from './roasting-setting.service';

/** The defaults as a first run or a filled record holds them: without the two keys that moved. */
const { indicatorRorUnit: _interval, isIndicatorSwitch: _swap, ...storedDefaults } = defaultGraphSetting;

describe('RoastingSettingService', () => {
  // Builds the service with the language already in use, because the first-run event names depend
  // on it and loading begins with the injection.
  const create = (language?: string) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideNoDesktopBridge(), provideHttpClient(), provideHttpClientTesting()] });
    if (language) TestBed.inject(TranslateService).use(language);
    return TestBed.inject(RoastingSettingService);
  };
  // Reads the raw record from storage, so a test can tell what was written from what is only held
  // in memory.
  const stored = async () => (await readKeyValueStore())['qvd.setting'] as Record<string, unknown>;

  // Without a fresh store, a record written by one test would turn the next first run into an
  // ordinary load.
  beforeEach(() => useFreshKeyValueStore());

  it.each([
    ['en', 'Gas', 'Airflow'],
    ['ko', '버너', '댐퍼'],
  ])('stores the first-run setting in %s with the language names and without the moved keys', async (language, fire, air) => {
    const service = create(language);
    await service.loaded;
    // Only the two event names differ from the defaults: the language's own names replace those in
    // `defaultGraphSetting`.
    const expected = { ...storedDefaults, event: { ...defaultGraphSetting.event, fireEventName: fire, airSpeedEventName: air } };
    expect(await stored()).toEqual(expected);
    expect(await firstValueFrom(service.graphSettingSource)).toEqual(expected);
    expect(service._setting).toEqual(expected);
    // The moved keys are stripped from a copy; the shared defaults must still have them.
    expect(defaultGraphSetting).toMatchObject({ indicatorRorUnit: 60, isIndicatorSwitch: false });
  });

  it('moves the old indicator keys to the indicator setting and fills every missing default', async () => {
    // `isFixedIndicator` belongs to no field of the setting and must vanish from the stored
    // record, while `xAxisEnd` of 900 survives among the filled-in defaults.
    await seedKeyValueStore({ 'qvd.setting': { isIndicatorSwitch: true, indicatorRorUnit: 30, isFixedIndicator: true, xAxisEnd: 900 } });
    const service = create('en');
    await service.loaded;
    // Without a stored event group the defaults' group comes whole, with its own names.
    expect(await stored()).toEqual({ ...storedDefaults, xAxisEnd: 900 });
    // The old swap of true and interval of 30 arrive under their new names, and the visibility
    // flag, which had no old key, takes its default.
    expect((await readKeyValueStore())['setting.IndicatorSettingService']).toEqual({ developmentTimeVisible: true, rorInterval: 30, etBtSwapped: true });
    expect(await firstValueFrom(TestBed.inject(IndicatorSettingService).setting$)).toEqual({ developmentTimeVisible: true, rorInterval: 30, etBtSwapped: true });
  });

  // The stored interval of 45 must give way to the moved 15, while the other two fields keep their
  // own stored values because the graph setting carries nothing for them.
  it("applies the moved keys over the indicator's own stored record, even when that record comes in last", async () => {
    await seedKeyValueStore({
      'qvd.setting': { indicatorRorUnit: 15 },
      'setting.IndicatorSettingService': { developmentTimeVisible: false, rorInterval: 45, etBtSwapped: true },
    });
    // `create` is not used here, since the spy on storage must be in place before the service is
    // injected and starts reading.
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideNoDesktopBridge(), provideHttpClient(), provideHttpClientTesting()] });
    // The indicator's own record is only read once the graph setting has been: the slow order.
    const storage = TestBed.inject(StorageMap);
    // Bound before the spy replaces the method, so the mock can still reach the real read without
    // calling itself.
    const get = storage.get.bind(storage);
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // `!`.
    let release!: () => void;
    const graphRead = new Promise<void>((resolve) => (release = resolve));
    // Reads of the indicator key wait on `graphRead`; a read of another key goes through and
    // releases them when it emits. Applying the moved keys before the indicator has loaded would
    // therefore let the late 45 overwrite the 15.
    vi.spyOn(storage, 'get').mockImplementation(((key: string) =>
      key === 'setting.IndicatorSettingService' ? from(graphRead).pipe(switchMap(() => get(key))) : get(key).pipe(tap(() => release()))) as typeof storage.get);

    await TestBed.inject(RoastingSettingService).loaded;
    const indicator = TestBed.inject(IndicatorSettingService);
    expect(indicator.setting).toEqual({ developmentTimeVisible: false, rorInterval: 15, etBtSwapped: true });
    expect((await readKeyValueStore())['setting.IndicatorSettingService']).toEqual({ developmentTimeVisible: false, rorInterval: 15, etBtSwapped: true });
  });

  // The stored group lacks `airSpeedEventName` and must not be filled in, unlike missing top-level
  // fields.
  it('keeps a stored event group as it is, even when it lacks fields, and the stored names after a language change', async () => {
    const event = { temperatureType: 'bt', fireEventName: 'Burner' };
    await seedKeyValueStore({ 'qvd.setting': { ...storedDefaults, event } });
    const service = create('en');
    await service.loaded;
    TestBed.inject(TranslateService).use('ko');
    // The getters follow the language now in use, although the stored name is still 'Burner'.
    expect([service.fireEventName, service.airSpeedEventName]).toEqual(['버너', '댐퍼']);
    expect((await stored())['event']).toEqual(event);
    expect(service._setting.event).toEqual(event);
  });

  it('stores and publishes a single value at once', async () => {
    const service = create('en');
    await service.loaded;
    const published: boolean[] = [];
    // Subscribing delivers the current true at once, so the later store adds exactly one value,
    // false.
    service.graphSettingSource.subscribe((s) => published.push(s.isShortcutHintVisible));
    await service.storeSettingValue('isShortcutHintVisible', false);
    expect(published).toEqual([true, false]);
    expect((await stored())['isShortcutHintVisible']).toBe(false);
  });

  describe('templates', () => {
    it('copies only the setting\'s own fields of a template', async () => {
      const service = create('en');
      await service.loaded;
      // `JSON.parse` turns `__proto__` into an ordinary own key, so copying keys blindly could
      // replace the setting's prototype. `y2AxisScaleUnit` has no default yet is accepted, and
      // `isIndicatorSwitch` is refused although it appears in the defaults.
      await service.setGraphSettingFromTemplate('{"__proto__":{"polluted":true},"xAxisEnd":900,"y2AxisScaleUnit":5,"unknownKey":1,"isIndicatorSwitch":true}');
      const setting = await stored();
      expect(setting).toEqual({ ...(await firstValueFrom(service.graphSettingSource)) });
      expect(setting).toMatchObject({ xAxisEnd: 900, y2AxisScaleUnit: 5 });
      expect(Object.keys(setting)).not.toContain('unknownKey');
      expect(Object.keys(setting)).not.toContain('isIndicatorSwitch');
      // Two separate checks: no property leaked into the prototype shared by all objects, and the
      // setting itself still has that plain prototype.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.getPrototypeOf(service._setting)).toBe(Object.prototype);
    });

    it('takes a template value only of its field\'s kind, numeric text as a number, and merges the event group', async () => {
      const service = create('en');
      await service.loaded;
      // Starts from values other than the defaults, so that the template's null visibly replaces
      // 150 and an untouched `displayType` shows as 'bt'.
      await service.storeAllSettingValue({ subChartLeftAxisMax: 150, event: { ...service._setting.event, displayType: 'bt' } });
      const before = service._setting;
      // The text '90' becomes the number 90, but 'abc', true and null are left out for plain
      // number fields. Null is a value only for the chart maximums and the empty text only for
      // `y2AxisScaleUnit`, so `subChartRightAxisMax` ignores ''. 'bt' and 'middle' are texts but
      // not among the options of their fields.
      await service.setGraphSettingFromTemplate(
        JSON.stringify({
          xAxisScaleUnit: '90',
          xAxisEnd: 'abc',
          yAxisEnd: Number.MAX_VALUE * 10, // JSON writes it as null
          yAxisStart: true,
          checkDryingEndEvent: 'false',
          btLineVisible: false,
          btLineColor: 7,
          etLineColor: '#123456',
          subChartLeftAxisMax: null,
          subChartRightAxisMax: '',
          subChartLeftAxisSensor: 'bt',
          subChartRightAxisSensor: 'drumSpeed',
          progressBarPosition: 'middle',
          y2AxisScaleUnit: '',
          event: { temperatureType: 'bt', fireEventName: 3, airSpeedEventName: 'Damper', displayType: 'x', extra: 1 },
        }),
      );
      const setting = service._setting;
      // Listing only the accepted values over `before` makes every refused one show up as a
      // difference if it gets through.
      expect(setting).toEqual({
        ...before,
        xAxisScaleUnit: 90,
        btLineVisible: false,
        etLineColor: '#123456',
        subChartLeftAxisMax: null,
        subChartRightAxisSensor: 'drumSpeed',
        y2AxisScaleUnit: '',
        event: { ...before.event, temperatureType: 'bt', airSpeedEventName: 'Damper' },
      });
      expect(setting.event.displayType).toBe('bt');
      expect(await stored()).toEqual(setting);
    });

    // The first text is not valid JSON; the other three parse, but to an array, a text and null
    // instead of an object of fields.
    it.each([['{"xAxisEnd":'], ['[1,2]'], ['"text"'], ['null']])('refuses %s and changes nothing', async (text) => {
      const service = create('en');
      await service.loaded;
      const before: GraphSetting = service._setting;
      await expect(service.setGraphSettingFromTemplate(text)).rejects.toThrow(/graph setting template/);
      // `toBe` demands the very same object, so even an equal copy put in its place would fail.
      expect(service._setting).toBe(before);
      expect(await stored()).toEqual(before);
    });

    it('lists, creates and deletes templates on the backend', async () => {
      const service = create('en');
      const backend = TestBed.inject(HttpTestingController);
      // `firstValueFrom` subscribes immediately, which sends the request; awaiting it before the
      // flush would hang, as no answer would ever come.
      const listed = firstValueFrom(service.getGraphSettings());
      backend.expectOne({ method: 'GET', url: 'graph-settings/' }).flush([{ id: 3, name: 'Light', setting: '{}' }]);
      expect(await listed).toEqual([{ id: 3, name: 'Light', setting: '{}' }]);

      // The promise is kept unawaited until the reply is flushed, here and for the deletion.
      const created = service.createGraphSetting({ name: 'Dark', setting: '{"xAxisEnd":900}' });
      const post = backend.expectOne({ method: 'POST', url: 'graph-settings/' });
      // The template's `setting` travels as JSON text within the body, not as a nested object.
      expect(post.request.body).toEqual({ name: 'Dark', setting: '{"xAxisEnd":900}' });
      post.flush({ id: 4, name: 'Dark', setting: '{"xAxisEnd":900}' });
      expect(await created).toMatchObject({ id: 4 });

      const deleted = service.deleteGraphSetting(4);
      backend.expectOne({ method: 'DELETE', url: 'graph-settings/4' }).flush(null);
      await deleted;
    });
  });

  it('syncs the stored setting without publishing it', async () => {
    const service = create('en');
    await service.loaded;
    // Writes behind the service's back after loading, so memory still has 720 while storage has
    // 600.
    await seedKeyValueStore({ 'qvd.setting': { ...storedDefaults, xAxisEnd: 600 } });
    const published: number[] = [];
    service.graphSettingSource.subscribe((s) => published.push(s.xAxisEnd));
    await service.syncSetting();
    expect(service._setting.xAxisEnd).toBe(600);
    // The single 720 is the value replayed on subscription; the sync to 600 reaches `_setting` but
    // not the subscribers.
    expect(published).toEqual([720]);
  });
});
