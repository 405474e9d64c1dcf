/*
 * Connects the roast engine to the chart: the log, events, reference record, settings and active
 * machine arrive as streams, and LiveGraph does the drawing. The first setting emission creates
 * LiveGraph, which reads the roast back through the functions in graphSource, so log, offsets and
 * reference are looked up when it draws. Before that, drawing calls do nothing and the getters
 * around the chart return empty values. Pointer moves pass a throttle and a debounce into the
 * crosshair fields, while a right-click stores the clicked points in LogService for the event
 * panel.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  type ElementRef,
  EventEmitter,
  inject,
  InjectionToken,
  NgZone,
  Output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import * as echarts from 'echarts';
import { debounceTime, Subject, throttleTime } from 'rxjs';
import {
  convertTemperatureValue,
  type LegacyLogMap,
  type LogPoint,
  RightTabState,
  RoastingFormDisplayState,
  type RoastingRecord,
  type TemperatureUnit,
} from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import type { GraphSetting } from '../../core/settings/graph-setting';
import { IndicatorSettingService } from '../../core/settings/indicator-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import type { RoastLog } from '../../engine/calc/roast-log';
import type { RoastingMachine } from '../../engine/calc/roasting-machine';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { ENGINE_SCHEDULER } from '../../engine/machine-host';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { RoastingService } from '../../engine/roasting.service';
import { displayLabelOf } from '../../engine/calc/reading.js';
import { exposeForTests } from '../../engine/test-probe';
import { numToTime } from '../../shared/pipes/format';
import type { GraphChartDataset, DatasetRow } from './chart/graph-chart-dataset';
import type { GraphChartOptions } from './chart/graph-chart-options';
import type { GraphDrawingContext, RecordLabel } from './chart/graph-context';
import { calcProgressBar, type GraphEvent, indexAtOrAfter, logMapInUnit, stepBefore } from './chart/graph-functions';
import type { temperatureGridRect } from './chart/graph-layout';
import { LiveGraph, type LiveGraphSource, type ReferenceData } from './chart/live-graph';

/** Sensors the header shows itself or that are set-points: not listed below the chart. */
const NOT_EXTRA = new Set(['bt', 'et', 'inletTemperature', 'etSetting', 'drumSpeedSetting', 'pressureSetting', 'powerSetting']);
const GRID_LEFT = 40;
/**
 * Pixels kept free for the panel above the chart's lower edge: in a chart 600 px high, a
 * right-click at y = 500 places it at 420, plus the header's height.
 */
const PANEL_HEIGHT = 180;
// Hidden panels also leave the pointer and the tab order alone.
const HIDDEN_PANEL: Record<string, string | number> = { zIndex: -1, visibility: 'hidden' };
/**
 * How the chart is made: on canvas, sized by its host. Tests without a canvas (jsdom) draw SVG at a
 * fixed size instead.
 */
export const GRAPH_CHART_INIT = new InjectionToken<echarts.EChartsInitOpts>('GRAPH_CHART_INIT', {
  providedIn: 'root',
  factory: () => ({ renderer: 'canvas' }),
});
/** Pointer handlers are attached once per host element, not again on rebuilds. */
const attachedHosts = new WeakSet<HTMLElement>();

/**
 * The log map is held here already converted to the graph's unit; backgroundOf does the
 * conversion.
 */
type BackgroundGraphData = ReferenceData & { logMap: LegacyLogMap };

