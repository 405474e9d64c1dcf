/*
 * Shows a roast's events as table rows, taken either from the live event list or from a stored
 * reference. Edits and deletions are not applied to the rows: they go to EventService, and its
 * roastingEvents$ stream refreshes the liveEvents signal from which the rows are computed. A row
 * carries its live event only in the live table, and the handlers change nothing without it. After
 * an edit the input field is rewritten from the event, so rejected text does not stay visible.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { eventTypeLabelKeys, type RoastingEvent, RoastingEventType, type TemperatureUnit } from '../../core/model/index';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import type { RoastEvent } from '../../engine/calc/roast-events.js';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { numToTime } from '../../shared/pipes/format';
import { findEventTarget, parseEventTime, parsePayload } from './event-time';

/** Control records carry a payload: the set-point that was written. */
const CONTROL_TYPES: readonly RoastingEventType[] = [RoastingEventType.pressure, RoastingEventType.airSpeed, RoastingEventType.drumSpeed];

/** One row of the table, from a live event or a stored one. */
interface EventRow {
  /**
   * Stored rows are keyed by position (ref-0, ref-1) and live rows by event id, so a live row
   * keeps its key when the list's order changes.
   */
  key: string;
  type: RoastingEventType;
  time: number;
  value: number;
  payload: number | null | undefined;
  /**
   * Present only on rows built from the live list; its absence is what makes a reference row
   * uneditable.
   */
  live?: RoastEvent;
}

/** The editable table of a roast's events; a reference table only shows them. */
@Component({
  selector: 'app-roasting-information-event',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-information-event.component.html',
  styleUrls: ['./roasting-information-event.component.css'],
})
export class RoastingInformationEventComponent {
  private readonly eventService = inject(EventService);
  private readonly logService = inject(LogService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly machineService = inject(RoastingMachineService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly isBackgroundRoastingRecord = input(false);
  readonly refTemperatureUnit = input<TemperatureUnit | string | null | undefined>(undefined);
  readonly refEvents = input<readonly RoastingEvent[] | null | undefined>(undefined);

  private readonly liveEvents = signal<readonly RoastEvent[]>([]);
  private readonly activeMachine = toSignal(this.machineService.activeMachine$, { initialValue: null });
  protected readonly ControlTypes = CONTROL_TYPES;
  protected readonly TurningPoint = RoastingEventType.turningPoint;

  /** The live charge point's time; a reference table shows its times as stored. */
  readonly chargePointTime = computed(() => {
    // The result is discarded; the read registers a dependency. chargePoint is read as a plain
    // property, so without this the computed value could stay stale after the events change.
    this.liveEvents();
    return this.isBackgroundRoastingRecord() ? 0 : (this.eventService.chargePoint?.time ?? 0);
  });

  readonly temperatureUnit = computed(() => {
    // Read for the same dependency as in chargePointTime. For a live roast the event service's
    // unit comes first, then the active machine's, then an empty text.
    this.liveEvents();
    if (this.isBackgroundRoastingRecord()) return this.refTemperatureUnit() ?? '';
    return this.eventService.temperatureUnit ?? this.activeMachine()?.temperatureUnit ?? '';
  });

  readonly rows = computed<EventRow[]>(() => {
    if (this.isBackgroundRoastingRecord()) {
      // Stored events hold time and value directly, whereas live ones hold them in their point;
      // both are flattened to the same row shape.
      return (this.refEvents() ?? []).map((event, index) => ({ key: `ref-${index}`, type: event.type, time: event.time, value: event.value, payload: event.payload }));
    }
    return this.liveEvents().map((event) => ({
      key: `live-${event.id}`,
      type: event.type,
      time: event.point.time,
      value: event.point.value,
      payload: event.payload,
      live: event,
    }));
  });

  constructor() {
    // The live table follows the event list; each change also moves the charge point.
    this.eventService.roastingEvents$.pipe(takeUntilDestroyed()).subscribe((events) => {
      // Signals compare by reference, so a new array makes the change register even if the service
      // emits the same array again after altering it.
      this.liveEvents.set([...events]);
      this.changeDetector.markForCheck();
    });
  }

  label(type: RoastingEventType): string {
    // Air speed and pressure take their names from the event settings; the other types return an
    // entry of eventTypeLabelKeys instead.
    const event = this.settingService._setting.event;
    if (type === RoastingEventType.airSpeed) return event.airSpeedEventName;
    if (type === RoastingEventType.pressure) return event.fireEventName;
    return eventTypeLabelKeys[type];
  }

  displayTime(row: EventRow): string {
    // With the charge at 30, an event at 95 is formatted from 65, and one at 20 from -10. A
    // reference table subtracts 0.
    return numToTime(row.time - this.chargePointTime());
  }

  deleteEvent(row: EventRow): void {
    if (row.live) this.eventService.deleteEvent(row.live);
  }

  /**
   * Undoes the shift of displayTime: the typed time counts from the charge, so the charge time is
   * added before the search. With the charge at 30, a text read as 60 looks for a point at 90.
   * Unreadable text, or no matching point, leaves the event where it is.
   */
  onPointTimeChange(row: EventRow, field: HTMLInputElement): void {
    const event = row.live;
    const time = parseEventTime(field.value);
    if (event && time !== null) {
      // Only control events can follow the ET series, and only when the setting says 'et'; the
      // others are placed on BT.
      const useEt = CONTROL_TYPES.includes(event.type) && this.settingService._setting.event.temperatureType === 'et';
      const series = useEt ? this.logService.log.et : this.logService.log.bt;
      const point = findEventTarget(series, time + this.chargePointTime());
      if (point) this.eventService.updateEvent(event, point);
    }
    // Readable or not, the field shows the event's time again.
    field.value = event ? numToTime(event.point.time - this.chargePointTime()) : this.displayTime(row);
  }

  /**
   * parsePayload has three outcomes: undefined changes nothing, null clears the set-point, and a
   * number is passed to updateEventValue.
   */
  onPointValueChange(row: EventRow, field: HTMLInputElement): void {
    const event = row.live;
    const payload = parsePayload(field.value);
    if (event && payload !== undefined) {
      if (payload === null) {
        // An emptied field clears the set-point; moving the event to its own point publishes the list.
        event.payload = null;
        this.eventService.updateEvent(event, event.point);
      } else {
        this.eventService.updateEventValue(event, payload);
      }
    }
    // Tests for null and undefined rather than falsiness, so a set-point of 0 is shown as "0" and
    // not as an empty field.
    field.value = event?.payload === null || event?.payload === undefined ? '' : String(event.payload);
  }

  selectAll(field: HTMLInputElement): void {
    field.select();
  }
}
