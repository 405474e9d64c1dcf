import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { LogPoint, RoastingEventType, TemperatureUnit } from '../core/model/index';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { RoastingSettingService } from '../core/settings/roasting-setting.service';
import { type RoastEvent, RoastEvents, type StepRange, type StoredRoastEvent } from './calc/roast-events.js';
import { ENGINE_SCHEDULER } from './machine-host';
import { RoastingService } from './roasting.service';

/** The log the events belong to, as the log service hands it over. */
export interface EventLogSource {
  btSeries(): readonly LogPoint[];
  roastStart(): number | undefined;
  /** The start time, `totalBbpTime` and the whole BT series: what the diagnostic of an empty roast shows. */
  diagnostics(): unknown[];
}

/**
 * The events of the roast being recorded or shown, in time order: added, moved and deleted by the
 * pages, detected on the BT curve after every recorded reading, with the roast's phases.
 */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly roasting = inject(RoastingService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private source: EventLogSource | undefined;
  private readonly eventsSubject = new BehaviorSubject<readonly RoastEvent[]>([]);

  /** The list and its detection; the log service records into it. */
  readonly roastEvents = new RoastEvents(
    {
      btSeries: () => this.source?.btSeries() ?? [],
      roastStart: () => this.source?.roastStart(),
      detectionSetting: () => this.settingService._setting,
      setChargeIndex: (seconds) => this.roasting.setChargeIndex(seconds),
      now: () => this.scheduler.now(),
      reportEmptyLog: () => console.warn('Empty bean temperature data.', ...(this.source?.diagnostics() ?? [])),
    },
    (events) => this.eventsSubject.next(events),
  );

  /** The list after every change. */
  readonly roastingEvents$ = this.eventsSubject.asObservable();

  /** Called once by the log service: detection and the phases read its BT points. */
  attachLog(source: EventLogSource): void {
    this.source = source;
  }

  get events(): readonly RoastEvent[] {
    return this.roastEvents.events;
  }

  get chargePoint(): LogPoint | undefined {
    return this.roastEvents.chargePoint;
  }

  get roastingStepRange(): readonly StepRange[] {
    return this.roastEvents.roastingStepRange;
  }

  get temperatureUnit(): TemperatureUnit | undefined {
    return this.roastEvents.temperatureUnit;
  }

  /** The BT points detection sees. */
  get btPoints(): LogPoint[] {
    return this.roastEvents.btPoints.toArray();
  }

  /** Seconds from first crack to the end of the phases (0 before first crack). */
  get developmentTime(): number {
    return this.roastEvents.developmentTime;
  }

  detectEventPoint(): void {
    this.roastEvents.detectEventPoint();
  }

  addEvent(event: Omit<RoastEvent, 'id'> & { id?: number }): void {
    this.roastEvents.addEvent(event);
  }

  updateEvent(event: RoastEvent, point: LogPoint): void {
    this.roastEvents.updateEvent(event, point);
  }

  deleteEvent(event: RoastEvent): void {
    this.roastEvents.deleteEvent(event);
  }

  deleteAllEvents(): void {
    this.roastEvents.deleteAllEvents();
  }

  addOrUpdateEvent(type: RoastingEventType, point: LogPoint): void {
    this.roastEvents.addOrUpdateEvent(type, point);
  }

  findEvent(type: RoastingEventType): RoastEvent | undefined {
    return this.roastEvents.findEvent(type);
  }

  updateEventValue(event: RoastEvent, value: number | string): boolean {
    return this.roastEvents.updateEventValue(event, value);
  }

  /** A stored record's events, converted from the machine's unit into the global unit. */
  setBulkEvents(stored: readonly unknown[] | null | undefined, unit: TemperatureUnit): void {
    this.roastEvents.setBulkEvents(stored, unit, this.globalSetting.temperatureUnit);
  }

  getBulkEvents(): StoredRoastEvent[] {
    return this.roastEvents.getBulkEvents();
  }

  clearEventsBeforeChargeEvent(events: readonly RoastEvent[]): RoastEvent[] {
    return this.roastEvents.clearEventsBeforeChargeEvent(events);
  }

  calculateRoastingStepRange(): void {
    this.roastEvents.calculateRoastingStepRange();
  }
}
