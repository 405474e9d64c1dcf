/*
 * Drives the right-click panel and the graph setting menu on top of the engine's test providers,
 * mostly by calling their members and once through real key events. Both suites run setUp before
 * each test, so a service injected in a test is the one the component uses. The panel tests put
 * points into LogService.clickedPoints and check what the panel derives from them, or passes on to
 * EventService. The menu tests answer the template requests by hand, which lets them look at the
 * state between a request and its answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogPoint, RightTabState, RoastingEventType } from '../../core/model/index';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingService } from '../../engine/roasting.service';
import { engineTestBed } from '../../engine/testing/engine-testing';
import { GraphSettingMenuComponent } from './graph-setting-menu.component';
import { RoastingGraphEventTooltipComponent } from './roasting-graph-event-tooltip.component';
import { RoastingGraphModule } from './roasting-graph.module';

function setUp() {
  const bed = engineTestBed();
  TestBed.configureTestingModule({ imports: [RoastingGraphModule], providers: [...bed.providers, provideZonelessChangeDetection()] });
  return bed;
}

describe('the right-click panel', () => {
  beforeEach(() => setUp());

  // Sets the clicked points before the component is created, BT first and ET second, because the
  // panel reads them by position. The EventService handed back is the instance the panel injects,
  // so a spy on it catches the panel's calls.
  function panel(points: LogPoint[] | null) {
    TestBed.inject(LogService).clickedPoints = points;
    const fixture = TestBed.createComponent(RoastingGraphEventTooltipComponent);
    return { fixture, panel: fixture.componentInstance, events: TestBed.inject(EventService) };
  }

  // The row with airflow 0 is the one that matters: a plain truthiness test on the values would
  // call that form empty.
  it.each([
    [{ gas: null, airflow: null, drumSpeed: null }, false],
    [{ gas: null, airflow: 0, drumSpeed: null }, true],
    [{ gas: 12.5, airflow: null, drumSpeed: null }, true],
  ])('counts a field as filled when it holds a number, 0 included: %o', (value, filled) => {
    const { panel: p } = panel([new LogPoint(100, 150)]);
    p.controlRecordForm.setValue(value);
    expect(p.isAnyFieldFilled).toBe(filled);
  });

  it('adds an airflow record of 0 alone at the clicked point, then resets and closes', () => {
    const { panel: p, events } = panel([new LogPoint(100, 150), new LogPoint(100, 180)]);
    const added: unknown[] = [];
    // The mock replaces addEvent, so the event is only collected here and never stored. The void
    // drops the number push returns.
    vi.spyOn(events, 'addEvent').mockImplementation((event) => void added.push(event));
    let closed = 0;
    p.onClose.subscribe(() => (closed += 1));
    p.controlRecordForm.setValue({ gas: null, airflow: 0, drumSpeed: null });
    p.handleControlRecord();
    // Events follow ET by default, so the ET clicked point is taken.
    expect(added).toEqual([{ type: RoastingEventType.airSpeed, point: { time: 100, value: 180 }, payload: 0 }]);
    expect(p.controlRecordForm.value).toEqual({ gas: null, airflow: null, drumSpeed: null });
    expect(closed).toBe(1);
  });

  it('takes the BT point when events follow BT or there is no ET point', () => {
    const setting = TestBed.inject(RoastingSettingService);
    const { panel: p } = panel([new LogPoint(100, 150), new LogPoint(100, 180)]);
    setting._setting = { ...setting._setting, event: { ...setting._setting.event, temperatureType: 'bt' } };
    expect(p.getPoint()?.value).toBe(150);
    // With a single clicked point there is no ET to take, so BT's 150 is expected although the
    // setting says ET.
    TestBed.inject(LogService).clickedPoints = [new LogPoint(100, 150)];
    setting._setting = { ...setting._setting, event: { ...setting._setting.event, temperatureType: 'et' } };
    expect(p.getPoint()?.value).toBe(150);
  });

  it('closes on Escape pressed in one of its fields', () => {
    const { fixture, panel: p } = panel([new LogPoint(100, 150)]);
    fixture.detectChanges();
    let closed = 0;
    p.onClose.subscribe(() => (closed += 1));
    const gas = fixture.nativeElement.querySelector('#gasEventInput') as HTMLInputElement;
    // Enter goes first to show that not just any key closes the panel. Both events must bubble,
    // since the listener sits on the component's host element and not on the input.
    gas.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(closed).toBe(0);
    gas.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).toBe(1);
  });

  it('offers only charge before the turning point and nothing without a clicked point', () => {
    expect(panel([new LogPoint(10, 150)]).panel.eventList).toEqual([RoastingEventType.charge]);
    TestBed.inject(LogService).clickedPoints = null;
    expect(TestBed.createComponent(RoastingGraphEventTooltipComponent).componentInstance.eventList).toEqual([]);
  });
});

describe('the graph setting menu', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    setUp();
    http = TestBed.inject(HttpTestingController);
  });

  it('loads the templates on each opening and keeps the previous list until the new answer', () => {
    const menu = TestBed.createComponent(GraphSettingMenuComponent).componentInstance;
    expect(menu.isGraphSettingLoading).toBe(true);
    menu.handleMenuOpen();
    http.expectOne('graph-settings/').flush([]);
    expect([menu.isGraphSettingLoading, menu.graphSettings]).toEqual([false, []]);
    menu.handleMenuOpen();
    http.expectOne('graph-settings/').flush([{ id: 1, name: 'Light', setting: '{"xAxisEnd":600}' }]);
    // The checks below use toBe, so the very same array has to survive both the open third request
    // and its failure; an equal copy would not do.
    const previous = menu.graphSettings;
    menu.handleMenuOpen();
    expect(menu.graphSettings).toBe(previous);
    http.expectOne('graph-settings/').error(new ProgressEvent('error'));
    expect(menu.graphSettings).toBe(previous);
  });

  it('applies a template to the stored setting and opens the settings panel', async () => {
    const menu = TestBed.createComponent(GraphSettingMenuComponent).componentInstance;
    const setting = TestBed.inject(RoastingSettingService);
    // The stored setting is loaded before the template is applied, so the template is laid over a
    // settled setting.
    await setting.loaded;
    await menu.handleApplyGraphSetting({ id: 1, name: 'Light', setting: '{"xAxisEnd":600}' });
    expect(setting._setting.xAxisEnd).toBe(600);
    const tabs: number[] = [];
    // Looking at the last value only makes it irrelevant whether the stream replays an earlier
    // state on subscription.
    TestBed.inject(RoastingService).rightTabState$.subscribe((tab) => tabs.push(tab));
    menu.handleOpenSettingPanel();
    expect(tabs.at(-1)).toBe(RightTabState.GRAPH_SETTING);
  });
});
