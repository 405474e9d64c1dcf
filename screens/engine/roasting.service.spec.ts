/*
 * Drives a roasting service through its setters and state transitions and checks what its streams
 * emit. Time moves only when a test advances the clock, and each backend answer is flushed by
 * hand, so a test decides when a tick or a response arrives. Choosing a profile stores its id and
 * sends a request for that profile's standard batch, which the test must claim before it ends. The
 * transition tests build on this: the preparation page turns a stored or current profile into a
 * prefilled record.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fromJson, RightTabState, RoastingProfile, RoastingRecord, RoastingState } from '../core/model/index';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { RoastingMachineService } from './roasting-machine.service';
import { ROASTING_PROFILE_STORAGE_KEY, RoastingService } from './roasting.service';
import { engineTestBed } from './testing/engine-testing';

/**
 * The batch count of 3 is what the expected names derive from: the next batch is 'Kenya #4', and
 * the one after a finished roast is 'Kenya #5'.
 */
const profileJson = { id: 4, name: 'Kenya', chargeAmount: 2, dropAmount: 1.7, weightUnit: 'kg', batchCount: 3, singleCoffee: { id: 8, name: 'Kenya AA' } };

describe('RoastingService', () => {
  let bed: ReturnType<typeof engineTestBed>;
  let http: HttpTestingController;
  let service: RoastingService;

  // Order matters: the providers must be configured before the first inject, and the global
  // settings are awaited before the service is created, because some expectations depend on the
  // global units.
  beforeEach(async () => {
    bed = engineTestBed();
    TestBed.configureTestingModule({ providers: bed.providers });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(GlobalSettingService).loaded;
    service = TestBed.inject(RoastingService);
  });

  // Fails a test that leaves a request unclaimed by an expectOne, so a fetch the service sends
  // unexpectedly shows up even where no test looks for it.
  afterEach(() => http.verify());

  const last = <T>(values: T[]) => values[values.length - 1];
  // The returned array stays live, because the subscription is left open: values emitted after the
  // call are still appended. Streams that replay their current value put it first, so a late
  // collect can still be read with `last`.
  function collect<T>(stream: { subscribe(next: (v: T) => void): unknown }) {
    const seen: T[] = [];
    stream.subscribe((v) => seen.push(v));
    return seen;
  }

  describe('the roasting timer', () => {
    // A second timer running beside the first would count double; the expected 95 at 95,000 ms
    // shows that the second start adds nothing. The clock takes absolute milliseconds, while the
    // service reports seconds.
    it('counts whole seconds from one second after the start, once however often it is started', () => {
      const preheating = collect(service.preheatingTime$);
      service.startRoastingTimer();
      service.startRoastingTimer();
      bed.advanceTo(999);
      expect(service.roastingTime).toBe(0);
      bed.advanceTo(95_000);
      // Before any charge the preheat time follows the timer.
      expect([service.roastingTime, last(preheating)]).toEqual([95, 95]);
    });

    // The charge index is in seconds and may fall between two ticks. Roasting time is the timer
    // minus the charge, 400 - 95.5 = 304.5, while the preheat time freezes at the charge instead
    // of following the timer further.
    it('gives 304.5 s since a charge at 95.5 s when the timer reaches 400 s, and 95.5 s of preheat', () => {
      const roasting = collect(service.roastingTime$);
      const preheating = collect(service.preheatingTime$);
      service.startRoastingTimer();
      bed.advanceTo(95_500);
      service.setChargeIndex(95.5);
      bed.advanceTo(400_000);
      expect([last(roasting), last(preheating)]).toEqual([304.5, 95.5]);
      // Never below 0: at 95 s the charge lay ahead.
      expect(roasting.slice(0, 96).every((t) => t >= 0)).toBe(true);
    });

    // The reset at 3 s sets the count to 0 without ending the ticking, so two more seconds give 2.
    // After the stop, the four seconds up to 9000 ms leave that 2 in place.
    it('stops, and resets to 0 while going on', () => {
      service.startRoastingTimer();
      bed.advanceTo(3000);
      service.resetRoastingTimer();
      bed.advanceTo(5000);
      expect(service.roastingTime).toBe(2);
      service.stopRoastingTimer();
      bed.advanceTo(9000);
      expect(service.roastingTime).toBe(2);
    });
  });

  // Matches on the bare URL because the request carries query parameters, which a plain string
  // match would have to include. It also claims the request, and throws unless exactly one
  // matches.
  const standardRequest = () => http.expectOne((r) => r.method === 'GET' && r.url === 'roasting/records');

  describe('the standard batch of the chosen profile', () => {
    // The amount is in grams on purpose: 1500 g must come out as 1.5 kg, which shows that the unit
    // conversion took place.
    const record = (id: number) => ({ id, chargeAmount: 1500, weightUnit: 'g', batch: { id: 9, isStandard: true }, events: [] });

    // Join and filter are repeated query parameters, hence getAll. Only the profile's id goes into
    // the store, not the whole profile.
    it('asks for the profile\'s standard batch with everything the graph shows, and offers it as the reference in the global unit', () => {
      const reference = collect(service.referenceRoastingRecord$);
      service.setRoastingProfile(fromJson(RoastingProfile, profileJson));
      const request = standardRequest();
      expect(request.request.params.getAll('join')).toEqual(['batch', 'batch.roastingProfile', 'greenBean', 'blend', 'events', 'curves']);
      expect(request.request.params.getAll('filter')).toEqual(['batch.roastingProfileId||$eq||4', 'batch.isStandard||$eq||true']);
      request.flush({ data: [record(31)], total: 1 });
      expect([last(reference)?.id, last(reference)?.chargeAmount, last(reference)?.weightUnit]).toEqual([31, 1.5, 'kg']);
      expect(bed.storage.data.get(ROASTING_PROFILE_STORAGE_KEY)).toBe(4);
    });

    // The first request has to be claimed before the profile changes; otherwise two requests would
    // match the second lookup. The last call passes a new object with the same id 5, so sameness
    // must be judged by id and not by object identity.
    it('cancels the fetch of a profile replaced in the meantime, and asks nothing again for the same profile', () => {
      service.setRoastingProfile(fromJson(RoastingProfile, profileJson));
      const first = standardRequest();
      service.setRoastingProfile(fromJson(RoastingProfile, { ...profileJson, id: 5 }));
      const second = standardRequest();
      expect(first.cancelled).toBe(true);
      second.flush({ data: [], total: 0 });
      service.setRoastingProfile(fromJson(RoastingProfile, { ...profileJson, id: 5 }));
      http.expectNone((r) => r.url === 'roasting/records');
    });

    // A total of -1 marks the failed fetch; otherwise the total also decides whether record 31 is
    // in the answer. A chosen reference, 77, wins over the standard batch and survives the profile
    // being set after it.
    it.each([
      { name: 'no standard batch and no chosen reference', total: 0, chosen: false, expected: null },
      { name: 'no standard batch but a chosen reference', total: 0, chosen: true, expected: 77 },
      { name: 'a standard batch and a chosen reference', total: 1, chosen: true, expected: 77 },
      { name: 'a failed fetch', total: -1, chosen: false, expected: null },
    ])('offers as the reference with $name: $expected', ({ total, chosen, expected }) => {
      const reference = collect(service.referenceRoastingRecord$);
      if (chosen) service.setReferenceRoastingRecord(fromJson(RoastingRecord, { id: 77 }));
      service.setRoastingProfile(fromJson(RoastingProfile, profileJson));
      const request = standardRequest();
      if (total < 0) request.flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
      else request.flush({ data: total ? [record(31)] : [], total });
      expect(last(reference)?.id ?? null).toBe(expected);
    });

    it('drops the standard batch with the profile', () => {
      const reference = collect(service.referenceRoastingRecord$);
      service.setRoastingProfile(fromJson(RoastingProfile, profileJson));
      standardRequest().flush({ data: [record(31)], total: 1 });
      service.setRoastingProfile(null);
      expect([last(reference), bed.storage.data.get(ROASTING_PROFILE_STORAGE_KEY)]).toEqual([null, null]);
    });
  });

  describe('transitions', () => {
    const profileRequest = () => http.expectOne('roasting/profiles/4');

    // The stored id 4 leads to two requests in turn: the profile first, then its standard batch
    // once that profile is set. Opening the page a second time must not fetch the profile again.
    it('prefills a new record from the stored profile when the preparation page opens, once', () => {
      bed.storage.data.set(ROASTING_PROFILE_STORAGE_KEY, 4);
      TestBed.inject(RoastingMachineService).setActiveMachine({ id: 2, name: 'R1', temperatureUnit: '°F', connection: {} });
      const current = collect(service.currentRoastingRecord$);
      service.setRoastingState(RoastingState.PREPARATION);
      profileRequest().flush(profileJson);
      standardRequest().flush({ data: [], total: 0 });
      service.setRoastingState(RoastingState.PREPARATION);
      http.expectNone('roasting/profiles/4');
      const record = last(current)!;
      expect([record.batchName, record.chargeAmount, record.dropAmount, record.weightUnit, record.greenCoffee?.name, record.roastingProfile?.id]).toEqual([
        'Kenya #4',
        2,
        1.7,
        'kg',
        'Kenya AA',
        4,
      ]);
      // The machine's own unit is recorded beside the record's display unit, so a °F machine does
      // not change the °C of the record.
      expect([record.roastingMachine?.name, record.roastingMachineTemperatureUnit, record.temperatureUnit]).toEqual(['R1', '°F', '°C']);
    });

    // A failed fetch leaves the stored id 4 untouched, unlike clearing the profile, which stores
    // null. With no profile set, no standard batch is requested either.
    it('starts from an empty record when the stored profile cannot be fetched', () => {
      bed.storage.data.set(ROASTING_PROFILE_STORAGE_KEY, 4);
      const profiles = collect(service.roastingProfile$);
      const current = collect(service.currentRoastingRecord$);
      service.setRoastingState(RoastingState.PREPARATION);
      profileRequest().flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
      expect([last(profiles), last(current)?.batchName, last(current)?.roastingProfile]).toEqual([null, undefined, undefined]);
      expect(bed.storage.data.get(ROASTING_PROFILE_STORAGE_KEY)).toBe(4);
    });

    // The profile object passed in is itself updated: its batch count goes from 3 to 4 with the
    // finished roast, so the next name is 'Kenya #5'. The roaster is carried over from the
    // finished record.
    it('starts the next roast of a session with the same profile and roaster, and clears all when going back', () => {
      const profile = fromJson(RoastingProfile, profileJson);
      service.setRoastingProfile(profile);
      standardRequest().flush({ data: [], total: 0 });
      service.setRoastingState(RoastingState.ROASTING);
      service.setRoastingState(RoastingState.COMPLETE);
      service.finish(fromJson(RoastingRecord, { id: 50, roaster: 'Mina' }));
      const current = collect(service.currentRoastingRecord$);
      service.setRoastingState(RoastingState.PREPARATION);
      expect([last(current)?.batchName, last(current)?.roaster, profile.batchCount]).toEqual(['Kenya #5', 'Mina', 4]);

      // A reference is chosen first so that the return to idle has something to clear besides the
      // record and the profile.
      service.setReferenceRoastingRecord(fromJson(RoastingRecord, { id: 77 }));
      const reference = collect(service.referenceRoastingRecord$);
      service.setRoastingState(RoastingState.IDLE);
      expect([last(current), last(reference), service.roastingProfile]).toEqual([null, null, null]);
    });

    // The batch name here is an empty string, whereas the record started after a failed profile
    // fetch has none at all.
    it('starts the next roast without a profile with an empty batch name and the roaster', () => {
      service.setRoastingState(RoastingState.COMPLETE);
      service.finish(fromJson(RoastingRecord, { id: 50, roaster: 'Mina' }));
      const current = collect(service.currentRoastingRecord$);
      service.setRoastingState(RoastingState.PREPARATION);
      expect([last(current)?.batchName, last(current)?.roaster, last(current)?.roastingProfile]).toEqual(['', 'Mina', undefined]);
    });
  });

  // The stream starts with the roasting tab, so the first step back returns to it and the second
  // empties the stack, which gives the closed state.
  it('keeps a stack of right-panel tabs; popping the last leaves the panel closed', () => {
    const tabs = collect(service.rightTabState$);
    service.setRightTabState(RightTabState.GRAPH_SETTING);
    service.goBackToPreviousRightTabState();
    service.goBackToPreviousRightTabState();
    expect(tabs).toEqual([RightTabState.ROASTING, RightTabState.GRAPH_SETTING, RightTabState.ROASTING, RightTabState.CLOSED]);
  });
});
