/*
 * Runs the preparation page under the real router and roasting module, driving it through its
 * inputs, buttons and keys and checking the result in the DOM, the address and the roasting
 * service. Each test calls open() first, since that builds the test bed and fills the shared
 * harness and service. The helpers then act on the routed element and render again before anything
 * is asserted. Starting and going back are checked by where the router or the location ends up,
 * and the current and reference records by what the service holds and the panel shows.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fromJson, LogPoint, RightTabState, RoastingEventType, RoastingFormDisplayState, RoastingProfile, RoastingRecord, RoastingState } from '../../../core/model/index';
import { BbpSettingService } from '../../../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { EventService } from '../../../engine/event.service';
import { RoastingService } from '../../../engine/roasting.service';
import { closeOverlays, type KeyModifiers, pressKey, renderRoute, roastingPagesTestBed } from '../testing/roasting-pages-testing';
import { RoastingModule } from '../../roasting.module';
import { RoastingPreparationPageComponent } from './roasting-preparation-page.component';

const PREPARATION = '/roasting/preparation';

describe('the preparation page', () => {
  // Both are assigned inside open(), so no helper that reads them can be used before it has been
  // awaited.
  let harness: RouterTestingHarness;
  let roasting: RoastingService;

  /** Opens the page from another screen, as the record list or a profile does. */
  async function open(before: (roasting: RoastingService) => void = () => {}) {
    TestBed.configureTestingModule({
      imports: [RoastingModule],
      providers: [
        ...roastingPagesTestBed().providers,
        // The module's own routes come along at the root; none of them is visited here.
        provideRouter([
          { path: 'start', children: [] },
          { path: 'roasting/preparation', component: RoastingPreparationPageComponent },
          { path: 'roasting', pathMatch: 'full', children: [] },
        ]),
      ],
    });
    const settings = TestBed.inject(GlobalSettingService);
    // The stored settings are awaited before the weight unit is set, so that kg is applied after
    // loading has ended. The batch size cases depend on it: their limit of 1,000 is in kilograms.
    await Promise.all([settings.loaded, TestBed.inject(RoastingSettingService).loaded, TestBed.inject(BbpSettingService).loaded]);
    settings.setWeight('kg');
    roasting = TestBed.inject(RoastingService);
    // Runs before the first navigation, so state set here is what the page finds when it is
    // created.
    before(roasting);
    // Starting at another route gives the history an entry below the page; the tests that step
    // back expect to land on it.
    harness = await RouterTestingHarness.create('/start');
    await harness.navigateByUrl(PREPARATION);
    await render();
  }

  const render = () => renderRoute(harness);

  // Looked up on every call, because a navigation replaces the routed element.
  const element = () => harness.routeNativeElement!;
  const query = <T extends Element = HTMLElement>(selector: string) => element().querySelector<T>(selector);
  // A missing element reads as an empty string, so a wrong selector shows up as a text mismatch
  // and not as a thrown error.
  const text = (selector: string) => query(selector)?.textContent?.trim() ?? '';
  const url = () => TestBed.inject(Router).url;
  const startButton = () => query<HTMLButtonElement>('[data-testid="roasting-start"] button')!;
  const field = (testid: string) => query<HTMLInputElement>(`[data-testid="${testid}"] input`)!;
  const eventTypes = () => [...element().querySelectorAll('[data-testid="event-row"]')].map((row) => Number(row.getAttribute('data-type')));

  async function type(testid: string, value: string) {
    // Assigning value from code fires no event, so the input event has to be dispatched for the
    // form to notice the change.
    field(testid).value = value;
    field(testid).dispatchEvent(new Event('input'));
    await render();
  }

  async function press(key: string, modifiers?: KeyModifiers) {
    // True when the page kept the key from the browser. Leaving the modifiers out differs from
    // passing {}: the calls without them expect S to be taken, while the "S alone" case passes {}
    // and expects it to be left.
    const taken = pressKey(key, modifiers);
    await render();
    return taken;
  }

  async function openTab(name: 'details' | 'events' | 'qc') {
    query(`[data-testid="preparation-${name}-tab"]`)!.click();
    await render();
  }

  /** A record the roasting form or the service could hand over. */
  function record(json: Record<string, unknown>) {
    const made = fromJson(RoastingRecord, json);
    made.setWeightUnit('kg');
    return made;
  }

  afterEach(closeOverlays);

  it('opens in PREPARATION with the ROASTING tab pushed on the right panel, a new empty record and Start disabled', async () => {
    // Whatever the panel showed before stays underneath the page's tab.
    await open((service) => service.setRightTabState(RightTabState.GRAPH_SETTING));
    expect(roasting.roastingState).toBe(RoastingState.PREPARATION);
    expect(query('[data-panel="roasting"]')).not.toBeNull();
    // Stepping back uncovers the tab set before opening, which proves the page pushed its own tab
    // on top and did not overwrite the earlier one.
    roasting.goBackToPreviousRightTabState();
    await render();
    expect(query('[data-panel="graph-setting"]')).not.toBeNull();
    roasting.setRightTabState(RightTabState.ROASTING);
    await render();

    expect(text('[title]')).toBe('Pre-roast');
    expect(text('[data-testid="roasting-start"]')).toContain('Start');
    expect(startButton().disabled).toBe(true);
    expect(text('[data-testid="charge-amount-error"]')).toBe('Batch size is required to start roasting');
    expect(['details', 'events', 'qc'].map((tab) => text(`[data-testid="preparation-${tab}-tab"]`))).toEqual(['Details', 'Events', 'QC']);
  });

  it('calls the roast being prepared "Next roast", or "Next roast (BBP)" while the between-batch log is on', async () => {
    await open();
    expect(text('[data-testid="reference-select"] .text')).toBe('Next roast');
    TestBed.inject(BbpSettingService).setBbpEnabled(true);
    await render();
    expect(text('[data-testid="reference-select"] .text')).toBe('Next roast (BBP)');
  });

  // Zero and 1,000 are both inside the range, while an empty field is not the same as 0. The last
  // case is finite as typed, but 1e308 kg times 1,000 is above the largest double (about 1.8e308)
  // and becomes Infinity in grams.
  it.each([
    ['empty', '', false],
    ['0', '0', true],
    ['1.5', '1.5', true],
    ['negative', '-1', false],
    ['1,000 kg', '1000', true],
    ['over 1,000 kg', '1000.5', false],
    ['beyond grams a double holds', '1e308', false],
  ])('a batch size %s (typed "%s") can start: %s', async (_name, batchSize, startable) => {
    await open();
    await type('form-charge-amount', batchSize);
    expect(startButton().disabled).toBe(!startable);
    // Chromium's own "save page" never opens here, whether the roast can start or not.
    expect(await press('s')).toBe(true);
    // The key is taken in every case, so only the address tells whether the roast began; it has to
    // agree with the button's disabled state.
    expect(url()).toBe(startable ? '/roasting' : PREPARATION);
  });

  it('Start opens the live page in place of this one; the page stops listening when it closes', async () => {
    await open();
    await type('form-charge-amount', '1.5');
    startButton().click();
    await render();
    expect(url()).toBe('/roasting');
    // Nothing of the page is left to take the key from the browser.
    expect(await press('s')).toBe(false);
    // In place of this page: one step back is the screen the roast was begun from.
    const location = TestBed.inject(Location);
    location.back();
    // Had Start added a history entry, this step back would end on the preparation page. The path
    // is read straight from Location, without waiting for a render.
    expect(location.path()).toBe('/start');
  });

  // The letter's case must not decide: an upper-case S with Ctrl starts under Caps Lock, yet the
  // same letter is refused once shiftKey is set.
  it.each<[string, string, KeyModifiers, boolean]>([
    ['Ctrl+S', 's', { ctrlKey: true }, true],
    ['Meta+S', 's', { metaKey: true }, true],
    ['Ctrl+S with Caps Lock', 'S', { ctrlKey: true }, true],
    ['Ctrl+Shift+S', 'S', { ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+S', 's', { ctrlKey: true, altKey: true }, false],
    ['S alone', 's', {}, false],
    ['Ctrl+D', 'd', { ctrlKey: true }, false],
  ])('%s (key "%s", %o) starts: %s', async (_name, key, modifiers, starts) => {
    await open();
    // Zero is a startable batch size, so a refusal below can only come from the key combination.
    await type('form-charge-amount', '0');
    expect(await press(key, modifiers)).toBe(starts);
    expect(url()).toBe(starts ? '/roasting' : PREPARATION);
  });

  it('back sets IDLE, which drops the prepared record, and returns to the screen it came from', async () => {
    await open();
    await type('form-batch-name', 'House #12');
    query<HTMLButtonElement>('[data-testid="preparation-back"] button')!.click();
    await render();
    expect(roasting.roastingState).toBe(RoastingState.IDLE);
    // Left undefined until the stream emits, so the null check also fails if nothing arrives on
    // subscribing.
    let current: RoastingRecord | null | undefined;
    roasting.currentRoastingRecord$.subscribe((value) => (current = value));
    expect(current).toBeNull();
    expect(TestBed.inject(Location).path()).toBe('/start');
  });

  it('edits the current record: the details set the profile and the record, the QC tab the record', async () => {
    await open();
    await type('form-batch-name', 'House #12');
    const current = () => {
      let value: RoastingRecord | null = null;
      roasting.currentRoastingRecord$.subscribe((r) => (value = r));
      // The compiler does not see the assignment made in the callback and would narrow value to
      // null; the cast restores the wider type.
      return value as RoastingRecord | null;
    };
    expect(current()!.batchName).toBe('House #12');
    expect(current()!.weightUnit).toBe('kg');

    const house = fromJson(RoastingProfile, { id: 5, name: 'House', weightUnit: 'kg', batchCount: 11 });
    const picked = record({ batchName: 'House #12' });
    picked.setRecord({ roastingProfile: house, chargeAmount: 1.5, batchName: 'House #12' });
    harness.routeDebugElement!.componentInstance.handleChangeRoastingForm(picked);
    expect(roasting.roastingProfile).toBe(house);
    // Identity, not equality: the service must hold the very object the form handed over.
    expect(current()).toBe(picked);

    await openTab('qc');
    await type('qc-drop-amount', '1.2');
    expect(current()!.dropAmount).toBe(1.2);
    // The drop amount typed on the QC tab must leave the charge amount of the picked record in
    // place, which also keeps Start enabled.
    expect(current()!.chargeAmount).toBe(1.5);
    expect(startButton().disabled).toBe(false);
  });

  it('shows the live events, or the reference read-only when the panel is switched to it', async () => {
    await open();
    TestBed.inject(EventService).addEvent({ type: RoastingEventType.record, point: new LogPoint(12, 180) });
    // The reference has a valid charge amount of 1.5 while the current record has none, so Start
    // would become enabled if the page read the wrong record. Its event types also differ from the
    // live one, so the two lists cannot be confused.
    roasting.setReferenceRoastingRecord(
      record({
        id: 6,
        batchName: 'House #11',
        chargeAmount: 1.5,
        moisture: 10.5,
        roastingMachineTemperatureUnit: '°F',
        events: [
          { type: RoastingEventType.charge, time: 30, value: 390 },
          { type: RoastingEventType.fcStart, time: 420, value: 380 },
        ],
      }),
    );
    await render();
    // Having a reference is not enough to lock the form; the details stay editable until the
    // display state is switched.
    expect(field('form-batch-name').disabled).toBe(false);
    await openTab('events');
    expect(eventTypes()).toEqual([RoastingEventType.record]);

    roasting.setRightTabRoastingFormDisplayState(RoastingFormDisplayState.REFERENCE);
    await render();
    expect(eventTypes()).toEqual([RoastingEventType.charge, RoastingEventType.fcStart]);
    await openTab('details');
    expect(query('[data-testid="preparation-roasting-form"]')).toBeNull();
    expect(field('form-batch-name').value).toBe('House #11');
    expect(field('form-batch-name').disabled).toBe(true);
    await openTab('qc');
    expect(query('[data-testid="preparation-qc-form"]')).toBeNull();
    expect(query<HTMLInputElement>('[data-testid="preparation-reference-qc-form"] input')!.disabled).toBe(true);
    // The current roast's entries are untouched by what the reference shows.
    expect(startButton().disabled).toBe(true);
  });

  it('shows no events for a reference without any', async () => {
    await open((service) => service.setReferenceRoastingRecord(record({ id: 6, batchName: 'House #11' })));
    roasting.setRightTabRoastingFormDisplayState(RoastingFormDisplayState.REFERENCE);
    await openTab('events');
    expect(eventTypes()).toEqual([]);
    // An empty row list would also result if the tab had not opened, so the placeholder is checked
    // too.
    expect(query('[data-testid="events-empty"]')).not.toBeNull();
  });
});