/** Draws one roast (live, between-batch or stored) against the reference record, with pointer readings. */
@Component({
  selector: 'app-roasting-graph',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-graph.component.html',
  styleUrl: './roasting-graph.component.css',
})
export class RoastingGraphComponent implements AfterViewInit, GraphDrawingContext {
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  private readonly roastingService = inject(RoastingService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly machineService = inject(RoastingMachineService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(NgZone);
  /**
   * Throttle, debounce, the loaded signal and the focus call all run on this scheduler, so whoever
   * provides it controls their timing.
   */
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private readonly chartInit = inject(GRAPH_CHART_INIT);

  /** Once, on the next turn after the first build. */
  @Output() readonly onGraphLoaded = new EventEmitter<void>();

  private readonly chartHost = viewChild.required<ElementRef<HTMLDivElement>>('chartHost');
  private readonly header = viewChild<ElementRef<HTMLElement>>('header');

  /** The drawing itself; made at the first build. */
  liveGraph: LiveGraph | undefined;
  endPoint: [number, number] | null = null;
  recordEvents: RecordLabel[] = [];
  /**
   * Has to stay below the injected logService: fields are initialised in order, and
   * emptyBackground reads the machine's unit from it.
   */
  backgroundGraphData: BackgroundGraphData = this.emptyBackground();
  btStyle = { color: '' };
  etStyle = { color: '' };
  readonly rorInterval: number;
  yMin = 0;
  yMax = 0;
  xMin = 0;
  xMax = 0;

  /**
   * Null until the pointer first moves over a chart that has BT points. Nothing in this class sets
   * it back to null, so from then on followLatestPoint keeps the readout going.
   */
  crosshairTime: string | null = null;
  crosshairLeft = GRID_LEFT;
  crosshairBt: number | null = null;
  crosshairEt: number | null = null;
  crosshairIt: number | null = null;
  crosshairPressure: number | null = null;
  crosshairAirSpeed: number | null = null;
  crosshairDrumSpeedRecord: number | null = null;
  crosshairBurner: number | null = null;
  crosshairDrumSpeed: number | null = null;
  crosshairDrumPressure: number | null = null;
  crosshairAirflowDamper: number | null = null;
  tooltipStyle: Record<string, string | number> = HIDDEN_PANEL;
  rightTabState: RightTabState = RightTabState.CLOSED;

  private referenceRecord: RoastingRecord | null = null;
  /** What the drawing reads of the roast, the events and the reference. */
  private readonly graphSource: LiveGraphSource = {
    // Functions rather than values: a new log, charge or reference is picked up at the next draw
    // without making another LiveGraph.
    log: () => this.log,
    events: () => this.liveEvents(),
    phaseRanges: () => this.eventService.roastingStepRange,
    reference: () => this.backgroundGraphData,
    liveOffset: () => this.getTimeRevisedUnit(),
    referenceOffset: () => this.getBackgroundTimeRevisedUnit(),
    // The live curves give way only when the between-batch log is on display and the form shows
    // the reference.
    hideLiveCurves: () => this.isPreheatingDisplay && this.isReferenceDisplayed,
    liveCharge: () => this.eventService.chargePoint,
    translate: (key) => this.translate.instant(key),
  };
  private readonly moves = new Subject<MouseEvent>();
  /**
   * Times as shown on the axis, with the charge offset already taken off; lookUpValues adds it
   * back.
   */
  private readonly lookups = new Subject<number>();
  /**
   * Kept as a field so that the same function can be handed to removeEventListener on destroy.
   */
  private readonly onWindowResize = () => this.resize();
  /** The chart follows its own box too: the readings row below it takes a second line on a narrow page. */
  private boxWatcher: ResizeObserver | undefined;
  /** The pointer is over the chart; otherwise the readout follows the latest point once it has shown one. */
  pointerInside = false;
  /** The graph and phase-point units the band and the reference were last drawn in. */
  private drawnUnits = '';
  private loadedEmitted = false;
  /**
   * Lets ngAfterViewInit notice, after its await, that the component is gone.
   */
  private destroyed = false;
  private activeMachine: RoastingMachine | null = null;

  constructor() {
    this.rorInterval = inject(IndicatorSettingService).setting.rorInterval;
    this.xMin = this.setting.xAxisStart;
    // Also runs when the component is destroyed before its first build, hence the optional calls
    // on the watcher and the drawing.
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      window.removeEventListener('resize', this.onWindowResize);
      this.boxWatcher?.disconnect();
      this.liveGraph?.dispose();
    });
  }

  // ---- display state -----------------------------------------------------------------------------

  get setting(): GraphSetting {
    return this.settingService._setting;
  }

  /**
   * A profile id means a stored record is shown. This outranks the live states: the getters below
   * check it before preheating or recording.
   */
  get isRecordDisplay(): boolean {
    return this.logService.profileId !== undefined;
  }

  /**
   * Narrower than the isPreheating test in log and in the offsets, because preheatingEnabled has
   * to be on as well.
   */
  get isPreheatingDisplay(): boolean {
    return !this.isRecordDisplay && this.logService.isPreheating && this.logService.preheatingEnabled;
  }

  get isRecordingDisplay(): boolean {
    return !this.isRecordDisplay && this.logService.isRecoding;
  }

