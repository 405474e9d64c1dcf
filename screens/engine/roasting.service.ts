import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  distinctUntilChanged,
  interval,
  map,
  type Observable,
  of,
  type Subscription,
  switchMap,
  take,
} from 'rxjs';
import {
  fromJson,
  type JoinedMachine,
  RightTabState,
  RoastingFormDisplayState,
  RoastingProfile,
  RoastingRecord,
  RoastingState,
} from '../core/model/index';
import { RoastingProfileService } from '../core/services/roasting-profile.service';
import { RoastingRecordService } from '../core/services/roasting-record.service';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { isRestId } from './calc/roasting-machine.js';
import { ENGINE_SCHEDULER } from './machine-host';
import { RoastingMachineService } from './roasting-machine.service';

/** Key of the chosen profile's id in the screens' key-value store. */
export const ROASTING_PROFILE_STORAGE_KEY = 'roasting.RoastingService.roastingProfileId';

const TIMER_PERIOD = 1000;

/** The profile's reference roast: its standard batch, with everything the graph and the forms show. */
export function standardBatchQuery(profileId: number) {
  return {
    join: ['batch', 'batch.roastingProfile', 'greenBean', 'blend', 'events', 'curves'].map((field) => ({ field })),
    filter: [
      { field: 'batch.roastingProfileId', operator: '$eq' as const, value: profileId },
      { field: 'batch.isStandard', operator: '$eq' as const, value: true },
    ],
  };
}

/**
 * The roast being prepared, recorded or completed: its state, the right panel's tabs and form, the
 * current, reference and previous records, the chosen profile with its standard batch, the charge
 * index and the 1-second roasting timer.
 */
@Injectable({ providedIn: 'root' })
export class RoastingService {
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private readonly storage = inject(StorageMap);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly machineService = inject(RoastingMachineService);
  private readonly profileService = inject(RoastingProfileService);
  private readonly recordService = inject(RoastingRecordService);

  private readonly state = new BehaviorSubject<RoastingState>(RoastingState.IDLE);
  private readonly tabs = new BehaviorSubject<RightTabState[]>([RightTabState.ROASTING]);
  private readonly formDisplay = new BehaviorSubject<RoastingFormDisplayState>(RoastingFormDisplayState.ROASTING);
  private readonly current = new BehaviorSubject<RoastingRecord | null>(null);
  private readonly reference = new BehaviorSubject<RoastingRecord | null>(null);
  private readonly previous = new BehaviorSubject<RoastingRecord | null>(null);
  private readonly profile = new BehaviorSubject<RoastingProfile | null>(null);
  private readonly standardBatch = new BehaviorSubject<RoastingRecord | null>(null);
  private readonly chargeIndex = new BehaviorSubject<number>(0);
  private readonly time = new BehaviorSubject<number>(0);
  private timer: Subscription | undefined;
  private preparing: Subscription | undefined;

  readonly roastingState$ = this.state.asObservable();
  /** The top of the tab stack; CLOSED once the stack has been popped empty. */
  readonly rightTabState$ = this.tabs.pipe(map((tabs) => tabs[tabs.length - 1] ?? RightTabState.CLOSED));
  readonly rightTabRoastingFormDisplayState$ = this.formDisplay.asObservable();
  readonly currentRoastingRecord$ = this.current.asObservable();
  /** The chosen reference record, else the profile's standard batch, in the global weight unit. */
  readonly referenceRoastingRecord$: Observable<RoastingRecord | null> = combineLatest([this.reference, this.standardBatch, this.globalSetting.weight$]).pipe(
    map(([reference, standard, unit]) => {
      const record = reference ?? standard;
      record?.convertWeight(unit);
      return record;
    }),
  );
  readonly roastingProfile$ = this.profile.asObservable();
  readonly previousRoastingRecord$ = this.previous.asObservable();
  /** The charge index once there is a charge, else the timer: how long the between-batch minutes ran. */
  readonly preheatingTime$ = combineLatest([this.chargeIndex, this.time]).pipe(map(([charge, time]) => Math.max(0, charge > 0 ? charge : time)));
  /** Seconds since the charge, at each timer step. */
  readonly roastingTime$ = this.time.pipe(map((time) => Math.max(0, time - this.chargeIndex.value)));

  constructor() {
    // A newer profile cancels the fetch of the last one; a cleared profile has no standard batch.
    this.profile
      .pipe(
        distinctUntilChanged((a, b) => (a?.id ?? null) === (b?.id ?? null)),
        switchMap((profile) => (profile && isRestId(profile.id) ? this.fetchStandardBatch(profile) : of(null))),
      )
      .subscribe((record) => this.standardBatch.next(record));
  }

  get roastingState(): RoastingState {
    return this.state.value;
  }

  /** Whole seconds counted by the timer. */
  get roastingTime(): number {
    return this.time.value;
  }

  get chargeIndexValue(): number {
    return this.chargeIndex.value;
  }

  get roastingProfile(): RoastingProfile | null {
    return this.profile.value;
  }

  get currentRoastingRecord(): RoastingRecord | null {
    return this.current.value;
  }

