import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { distinctUntilChanged, filter, map, type Observable, Subject, take, throwError } from 'rxjs';
import type { JoinedRecord, LogPoint, RoastingBatch, RoastingProfile, TemperatureUnit, WeightUnit } from '../core/model/index';
import { BbpSettingService } from '../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { RoastingSettingService } from '../core/settings/roasting-setting.service';
import { loadStoredRecord, makeExportFileName, recordInWeightUnit, type StoredRecordJson } from './calc/record-loading.js';
import type { RoastLog } from './calc/roast-log.js';
import { RoastRecorder } from './calc/roast-recorder.js';
import { isRecord, isRestId, type RoastingMachine } from './calc/roasting-machine.js';
import { EventService } from './event.service';
import { ENGINE_SCHEDULER } from './machine-host';
import { MachinePreprocessor } from './machine-preprocessor.service';
import { RoastingMachineService } from './roasting-machine.service';
import { RoastingService } from './roasting.service';

/** Where a stored record is read whole (the record resource under its older name). */
const RECORD_PATH = 'profiles';

/**
 * Records the live roast into the roast log, keeps the between-batch log, runs event detection after
 * each recorded reading, shows a stored record and names the files exported from it.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly http = inject(HttpClient);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly bbpSetting = inject(BbpSettingService);
  private readonly machineService = inject(RoastingMachineService);
  private readonly preprocessor = inject(MachinePreprocessor);
  private readonly roasting = inject(RoastingService);
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  readonly eventService = inject(EventService);

  private readonly recorder: RoastRecorder;
  private readonly logSubject = new Subject<RoastLog>();
  /** Asks the graph to redraw the log. */
  readonly log$: Observable<RoastLog> = this.logSubject.asObservable();

  /** The points the graph's pointer picked: [BT point, ET point], one point, or null. */
  clickedPoints: LogPoint[] | null = null;
  roastingMachineTemperatureUnit: TemperatureUnit | undefined;
  /** The unit of the ambient temperature as recorded. */
  temperatureUnit: TemperatureUnit | undefined;
  greenBean: JoinedRecord | undefined;
  blend: JoinedRecord | undefined;
  memo = '';
  roaster: string | undefined;
  batchName: string | undefined;
  /** In the global weight unit. */
  chargeAmount: number | null | undefined;
  dropAmount: number | null | undefined;
  /** Ambient temperature, in the global temperature unit. */
  temperature: number | null | undefined;
  humidity: number | null | undefined;
  moisture: number | null | undefined;
  density: number | null | undefined;
  wholeRoastedBeanColor = '';
  groundRoastedBeanColor = '';
  roastingBatch: RoastingBatch | undefined;
  roastingProfile: RoastingProfile | undefined;
  /** The unit the amounts of a shown record were given in; the global unit otherwise. */
  private amountUnit: WeightUnit | undefined;

  constructor() {
    this.recorder = new RoastRecorder(this.eventService.roastEvents, {
      now: () => this.scheduler.now(),
      startTimer: () => this.roasting.startRoastingTimer(),
      stopTimer: () => this.roasting.stopRoastingTimer(),
      resetTimer: () => this.roasting.resetRoastingTimer(),
      setChargeIndex: (seconds) => this.roasting.setChargeIndex(seconds),
      redraw: (log) => this.logSubject.next(log),
      isConnected: () => this.machineService.machineStatus === 'connected',
    });
    this.eventService.attachLog({
      btSeries: () => this.recorder.log.bt,
      roastStart: () => this.recorder.roastStart,
      diagnostics: () => [this.recorder.startTime, this.recorder.totalBbpTime, this.recorder.log.bt],
    });

    this.bbpSetting.setting$
      .pipe(distinctUntilChanged((a, b) => a.bbpEnabled === b.bbpEnabled && a.preheatDuration === b.preheatDuration))
      .subscribe((setting) => this.recorder.applyBbpSetting(setting));
    // Another machine starts the logs over; the same machine's record replaced (an edit, the refresh
    // on connecting) brings the channels the panel now shows into them. Temperatures in another unit
    // cannot go on in the same logs: that counts as another machine.
    let last: RoastingMachine | undefined;
    this.machineService.activeMachine$.pipe(filter((machine): machine is RoastingMachine => machine !== null)).subscribe((machine) => {
      if (last && machine.id === last.id && machine.temperatureUnit === last.temperatureUnit) this.recorder.updateMachine(machine);
      else this.recorder.changeMachine(machine);
      last = machine;
    });
    this.machineService.isConnected$.pipe(filter(Boolean)).subscribe(() => this.recorder.connected());
    this.preprocessor.preprocessed$.subscribe((item) => this.recorder.record(item));
  }

  // ---- the recorder's state -------------------------------------------------------------------

  get log(): RoastLog {
    return this.recorder.log;
  }

  get bbp(): RoastLog | undefined {
    return this.recorder.bbp;
  }

  /** The roast log from the roast start on. */
  get afterBbp(): RoastLog {
    return this.recorder.afterBbp;
  }

  get startTime(): Date | undefined {
    return this.recorder.startTime;
  }

  get bbpStartTime(): Date | undefined {
    return this.recorder.bbpStartTime;
  }

  get elapsedTime(): number {
    return this.recorder.elapsedTime;
  }

  get totalBbpTime(): number {
    return this.recorder.totalBbpTime;
  }

  get isRecoding(): boolean {
    return this.recorder.isRecoding;
  }

  get isPreheating(): boolean {
    return this.recorder.isPreheating;
  }

  get preheatDuration(): number {
    return this.recorder.preheatDuration;
  }

  /** The between-batch log is on. */
  get preheatingEnabled(): boolean {
    return this.recorder.bbpEnabled;
  }

  /** The id of the stored record on show; the record pages set it before loading. */
  get profileId(): number | undefined {
    return this.recorder.profileId;
  }

  set profileId(id: number | null | undefined) {
    this.recorder.profileId = id ?? undefined;
  }

  get roastingMachine(): RoastingMachine | null | undefined {
    return this.recorder.roastingMachine;
  }

  set roastingMachine(machine: RoastingMachine | null | undefined) {
    this.recorder.roastingMachine = machine;
  }

  // ---- the pages' calls -----------------------------------------------------------------------

  startLogging(): void {
    this.recorder.startLogging();
  }

  stopLogging(): void {
    this.recorder.stopLogging();
  }

  initializeLogging(): void {
    this.recorder.initializeLogging();
  }

  initializePreheating(): void {
    this.recorder.initializePreheating();
  }

  startPreheating(): void {
    this.recorder.startPreheating();
  }

  stopPreheating(): void {
    this.recorder.stopPreheating();
  }

  keepPreheating(): void {
    this.recorder.keepPreheating();
  }

  keepLogging(): void {
    this.recorder.keepLogging();
  }

  /** Empties the log, the events and the record fields; recording, preheating, the between-batch log and the time base stay. */
  deleteAllData(): void {
    this.recorder.deleteAllData();
    this.greenBean = undefined;
    this.blend = undefined;
    this.roaster = undefined;
    this.chargeAmount = undefined;
    this.dropAmount = undefined;
    this.batchName = undefined;
    this.humidity = undefined;
    this.temperature = undefined;
    this.moisture = undefined;
    this.density = undefined;
    this.roastingBatch = undefined;
    this.roastingProfile = undefined;
    this.amountUnit = undefined;
    this.memo = '';
    this.wholeRoastedBeanColor = '';
    this.groundRoastedBeanColor = '';
    this.machineService.activeMachine$.pipe(take(1)).subscribe((machine) => (this.recorder.roastingMachine = machine));
  }

  // ---- stored records -------------------------------------------------------------------------

  /** A stored record's JSON, its amounts in the global weight unit. */
  getRoastingRecord(id: number): Observable<StoredRecordJson> {
    if (!isRestId(id)) return throwError(() => new TypeError(`Not a roasting record id: ${String(id)}`));
    return this.http.get<unknown>(`${RECORD_PATH}/${id}`).pipe(
      map((answer) => {
        if (!isRecord(answer)) throw new TypeError('The backend answered no roasting record');
        return recordInWeightUnit(answer, this.globalSetting.weightUnit);
      }),
    );
  }

  /** Shows a stored record: its log, events and rates of rise in the global unit, and its fields. */
  legacyProfileProcess(record: StoredRecordJson): void {
    const fields = loadStoredRecord(this.recorder, record, {
      temperatureUnit: this.globalSetting.temperatureUnit,
      smooth: this.settingService._setting.reviseRor === true,
    });
    this.greenBean = fields.greenBean;
    this.blend = fields.blend;
    this.memo = fields.memo;
    this.roastingMachineTemperatureUnit = fields.roastingMachineTemperatureUnit;
    this.temperatureUnit = fields.temperatureUnit;
    this.temperature = fields.temperature;
    this.chargeAmount = fields.chargeAmount;
    this.dropAmount = fields.dropAmount;
    this.amountUnit = fields.weightUnit;
    this.humidity = fields.humidity;
    this.moisture = fields.moisture;
    this.density = fields.density;
    this.wholeRoastedBeanColor = fields.wholeRoastedBeanColor;
    this.groundRoastedBeanColor = fields.groundRoastedBeanColor;
    this.batchName = fields.batchName;
    this.roaster = fields.roaster;
    this.roastingBatch = fields.roastingBatch;
    this.roastingProfile = fields.roastingProfile;
  }

  /** The base name of exported images and reports; the callers append ".png" or ".pdf". */
  makeExportFileName(): string {
    return makeExportFileName({
      startTime: this.startTime,
      greenBeanName: this.greenBean?.name,
      machineName: this.roastingMachine?.name,
      chargeAmount: this.chargeAmount,
      weightUnit: this.amountUnit ?? this.globalSetting.weightUnit,
      roaster: this.roaster,
      batchName: this.batchName,
    });
  }
}
