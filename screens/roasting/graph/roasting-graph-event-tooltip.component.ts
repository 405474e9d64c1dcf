import { ChangeDetectionStrategy, Component, EventEmitter, inject, Output } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { eventTypeLabelKeys, type LogPoint, RoastingEventType } from '../../core/model/index';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { eventList, type GraphEvent } from './chart/graph-functions';

const isNumber = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));

/** The right-click panel of the graph: control records (gas, airflow, drum speed) or a roast event at the clicked time. */
@Component({
  selector: 'app-roasting-graph-event-tooltip',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './roasting-graph-event-tooltip.component.html',
  styleUrl: './roasting-graph-event-tooltip.component.css',
  // Escape leaves the panel as it leaves any popup; the event menu's own Escape stays in its overlay.
  host: { '(keydown.escape)': 'onClose.emit()' },
})
export class RoastingGraphEventTooltipComponent {
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  protected readonly settingService = inject(RoastingSettingService);

  @Output() readonly onClose = new EventEmitter<void>();

  readonly controlRecordForm = new FormGroup({
    gas: new FormControl<number | null>(null),
    airflow: new FormControl<number | null>(null),
    drumSpeed: new FormControl<number | null>(null),
  });

  /** Any field holds a number; 0 counts. */
  get isAnyFieldFilled(): boolean {
    return Object.values(this.controlRecordForm.value).some(isNumber);
  }

  /** No new roast event while the between-batch log runs on the live page. */
  get isAddEventDisabled(): boolean {
    return this.logService.profileId === undefined && this.logService.isPreheating;
  }

  get eventList(): RoastingEventType[] {
    const points = this.logService.clickedPoints;
    return eventList(points?.[0]?.time, this.eventService.events as unknown as GraphEvent[]);
  }

  getEventLabel(type: RoastingEventType): string {
    return eventTypeLabelKeys[type];
  }

  /** The ET point when events follow ET and it has a value, else the BT point. */
  getPoint(): LogPoint | undefined {
    const [bt, et] = this.logService.clickedPoints ?? [];
    if (et && typeof et.value === 'number' && this.settingService._setting.event.temperatureType === 'et') return et;
    return bt;
  }

  handleControlRecord(): void {
    this.addControlRecord();
    this.controlRecordForm.reset();
    this.onClose.emit();
  }

  addControlRecord(): void {
    const point = this.getPoint();
    if (!point) return;
    const { gas, airflow, drumSpeed } = this.controlRecordForm.value;
    const entries: [unknown, RoastingEventType][] = [
      [gas, RoastingEventType.pressure],
      [airflow, RoastingEventType.airSpeed],
      [drumSpeed, RoastingEventType.drumSpeed],
    ];
    for (const [value, type] of entries) {
      if (isNumber(value)) this.eventService.addEvent({ type, point: { time: point.time, value: point.value } as LogPoint, payload: Number(value) });
    }
  }

  handleAddEvent(type: RoastingEventType): void {
    const bt = this.logService.clickedPoints?.[0];
    if (bt) this.eventService.addOrUpdateEvent(type, bt);
    this.onClose.emit();
  }
}