  // ---- timer ----------------------------------------------------------------------------------

  startRoastingTimer(): void {
    if (this.timer) return;
    this.timer = interval(TIMER_PERIOD, this.scheduler).subscribe(() => this.time.next(this.time.value + 1));
  }

  stopRoastingTimer(): void {
    this.timer?.unsubscribe();
    this.timer = undefined;
  }

  /** Back to 0; a running timer goes on. */
  resetRoastingTimer(): void {
    this.time.next(0);
  }

  setChargeIndex(seconds: number): void {
    this.chargeIndex.next(seconds);
  }

  // ---- state, tabs and records ----------------------------------------------------------------

  setRoastingState(state: RoastingState): void {
    const from = this.state.value;
    this.state.next(state);
    if (state === RoastingState.IDLE) {
      this.preparing?.unsubscribe();
      this.current.next(null);
      this.reference.next(null);
      this.profile.next(null);
    } else if (state === RoastingState.PREPARATION && from === RoastingState.IDLE) {
      this.prepareFromStoredProfile();
    } else if (state === RoastingState.PREPARATION && from === RoastingState.COMPLETE) {
      // The next roast of the same session: the same profile and roaster.
      const profile = this.profile.value;
      this.setCurrentRoastingRecord(this.newRecord(profile, profile?.nextBatchName ?? '', this.previous.value?.roaster));
    }
  }

  setRightTabState(tab: RightTabState): void {
    this.tabs.next([...this.tabs.value, tab]);
  }

  goBackToPreviousRightTabState(): void {
    this.tabs.next(this.tabs.value.slice(0, -1));
  }

  setRightTabRoastingFormDisplayState(form: RoastingFormDisplayState): void {
    this.formDisplay.next(form);
  }

  /** Publishes the record with the active machine and the global temperature and weight units. */
  setCurrentRoastingRecord(record: RoastingRecord | null): void {
    if (!record) {
      this.current.next(null);
      return;
    }
    combineLatest([this.machineService.activeMachine$, this.globalSetting.temperature$, this.globalSetting.weight$])
      .pipe(take(1))
      .subscribe(([machine, temperature, weight]) => {
        // The machine's unit is that of the log and events the record will carry.
        if (machine) record.setRoastingMachine(machine as JoinedMachine);
        record.setTemperatureUnit(temperature);
        record.setWeightUnit(weight);
        this.current.next(record);
      });
  }

  setReferenceRoastingRecord(record: RoastingRecord | null): void {
    this.reference.next(record);
  }

  setRoastingProfileStandardBatch(record: RoastingRecord | null): void {
    this.standardBatch.next(record);
  }

  setPreviousRoastingRecord(record: RoastingRecord | null): void {
    this.previous.next(record);
  }

  /** Publishes the profile chosen for the next roast and remembers its id for the next start. */
  setRoastingProfile(profile: RoastingProfile | null): void {
    this.profile.next(profile);
    this.storage.set(ROASTING_PROFILE_STORAGE_KEY, profile?.id ?? null).subscribe({ error: () => {} });
  }

  unsetRoastingProfile(): void {
    this.storage.delete(ROASTING_PROFILE_STORAGE_KEY).subscribe({ error: () => {} });
  }

  /** A roast was saved: it becomes the previous record, and the chosen profile counts one batch more. */
  finish(record: RoastingRecord | null): void {
    this.previous.next(record);
    this.profile.value?.incrementBatchCount();
  }

  // ---- helpers --------------------------------------------------------------------------------

  private fetchStandardBatch(profile: RoastingProfile): Observable<RoastingRecord | null> {
    return this.recordService.getMany(standardBatchQuery(profile.id as number)).pipe(
      map((page) => (page.total === 0 ? null : (page.data[0] ?? null))),
      map((record) => {
        profile.setStandardBatch(record?.batch ?? null);
        return record;
      }),
      catchError(() => of(null)),
    );
  }

  /** Opening the preparation page: the profile chosen last time, fetched again, prefills the new record. */
  private prepareFromStoredProfile(): void {
    this.preparing?.unsubscribe();
    this.preparing = this.storage
      .get(ROASTING_PROFILE_STORAGE_KEY)
      .pipe(
        catchError(() => of(undefined)),
        switchMap((id) => (isRestId(id) ? this.profileService.retrieveOne(id).pipe(catchError(() => of(null))) : of(null))),
      )
      .subscribe((profile) => {
        this.profile.next(profile);
        this.setCurrentRoastingRecord(profile ? this.newRecord(profile, profile.nextBatchName) : fromJson(RoastingRecord, {}));
      });
  }

  /** A new record prefilled from the profile: its green coffee and amounts. */
  private newRecord(profile: RoastingProfile | null, batchName: string, roaster?: string | null): RoastingRecord {
    const record = fromJson(RoastingRecord, {});
    record.setRecord({
      roastingProfile: profile,
      greenCoffee: profile?.greenCoffee,
      chargeAmount: profile?.chargeAmount,
      dropAmount: profile?.dropAmount,
      batchName,
      roaster,
    });
    return record;
  }
}