  get bbpVisible(): boolean {
    return this.setting.bbpVisible && this.logService.preheatingEnabled;
  }

  get isReferenceDisplayed(): boolean {
    return this.formDisplay === RoastingFormDisplayState.REFERENCE;
  }
  private formDisplay: RoastingFormDisplayState = RoastingFormDisplayState.ROASTING;

  /**
   * The first state that fits wins: a stored record uses the plain log, preheating the
   * between-batch log or the plain one while there is none, recording afterBbp. LiveGraph and the
   * pointer look-ups both read this getter and so work on the same points.
   */
  get log(): RoastLog {
    if (this.isRecordDisplay) return this.logService.log;
    if (this.logService.isPreheating) return this.logService.bbp ?? this.logService.log;
    if (this.logService.isRecoding) return this.logService.afterBbp;
    return this.logService.log;
  }

  /**
   * For a stored record this is the time from charge to the end of the log: a roastingTime of 700
   * with charge at 100 gives 600, and a record without charge gives 0. Live values come from the
   * log service.
   */
  get elapsedTime(): number {
    if (this.isRecordDisplay) {
      const charge = this.eventService.chargePoint;
      return charge ? this.logService.log.roastingTime - charge.time : 0;
    }
    if (this.logService.isPreheating) return this.logService.totalBbpTime;
    return this.logService.elapsedTime;
  }

  get totalBbpTime(): number {
    return this.logService.totalBbpTime;
  }

  get preheatDuration(): number {
    return this.logService.preheatDuration;
  }

  /**
   * A stored record is shown in the user's global unit. A live roast takes the active machine's
   * unit, then the one the log service knows, and the global unit last.
   */
  get graphTemperatureUnit(): TemperatureUnit {
    if (this.isRecordDisplay) return this.globalSetting.temperatureUnit;
    const unit = this.activeMachine?.temperatureUnit as TemperatureUnit | undefined;
    return unit ?? this.logService.roastingMachineTemperatureUnit ?? this.globalSetting.temperatureUnit;
  }

  /** The unit of the setting's phase-point temperatures: the active machine's, else the global one. */
  get machineTemperatureUnit(): TemperatureUnit {
    return (this.activeMachine?.temperatureUnit as TemperatureUnit | undefined) || this.globalSetting.temperatureUnit;
  }

  /** What is subtracted from live log times. */
  getTimeRevisedUnit(): number {
    const charge = this.eventService.chargePoint?.time;
    // A recording that has no charge yet is shifted by the whole between-batch time. Once charge
    // is set at 120 s, a log time of 150 s is drawn at 30, and earlier points get negative times.
    if (!this.isRecordDisplay && !this.logService.isPreheating && this.logService.isRecoding) return charge ?? this.totalBbpTime;
    return charge ?? 0;
  }

  /** What is subtracted from reference log times. */
  getBackgroundTimeRevisedUnit(): number {
    const charge = this.backgroundGraphData.chargePoint?.time;
    if (this.isRecordDisplay) return charge ?? 0;
    // During preheating the reference is aligned to its own charge only when the form shows it;
    // otherwise it keeps its log times.
    if (this.logService.isPreheating) return this.isReferenceDisplayed ? (charge ?? 0) : 0;
    // A reference without a charge borrows the live roast's between-batch time here, so both are
    // shifted by the same amount as long as the live roast has no charge either.
    if (this.logService.isRecoding) return charge ?? this.totalBbpTime;
    return charge ?? 0;
  }

  /**
   * An arrow property, so it keeps its this when passed on as a bare function.
   */
  readonly xScaleWithChargePoint = (time: number): number => time - this.getTimeRevisedUnit();

  get chart(): echarts.ECharts | undefined {
    return this.liveGraph?.chart;
  }

  get chartOptions(): GraphChartOptions | undefined {
    return this.liveGraph?.chartOptions;
  }

  get chartDataset(): GraphChartDataset | undefined {
    return this.liveGraph?.chartDataset;
  }

  /** The live event rows as last drawn. */
  get events(): unknown[] {
    return this.liveGraph?.events ?? [];
  }

  get pressureEvents(): DatasetRow[] {
    return this.liveGraph?.pressureEvents ?? [];
  }

  get airSpeedEvents(): DatasetRow[] {
    return this.liveGraph?.airSpeedEvents ?? [];
  }

