/*
 * Runs the real graph component with ECharts drawing SVG at a fixed 1000 by 600 pixels. Readings
 * are pushed in through the machine service, pass through the log, and are checked as dataset rows
 * in the probe's summary, as chart options or as the component's crosshair fields. Before each
 * test the settings are loaded, a °C machine is made active and the first build is awaited. Delays
 * of the pointer code run on the test bed's scheduler, so tests move time forward themselves
 * instead of waiting.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { fromJson, RoastingEventType, RoastingRecord } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { MachineReading, RoasterValue } from '../../engine/calc/reading.js';
import type { RoastingMachine } from '../../engine/calc/roasting-machine.js';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { RoastingService } from '../../engine/roasting.service';
import { engineTestBed } from '../../engine/testing/engine-testing';
import type { GraphSummary } from './chart/graph-layout';
import { GRAPH_CHART_INIT, RoastingGraphComponent } from './roasting-graph.component';
import { RoastingGraphModule } from './roasting-graph.module';

/**
 * A fixed start in epoch milliseconds: a reading stamped T0 + 5000 belongs to second 5 of the
 * recording.
 */
const T0 = 1_700_000_000_000;
const machine: RoastingMachine = {
  id: 1,
  name: 'R1',
  temperatureUnit: '°C',
  connection: { type: 'ethernet', protocol: 'modbus', modbus: [{ label: 'bt' }, { label: 'et' }, { label: 'power' }] },
};

/**
 * Four points a minute apart, rising 10 degrees each: BT 150 to 180, ET 200 to 230. With withBt
 * false the btLogs key is left out altogether while the charge event stays in the record.
 */
const reference = (withBt = true) =>
  fromJson(RoastingRecord, {
    id: 7,
    roastingMachineTemperatureUnit: '°C',
    logs: JSON.stringify({
      ...(withBt ? { btLogs: [0, 60, 120, 180].map((time, i) => ({ time, value: 150 + 10 * i })) } : {}),
      etLogs: [0, 60, 120, 180].map((time, i) => ({ time, value: 200 + 10 * i })),
    }),
    events: [{ type: RoastingEventType.charge, time: 0, value: 150 }],
  });

/** The same reference roast as `reference()`, measured on a °F machine. */
const fahrenheitReference = () =>
  fromJson(RoastingRecord, {
    id: 8,
    roastingMachineTemperatureUnit: '°F',
    logs: JSON.stringify({ btLogs: [0, 60, 120, 180].map((time, i) => ({ time, value: 302 + 18 * i })) }),
    events: [{ type: RoastingEventType.charge, time: 0, value: 302 }],
  });

type Probe = { graph?: { summary(): GraphSummary; saveImage(): string } };

