/*
 * Mounts the layout and the shortcut hint on the engine test bed and checks what reaches the DOM.
 * The layout tests drive the real RoastingService, then redraw and read the right panel or the
 * pill; the resize test instead counts calls on the graph under fake timers. The hint tests
 * dispatch key events on window and read the overlay straight away. Both setUp functions wait for
 * the stored settings before they create a component, so each test starts from loaded values.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { RightTabState, RoastingState } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { IndicatorService } from '../../engine/indicator.service';
import { LogService } from '../../engine/log.service';
import { RoastingService } from '../../engine/roasting.service';
import { engineTestBed } from '../../engine/testing/engine-testing';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { GRAPH_CHART_INIT } from '../graph/roasting-graph.component';
import { RoastingLayoutComponent } from './roasting-layout.component';
import { RoastingLayoutModule } from './roasting-layout.module';

/**
 * Fills the layout's title and tab0 slots the way a page does, so the tests can find the "page
 * panel" text inside the right panel.
 */
@Component({
  imports: [RoastingLayoutModule],
  template: `<app-roasting>
    <span title>Pre-roast</span>
    <div tab0 class="page-panel">page panel</div>
  </app-roasting>`,
})
class LayoutHost {}

describe('the roasting layout', () => {
  // The chart is given an svg renderer and a fixed 800 by 400 size, and animations are off, so a
  // redraw has no transition to wait for.
  async function setUp() {
    const bed = engineTestBed();
    TestBed.configureTestingModule({
      imports: [RoastingLayoutModule, LayoutHost],
      providers: [
        ...bed.providers,
        provideTranslateTesting(),
        provideZonelessChangeDetection(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: GRAPH_CHART_INIT, useValue: { renderer: 'svg', width: 800, height: 400 } },
      ],
    });
    await Promise.all([TestBed.inject(RoastingSettingService).loaded, TestBed.inject(GlobalSettingService).loaded]);
    const fixture = TestBed.createComponent(LayoutHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // The host template has app-roasting as its one root element, so the first debug child is the
    // layout itself.
    const layout = fixture.debugElement.children[0].componentInstance as RoastingLayoutComponent;
    const roasting = TestBed.inject(RoastingService);
    // Changes made through the service reach the DOM after this; a test that reads the DOM awaits
    // it first.
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Gives null when there is no right panel element, which is how the closed state is
    // recognised.
    const panel = () => element.querySelector('.right-panel')?.getAttribute('data-panel') ?? null;
    return { fixture, element, layout, roasting, render, panel };
  }

  // Puts the real clock back even when a test fails halfway, so a later setUp does not wait on a
  // frozen one.
  afterEach(() => vi.useRealTimers());

  it('shows the panel of the current right tab and restores the one before the settings panel', async () => {
    const { roasting, render, panel, element } = await setUp();
    expect(panel()).toBe('roasting');
    expect(element.querySelector('.right-panel .page-panel')?.textContent).toBe('page panel');
    roasting.setRightTabState(RightTabState.GRAPH_SETTING);
    await render();
    expect(panel()).toBe('graph-setting');
    expect(element.querySelector('app-roasting-graph-setting')).not.toBeNull();
    roasting.goBackToPreviousRightTabState();
    await render();
    expect(panel()).toBe('roasting');
    roasting.setRightTabState(RightTabState.CLOSED);
    await render();
    expect(panel()).toBeNull();
  });

  it('resizes the graph one timer turn after each later tab change and each side-panel toggle, never for the first tab', async () => {
    const { layout, roasting, fixture } = await setUp();
    // The clock is faked after setUp, whose own awaits run on real time. From here a timer(0) in
    // the layout fires when the test advances the clock.
    vi.useFakeTimers();
    const resize = vi.spyOn(layout.graph, 'resize');
    await vi.advanceTimersByTimeAsync(10);
    expect(resize).not.toHaveBeenCalled();

    roasting.setRightTabState(RightTabState.GRAPH_SETTING);
    // The call is still queued: the layout puts timer(0) between the tab change and the resize.
    expect(resize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(resize).toHaveBeenCalledTimes(1);

    // The toggle and the tab change fall in the same turn, yet mergeMap keeps a timer for each: 1
    // earlier call + 2 = 3. With switchMap the second would cancel the first and the count would
    // be 2.
    TestBed.inject(IndicatorService).toggle();
    roasting.goBackToPreviousRightTabState();
    await vi.advanceTimersByTimeAsync(0);
    expect(resize).toHaveBeenCalledTimes(3);

    // A resize still pending when the layout closes is dropped.
    roasting.setRightTabState(RightTabState.CLOSED);
    // Destroying the fixture ends the subscription through takeUntilDestroyed, so the timer
    // started by CLOSED brings no fourth call.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10);
    expect(resize).toHaveBeenCalledTimes(3);
  });

  it('shows the "BBP Recording" pill while the between-batch log records', async () => {
    const { element, roasting, render } = await setUp();
    // The getter is replaced, which by itself emits nothing. The layout reads it again when
    // roastingState$ emits, so each change of the mock is followed by a state change.
    const preheating = vi.spyOn(TestBed.inject(LogService), 'isPreheating', 'get').mockReturnValue(true);
    roasting.setRoastingState(RoastingState.PREPARATION);
    await render();
    const pill = element.querySelector('app-state-label .pill');
    // The icon's name is part of the text content, so it runs straight into the label.
    expect(pill?.textContent?.trim()).toBe('check_circleBBP Recording');
    expect(pill?.classList).toContain('bbpRecording');
    preheating.mockReturnValue(false);
    roasting.setRoastingState(RoastingState.IDLE);
    await render();
    expect(element.querySelector('app-state-label')).toBeNull();
  });
});

describe('the shortcut hint', () => {
  async function setUp() {
    const bed = engineTestBed();
    TestBed.configureTestingModule({
      imports: [RoastingLayoutModule],
      providers: [...bed.providers, provideTranslateTesting(), provideZonelessChangeDetection()],
    });
    const setting = TestBed.inject(RoastingSettingService);
    await setting.loaded;
    // The spies must be in place before the first detectChanges, because ngOnInit registers the
    // listeners there. They still call through, so the key events work.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const fixture = TestBed.createComponent((await import('./shortcut-hint.component')).ShortcutHintComponent);
    fixture.detectChanges();
    const overlay = () => fixture.nativeElement.querySelector('[data-testid="shortcut-hint"]') as HTMLElement | null;
    // dispatchEvent runs the listeners synchronously and the component redraws itself in them, so
    // an assertion can follow without an await.
    const key = (type: 'keydown' | 'keyup', name: string) => window.dispatchEvent(new KeyboardEvent(type, { key: name }));
    return { fixture, overlay, key, setting, bed, added, removed };
  }

  // Takes the spies off window, so the next test records its own calls from zero.
  afterEach(() => vi.restoreAllMocks());

  it('shows while Control or Meta is held, hides on release, ignores other keys', async () => {
    const { overlay, key } = await setUp();
    for (const modifier of ['Control', 'Meta']) {
      key('keydown', 'a');
      expect(overlay()).toBeNull();
      key('keydown', modifier);
      expect(overlay()?.textContent).toContain("Don't show this again");
      expect(overlay()?.querySelectorAll('tr')).toHaveLength(5);
      // Releasing another key while the modifier is still down must leave the overlay open.
      key('keyup', 'a');
      expect(overlay()).not.toBeNull();
      key('keyup', modifier);
      expect(overlay()).toBeNull();
    }
  });

  it('"Don\'t show this again" hides it and stores the choice; later presses show nothing', async () => {
    const { overlay, key, setting, bed } = await setUp();
    key('keydown', 'Control');
    (overlay()!.querySelector('app-button button') as HTMLButtonElement).click();
    expect(overlay()).toBeNull();
    // The click handler does not await the store, so the test yields one microtask before it reads
    // the setting.
    await Promise.resolve();
    expect(setting._setting.isShortcutHintVisible).toBe(false);
    // Searches every stored value, so the test does not depend on the storage key.
    expect([...bed.storage.data.values()].some((value) => JSON.stringify(value).includes('"isShortcutHintVisible":false'))).toBe(true);
    // Releasing and pressing again makes a fresh keydown, which the stored choice must now
    // suppress.
    key('keyup', 'Control');
    key('keydown', 'Control');
    expect(overlay()).toBeNull();
  });

  it('removes exactly the listeners it added when destroyed', async () => {
    const { fixture, key, added, removed } = await setUp();
    // Other code may listen on window too, so the key events alone are compared.
    const mine = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'keydown' || type === 'keyup');
    expect(mine(added).map(([type]) => type)).toEqual(['keydown', 'keyup']);
    fixture.destroy();
    // The recorded arguments include the handler, so this fails if removal is given a different
    // function from the one that was added.
    expect(mine(removed)).toEqual(mine(added));
    key('keydown', 'Control');
  });
});