  get drumSpeedEvents(): DatasetRow[] {
    return this.liveGraph?.drumSpeedEvents ?? [];
  }

  isTimeZoomed(): boolean {
    return this.liveGraph?.isTimeZoomed() ?? false;
  }

  measureText(font: string, text: string): number {
    // Without a chart to measure with, 7 px a character is assumed: a label of six characters
    // counts as 42 px.
    return this.liveGraph?.measureText(font, text) ?? text.length * 7;
  }

  temperatureGridRect(): { x: number; y: number; width: number; height: number } | null {
    return this.liveGraph?.temperatureGridRect() ?? null;
  }

  // ---- start, build ------------------------------------------------------------------------------

  async ngAfterViewInit(): Promise<void> {
    await this.settingService.syncSetting();
    // The component may have been destroyed during the await. Going on would subscribe and create
    // a chart after the destroy callback had already run, leaving nothing to dispose it.
    if (this.destroyed) return;
    // Stands before the setting subscription, so a machine delivered at once already decides the
    // unit of the first build. followUnits returns early while there is no chart.
    this.machineService.activeMachine$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((machine) => {
      this.activeMachine = machine;
      this.followUnits();
    });
    // The setting replays its current value at once: that builds the chart the first time.
    this.settingService.graphSettingSource.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((setting) => {
      this.btStyle = { color: setting.btLineColor };
      this.etStyle = { color: setting.etLineColor };
      this.chart?.clear();
      // Made again from the kept record because reviseRor in the setting selects which of the
      // record's log maps is drawn.
      this.backgroundGraphData = this.backgroundOf(this.referenceRecord);
      // Comes before the three draw calls: on the first pass it creates the LiveGraph they pass on
      // to, and later it sets up the chart cleared above.
      this.build();
      this.drawBackgroundLogs();
      this.draw();
      this.drawEvents();
      this.changes.markForCheck();
    });
    // followUnits goes first, since the roast now shown may use another unit. followLatestPoint
    // goes last because it reads the control-record rows as last drawn.
    this.logService.log$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.followUnits();
      this.drawBackgroundLogs();
      this.draw();
      this.followLatestPoint();
    });
    this.roastingService.referenceRoastingRecord$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((record) => {
      this.referenceRecord = record;
      // Set before the draw calls, which fetch the reference through graphSource and would
      // otherwise draw the previous one.
      this.backgroundGraphData = this.backgroundOf(record);
      this.drawBackgroundLogs();
      this.drawEvents();
    });
    // Curves are drawn again along with the events, because setting or moving the charge shifts
    // the time offset of the whole live roast.
    this.eventService.roastingEvents$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.draw();
      this.drawEvents();
    });
    this.roastingService.rightTabState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      this.rightTabState = state;
      this.changes.markForCheck();
    });
    // The state is only stored; the live curves' visibility and the reference's offset take it up
    // at the next draw.
    this.roastingService.rightTabRoastingFormDisplayState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      this.formDisplay = state;
    });
    if (this.isRecordDisplay) {
      this.drawBackgroundLogs();
      this.draw();
    }
    // Leading gives an immediate response and trailing keeps the final position: moves at 0, 5 and
    // 10 ms are handled at 0 and at 15 ms, the second time with the position from 10 ms.
    this.moves.pipe(throttleTime(15, this.scheduler, { leading: true, trailing: true }), takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.handleMove(event));
    // The sensor values are read only after 30 ms without a handled move; until then just the time
    // label and the crosshair's position follow the pointer.
    this.lookups.pipe(debounceTime(30, this.scheduler), takeUntilDestroyed(this.destroyRef)).subscribe((time) => {
      // A look-up still under way when the pointer left would put the hovered time back.
      if (this.pointerInside) this.lookUpValues(time);
    });
    window.addEventListener('resize', this.onWindowResize);
    // Where the platform has no ResizeObserver, the window's resize event alone keeps the chart's
    // size up to date.
    if (typeof ResizeObserver !== 'undefined') {
      let seen: { width: number; height: number } | undefined;
      this.boxWatcher = new ResizeObserver(([entry]) => {
        const { width, height } = entry.contentRect;
        // The first report is the size the chart was made at.
        if (seen && (seen.width !== width || seen.height !== height)) this.zone.runOutsideAngular(() => this.resize());
        seen = { width, height };
      });
      this.boxWatcher.observe(this.chartHost().nativeElement);
    }
  }

  private build(): void {
    const host = this.chartHost().nativeElement;
    // A stored record is drawn once through the whole option; the live roast on the layered canvases.
    this.liveGraph ??= new LiveGraph(host, this, this.graphSource, { layered: this.chartInit.renderer !== 'svg' && !this.isRecordDisplay, init: this.chartInit });
    // Only the first build makes a LiveGraph. Later setting changes reuse it, so its layering,
    // chosen at creation, stays the same.
    const graph = this.liveGraph;
    // Outside the zone, timers and listeners that ECharts sets up here do not set off Angular's
    // change detection.
    this.zone.runOutsideAngular(() => graph.build());
    // Notes the units of this build, so followUnits redraws only after a later change.
    this.drawnUnits = this.unitsKey();
    this.attachPointerHandlers(host);
    exposeForTests('graph', () => ({
      summary: () => this.liveGraph?.summary() ?? null,
      saveImage: () => this.saveImage(),
      eventLabels: () => this.eventLabelBoxes(),
    }));
    if (!this.loadedEmitted) {
      this.loadedEmitted = true;
      // Deferred so that listeners run after the setting subscription has also finished its first
      // draw, not in the middle of it.
      this.scheduler.schedule(() => this.onGraphLoaded.emit());
    }
  }

  /** Where the event labels are drawn, in the chart's pixels, beside the temperature grid (for the browser tests). */
  private eventLabelBoxes(): { grid: ReturnType<typeof temperatureGridRect>; labels: { series: string; text: string; x: number; y: number; width: number; height: number }[] } {
    // The drawn labels are reachable only through ECharts' internal model, so these types describe
    // just the parts used. If a step of the path is absent, the optional calls end in fewer or no
    // labels instead of an error.
    type Label = { style: { text?: string }; getBoundingRect(): { clone(): { x: number; y: number; width: number; height: number; applyTransform(m: unknown): void } }; getComputedTransform(): unknown };
    type Item = { childAt(i: number): { getTextContent(): Label | undefined } | undefined } | undefined;
    const model = (this.chart as unknown as { getModel(): { getSeriesByName(n: string): { getData(): { count(): number; getItemGraphicEl(i: number): Item } }[] } } | undefined)?.getModel();
    const labels: { series: string; text: string; x: number; y: number; width: number; height: number }[] = [];
    for (const series of ['roastingEvent', 'bgRoastingEvent']) {
      const data = model?.getSeriesByName(series)[0]?.getData();
      for (let index = 0; index < (data?.count() ?? 0); index += 1) {
        const label = data?.getItemGraphicEl(index)?.childAt(0)?.getTextContent();
        if (!label) continue;
        // The rectangle is in the label's own coordinates. It is copied because applyTransform
        // changes it in place, and after the transform it holds chart pixels.
        const box = label.getBoundingRect().clone();
        box.applyTransform(label.getComputedTransform());
        labels.push({ series, text: String(label.style.text ?? ''), x: box.x, y: box.y, width: box.width, height: box.height });
      }
    }
    return { grid: this.temperatureGridRect(), labels };
  }

  // ---- drawing -----------------------------------------------------------------------------------

  /** The live roast: control-record steps, the log's curves and the overlays. */
  draw(): void {
    this.liveGraph?.draw();
  }

  /** The reference curves, drawn again only when the reference, its offset or the chart changed. */
  drawBackgroundLogs(): void {
    this.liveGraph?.drawBackgroundLogs();
  }

  /** Phase bar, event points and control-record labels. */
  drawEvents(): void {
    this.liveGraph?.drawEvents();
  }

  calcProgressBar(ranges: readonly { start: number; end: number }[] | null | undefined): [number, number, number, number][] {
    return calcProgressBar(ranges);
  }

  calcRoastingEvents(): unknown[][] {
    return this.liveGraph?.calcRoastingEvents() ?? [];
  }

  calcBgRoastingEvents(bg: BackgroundGraphData = this.backgroundGraphData): unknown[][] {
    return this.liveGraph?.calcBgRoastingEvents(bg) ?? [];
  }

  /** Places the control-record labels, stacking those that would overlap; rows are the label positions. */
  drawRecordEvents(events: readonly GraphEvent[], bgEvents: readonly GraphEvent[], bgUnit: TemperatureUnit | undefined): number[][] {
    return this.liveGraph?.drawRecordEvents(events, bgEvents, bgUnit) ?? [];
  }

  makeRecordLabel(event: GraphEvent, time: number, unit: string): string {
    return this.liveGraph?.makeRecordLabel(event, time, unit) ?? '';
  }

  drawGuideDifference(): unknown[] {
    return this.liveGraph?.drawGuideDifference() ?? [];
  }

  drawBtRorHintLine(): number[][] {
    return this.liveGraph?.drawBtRorHintLine() ?? [];
  }

  drawEtRorHintLine(): number[][] {
    return this.liveGraph?.drawEtRorHintLine() ?? [];
  }

  resize(): void {
    this.liveGraph?.resize();
  }

  /** The chart as a PNG data address, drawn at twice the pixel ratio on white. */
  saveImage(): string {
    return this.liveGraph?.saveImage() ?? '';
  }

  toggleRightPanel(): void {
    // Closes the panel only from the roasting tab; from another open tab, such as the graph
    // settings, it switches to the roasting tab.
    this.roastingService.setRightTabState(this.rightTabState === RightTabState.ROASTING ? RightTabState.CLOSED : RightTabState.ROASTING);
  }

  get rightPanelIcon(): string {
    return this.rightTabState !== RightTabState.CLOSED ? 'right_panel_close' : 'right_panel_open';
  }

  // ---- pointer -----------------------------------------------------------------------------------

  private attachPointerHandlers(host: HTMLElement): void {
    // Every setting change comes through here again by way of build; a second set of listeners
    // would handle each event twice. The weak set does not keep a removed host element alive.
    if (attachedHosts.has(host)) return;
    attachedHosts.add(host);
    // Mouse moves are frequent and would each start a change detection inside the zone. Leaving
    // the chart goes back into the zone explicitly, as does the part of the right-click that
    // places the panel.
    this.zone.runOutsideAngular(() => {
      host.addEventListener('mousemove', (event) => {
        // Set before the event enters the throttle, since handleMove ignores moves while this is
        // false.
        this.pointerInside = true;
        this.moves.next(event);
      });
      host.addEventListener('mouseleave', () => this.zone.run(() => this.handleLeave()));
      host.addEventListener('contextmenu', (event) => this.handleContextMenu(event));
      host.addEventListener('click', () => this.closeTooltip());
      host.addEventListener('dblclick', () => this.resetZoom());
    });
  }

  /** Time since charge at pixel x, clamped to the first BT point and to the end time, with its pixel. */
  convertOffsetXToTime(x: number, btPoints: readonly LogPoint[], endTime: number): { time: number; cursorOffsetX: number } {
    const offset = this.getTimeRevisedUnit();
    const chart = this.chart;
    const raw = chart ? (chart.convertFromPixel({ xAxisIndex: 0 }, x) as number) : 0;
    const first = btPoints.length > 0 ? btPoints[0].time - offset : 0;
    // Both limits are log times less the offset. With charge at 120, a first point at 0 and the
    // end at 600, the range is -120 to 480: a pointer at -200 gives -120, one at 500 gives 480. If
    // the limits cross, the end time wins.
    const time = Math.min(Math.max(raw, first), endTime - offset);
    // Worked out again from the limited time, so the crosshair stops at the end of the roast
    // instead of following the pointer into the empty part.
    const cursorOffsetX = chart ? (chart.convertToPixel({ xAxisIndex: 0 }, time) as number) : x;
    return { time, cursorOffsetX };
  }

  private pointerEndTime(): number {
    // The result goes into convertOffsetXToTime, which subtracts the offset again. For a stored
    // record with charge at 100 and an elapsed time of 600 this gives 700, the log's full length.
    // A running recording passes elapsedTime as it stands.
    return this.isRecordingDisplay ? this.elapsedTime : this.elapsedTime + this.getTimeRevisedUnit();
  }

  private handleMove(event: MouseEvent): void {
    // The throttle's last move can come after the pointer has left.
    if (!this.pointerInside) return;
    const bt = this.log.bt;
    if (bt.length === 0) return;
    const { time, cursorOffsetX } = this.convertOffsetXToTime(event.offsetX, bt, this.pointerEndTime());
    this.crosshairTime = numToTime(time);
    this.crosshairLeft = Math.max(GRID_LEFT, cursorOffsetX);
    // Only the time is sent on; the costlier reading of the sensors waits for the debounce.
    this.lookups.next(time);
    this.changes.markForCheck();
  }

  /** The pointer left the chart: the crosshair goes, and the readout follows the roast again. */
  private handleLeave(): void {
    // Has to be false before followLatestPoint, which returns while the pointer is inside. It also
    // turns moves and look-ups still waiting in the streams into no-ops.
    this.pointerInside = false;
    this.followLatestPoint();
    this.changes.markForCheck();
  }

  /** While the pointer is off the chart, a readout already shown reads the latest point. */
  private followLatestPoint(): void {
    if (this.pointerInside || this.crosshairTime === null) return;
    const bt = this.log?.bt;
    if (!bt || bt.length === 0) return;
    // With charge at 120 and the last BT point at 130, the readout shows 00:10. The look-up is
    // called directly, as there is no pointer movement to wait out.
    const time = bt[bt.length - 1].time - this.getTimeRevisedUnit();
    this.crosshairTime = numToTime(time);
    this.lookUpValues(time);
  }

  private lookUpValues(time: number): void {
    const log = this.log;
    const bt = log.bt;
    if (bt.length === 0) return;
    // The index is found in the BT points and then used for the other sensors as well, so it
    // relies on their lists running in step with BT. A sensor without a point at that index reads
    // null.
    const index = indexAtOrAfter(bt, time + this.getTimeRevisedUnit());
    const at = (key: string) => log.getPoints(key)[index]?.value ?? null;
    this.crosshairBt = at('bt');
    this.crosshairEt = at('et');
    this.crosshairIt = at('inletTemperature');
    this.crosshairBurner = at('power');
    this.crosshairDrumSpeed = at('drumSpeed');
    this.crosshairDrumPressure = at('airflowPressure');
    this.crosshairAirflowDamper = at('airflowDamper');
    // Control records are steps, so the last one before the time counts. The drawn rows are
    // compared with the axis time, without the offset added above for the log. When no step is
    // found, the value shown before stays.
    this.crosshairPressure = stepBefore(this.pressureEvents, time)?.value ?? this.crosshairPressure;
    this.crosshairAirSpeed = stepBefore(this.airSpeedEvents, time)?.value ?? this.crosshairAirSpeed;
    this.crosshairDrumSpeedRecord = stepBefore(this.drumSpeedEvents, time)?.value ?? this.crosshairDrumSpeedRecord;
    this.changes.markForCheck();
  }

  /**
   * Translates a sensor label into the field lookUpValues fills for it. The names differ in
   * places: airflowPressure is kept in crosshairDrumPressure and power in crosshairBurner. Other
   * labels give null.
   */
  getCrosshairValue(key: string): number | null {
    switch (key) {
      case 'power':
        return this.crosshairBurner;
      case 'airflowPressure':
        return this.crosshairDrumPressure;
      case 'drumSpeed':
        return this.crosshairDrumSpeed;
      case 'airflowDamper':
        return this.crosshairAirflowDamper;
      default:
        return null;
    }
  }

  /** Sensors of the machine shown below the chart, with the translation key of the side panel's label. */
  get extraSensors(): { label: string; unit: string; displayLabel: string }[] {
    // Without an active machine, or with one that lists no sensors, the result is an empty list.
    const machine = this.activeMachine;
    const sensors = machine?.connection.sensors ?? [];
    return sensors
      .filter((sensor) => !NOT_EXTRA.has(sensor.label))
      .map((sensor) => ({ label: sensor.label, unit: sensor.unit ?? '', displayLabel: displayLabelOf(sensor.label, machine?.preset) }));
  }

  private handleContextMenu(event: MouseEvent): void {
    // Comes before the check for BT points, so the browser's own menu stays away even on an empty
    // chart.
    event.preventDefault();
    const log = this.log;
    const bt = log.bt;
    if (bt.length === 0) return;
    const offset = this.getTimeRevisedUnit();
    // The limited time is counted from charge, so the offset is added back: clickedPoints holds
    // log times.
    const time = this.convertOffsetXToTime(event.offsetX, bt, this.pointerEndTime()).time + offset;
    const index = indexAtOrAfter(bt, time);
    // Both points carry the clicked time, not the sample's; only the values come from the samples.
    // BT must come first and ET second, because the event panel takes them apart by position.
    const points = [{ time, value: bt[index].value }];
    const et = log.et[index];
    if (et) points.push({ time, value: et.value });
    this.logService.clickedPoints = points as LogPoint[];
    const height = this.chartHost().nativeElement.clientHeight;
    const headerHeight = this.header()?.nativeElement.offsetHeight ?? 0;
    this.zone.run(() => {
      // The top is limited so the panel does not run past the chart's lower edge. The header's
      // height is added because the event's offset is measured within the chart.
      this.tooltipStyle = { zIndex: 999, left: `${event.offsetX}px`, top: `${Math.min(event.offsetY, height - PANEL_HEIGHT) + headerHeight}px` };
      this.changes.markForCheck();
    });
    this.focusGasInput();
  }

  handleContextMenuShortcut(point: { time: number; value: number }): void {
    // Passes a single point, so the event panel finds no ET and uses this one even when events
    // follow ET.
    this.logService.clickedPoints = [{ time: point.time, value: point.value } as LogPoint];
    this.tooltipStyle = { zIndex: 999, left: '40px', top: '40px' };
    this.changes.markForCheck();
    this.focusGasInput();
  }

  closeTooltip(): void {
    // With the points gone, the event panel's handlers have nothing to attach a record or event
    // to, so a hidden panel cannot add one at an old time.
    this.logService.clickedPoints = null;
    this.tooltipStyle = HIDDEN_PANEL;
    this.changes.markForCheck();
  }

  private focusGasInput(): void {
    // A hidden element cannot take focus, so the call is put off until the panel's new style can
    // have been rendered.
    this.scheduler.schedule(() => document.getElementById('gasEventInput')?.focus());
  }

  private resetZoom(): void {
    this.liveGraph?.resetZoom();
  }

  // ---- data --------------------------------------------------------------------------------------

  private liveEvents(): GraphEvent[] {
    return this.eventService.events as unknown as GraphEvent[];
  }

  /**
   * Stands for having no reference: the empty map leaves no curves to draw, and without a charge
   * point the reference offset falls back as its method describes.
   */
  private emptyBackground(): BackgroundGraphData {
    return { logMap: new Map(), temperatureUnit: this.logService.roastingMachineTemperatureUnit, events: [], chargePoint: undefined };
  }

  /** The reference in the graph's unit: a roast measured in another unit is drawn on the same axis. */
  private backgroundOf(record: RoastingRecord | null): BackgroundGraphData {
    if (!record) return this.emptyBackground();
    const charge = record.chargeEvent;
    const from = record.roastingMachineTemperatureUnit;
    // A record that names no unit is not converted: its values are drawn as stored and its unit
    // stays undefined.
    const to = from ? this.graphTemperatureUnit : undefined;
    // Applied to event and charge temperatures so that they stay on the converted curves: 302 °F
    // becomes 150 on a °C graph. Payloads, such as a gas setting, are passed on as they are.
    const value = (v: number) => (from && to ? convertTemperatureValue(v, from, to) : v);
    return {
      // The record keeps one map per smoothing flag, so switching smoothing draws the other one.
      logMap: logMapInUnit(record.getLegacyLogMap(this.setting.reviseRor === true), from, to),
      temperatureUnit: to ?? from,
      events: record.events.map((event) => ({ id: event.id, type: event.type, point: { time: event.time, value: value(event.value) }, payload: event.payload, label: event.label })),
      chargePoint: charge ? { time: charge.time, value: value(charge.value) } : undefined,
    };
  }

  private unitsKey(): string {
    // Both units in one string, for example °C|°F, so a change of either shows up in a single
    // comparison.
    return `${this.graphTemperatureUnit}|${this.machineTemperatureUnit}`;
  }

  /**
   * The graph's unit follows the shown roast and the active machine; when it or the phase-point unit
   * changed since the band and the reference were drawn, both are drawn again in the new units.
   */
  private followUnits(): void {
    const chart = this.chart;
    // This runs on every log emission, so the usual case of unchanged units has to end here,
    // before the reference is converted again.
    if (!chart || this.unitsKey() === this.drawnUnits) return;
    this.drawnUnits = this.unitsKey();
    this.liveGraph?.drawBand();
    // Converted before the two draws below, because they read the reference through graphSource
    // and would otherwise show the old unit's values.
    this.backgroundGraphData = this.backgroundOf(this.referenceRecord);
    this.drawBackgroundLogs();
    this.drawEvents();
  }
}