describe('the roasting graph', () => {
  let bed: ReturnType<typeof engineTestBed>;
  let graph: RoastingGraphComponent;
  let destroy: () => void;
  let fixtureOf: () => ReturnType<typeof TestBed.createComponent<RoastingGraphComponent>>;
  const probe = (globalThis as unknown as { __varenkastTest?: Probe });

  beforeEach(async () => {
    // Has to be there before the component is created, because the first build registers the
    // graph's probe functions.
    probe.__varenkastTest = {};
    bed = engineTestBed();
    TestBed.configureTestingModule({
      imports: [RoastingGraphModule],
      providers: [...bed.providers, provideZonelessChangeDetection(), { provide: GRAPH_CHART_INIT, useValue: { renderer: 'svg', width: 1000, height: 600 } }],
    });
    // The component's constructor already reads the start of the x axis from the roasting setting,
    // so loading comes first.
    await Promise.all([TestBed.inject(RoastingSettingService).loaded, TestBed.inject(GlobalSettingService).loaded]);
    TestBed.inject(RoastingMachineService).setActiveMachine(machine);
    const fixture = TestBed.createComponent(RoastingGraphComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // The component awaits its setting before it builds the chart; one more turn of the event loop
    // lets that work and the deferred loaded signal pass before a test begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    graph = fixture.componentInstance;
    fixtureOf = () => fixture;
    destroy = () => fixture.destroy();
  });

  // Destroying comes first, as it disposes the chart and drops the window listener; the probe is
  // then removed so the next test starts with a new one.
  afterEach(() => {
    destroy();
    delete probe.__varenkastTest;
  });

  const summary = () => probe.__varenkastTest!.graph!.summary();
  const rows = (name: string) => summary().series.find((s) => s.name === name)?.rows;
  // Bracket access reaches the private subject, so a reading enters where the machine's own would.
  // ET is kept 30 degrees above BT, which makes a mix-up of the two visible.
  const publish = (ms: number, bt: number) =>
    TestBed.inject(RoastingMachineService)['machineValueSubject'].next(new MachineReading(T0 + ms, [new RoasterValue('bt', bt, '°C'), new RoasterValue('et', bt + 30, '°C')]));

  // The scheduler is set to T0 before logging starts, so the log's zero matches the first
  // reading's time stamp. One reading a second follows: record(10) gives BT 150 to 159 at 0 to 9
  // s.
  function record(seconds: number) {
    const log = TestBed.inject(LogService);
    bed.scheduler.frame = T0;
    log.initializeLogging();
    log.startLogging();
    for (let s = 0; s < seconds; s += 1) publish(1000 * s, 150 + s);
  }

  it('draws the recorded readings as the "bt" and "et" rows', () => {
    expect(summary().datasets).toHaveLength(34);
    record(10);
    expect([rows('bt'), rows('et')]).toEqual([10, 10]);
    expect(summary().datasets.find((d) => d.id === 'origin:bt')?.rows).toBe(10);
  });

  it('fills the reference curves, keeps them over a setting change, and empties them for a reference without BT', async () => {
    const roasting = TestBed.inject(RoastingService);
    roasting.setReferenceRoastingRecord(reference());
    expect([rows('bgbt'), rows('bget')]).toEqual([4, 4]);
    // Storing a setting makes the component clear the chart and build it again, so the four rows
    // found afterwards must have been drawn anew from the record it keeps.
    await TestBed.inject(RoastingSettingService).storeSettingValue('xAxisEnd', 600);
    expect(summary().axes['temperature-x-axis'].max).toBe(600);
    expect([rows('bgbt'), rows('bget')]).toEqual([4, 4]);
    roasting.setReferenceRoastingRecord(reference(false));
    expect([rows('bgbt'), rows('bget'), rows('bgRoastingEvent')]).toEqual([0, 0, 0]);
  });

  it('draws a reference measured in °F on the °C graph in °C: curve, rate of rise and event label', () => {
    // The record's BT runs 302, 320, 338, 356 °F; (302 - 32) × 5 / 9 = 150, and each step of 18 °F
    // becomes 10 °C.
    TestBed.inject(RoastingService).setReferenceRoastingRecord(fahrenheitReference());
    const series = (name: string) => (graph.chart!.getOption()['series'] as { name: string; data: ArrayLike<unknown> }[]).find((s) => s.name === name)!.data;
    // Flat rows: time, value, time, value, ...
    const values = (name: string) => Array.from(series(name) as ArrayLike<number>).filter((_, i) => i % 2 === 1);
    expect(values('bgbt')).toEqual([150, 160, 170, 180]);
    // 18 °F a minute is 10 °C a minute.
    expect(values('bgbtRor').length).toBeGreaterThan(0);
    for (const rate of values('bgbtRor')) expect(rate).toBeCloseTo(10, 5);
    // In an event row, index 1 holds the temperature and index 5 the label text, so both the
    // point's height and its wording are checked for the conversion.
    const charge = series('bgRoastingEvent')[0] as unknown[];
    expect([charge[1], charge[5]]).toEqual([150, '150.0°C, 00:00']);
  });

  it('names the extra sensors below the chart by their translated labels', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { roastingMachine: { template: { roasterValueIndicator: { power: 'Burner' } } } });
    translate.use('en');
    record(10);
    graph.crosshairTime = '00:05';
    // The component is OnPush: writing a field from outside does not mark it for rendering, so
    // without this call the readings row would stay as it was.
    graph['changes'].markForCheck();
    fixtureOf().detectChanges();
    const readings = [...fixtureOf().nativeElement.querySelectorAll('.extra-readings .reading')].map((e: Element) => e.textContent!.trim());
    expect(readings[0]).toMatch(/^Burner /);
  });

  it('adds gas records as step rows without changing the events', () => {
    record(10);
    const events = TestBed.inject(EventService);
    events.addEvent({ type: RoastingEventType.pressure, point: { time: 3, value: 153 } as never, payload: 40 });
    // A single record becomes two rows of the step dataset, while the event held by the service
    // keeps its payload of 40.
    expect(summary().datasets.find((d) => d.id === 'origin:pressure')?.rows).toBe(2);
    expect(events.events.find((e) => e.type === RoastingEventType.pressure)?.payload).toBe(40);
  });

  /** Ten recorded seconds and a chart whose pointer events all land at 5 s (jsdom gives mouse events no offsetX). */
  function pointerAtFiveSeconds(body: (host: HTMLElement) => void): void {
    record(10);
    const host = graph['chartHost']().nativeElement as HTMLElement;
    // The pixel is taken from the chart's own axis, so the test does not depend on margins or on
    // the axis range.
    const at = graph.chart!.convertToPixel({ xAxisIndex: 0 }, 5) as number;
    Object.defineProperty(MouseEvent.prototype, 'offsetX', { configurable: true, get: () => at });
    try {
      // Recording left the scheduler at T0; from zero on, the tests' advanceTo values read as
      // milliseconds since the first pointer event.
      bed.scheduler.frame = 0;
      body(host);
    } finally {
      delete (MouseEvent.prototype as { offsetX?: number }).offsetX;
    }
  }

  // The first move is handled at 0 ms, the second when the 15 ms throttle window ends. It restarts
  // the 30 ms wait, so the look-up falls at 45 ms: not yet done at 20, done at 60, with BT 150 + 5
  // = 155.
  it('throttles pointer moves and reads the curves 30 ms after the last one', () => {
    pointerAtFiveSeconds((host) => {
      host.dispatchEvent(new MouseEvent('mousemove'));
      host.dispatchEvent(new MouseEvent('mousemove'));
      bed.advanceTo(20);
      expect(graph.crosshairBt).toBeNull();
      bed.advanceTo(60);
      expect(graph.crosshairTime).toBe('00:05');
      expect(graph.crosshairBt).toBe(155);
    });
  });

  it('follows the latest point again once the pointer has left the chart', () => {
    pointerAtFiveSeconds((host) => {
      host.dispatchEvent(new MouseEvent('mousemove'));
      bed.advanceTo(60);
      expect([graph.crosshairTime, graph.crosshairBt]).toEqual(['00:05', 155]);
      publish(10_000, 160);
      // Still hovered: the readout keeps the hovered time.
      expect(graph.crosshairTime).toBe('00:05');
      host.dispatchEvent(new MouseEvent('mouseleave'));
      // Runs well past the throttle and the look-up delay, so a late hover result would show up
      // here as 00:05.
      bed.advanceTo(200);
      expect([graph.crosshairTime, graph.crosshairBt]).toEqual(['00:10', 160]);
      publish(11_000, 161);
      expect([graph.crosshairTime, graph.crosshairBt]).toEqual(['00:11', 161]);
    });
  });

  it('hands the chart image to the test probe', () => {
    // The SVG renderer of the tests gives an SVG address; the page's canvas gives PNG (browser tests).
    expect(probe.__varenkastTest!.graph!.saveImage()).toMatch(/^data:image\//);
  });
});
