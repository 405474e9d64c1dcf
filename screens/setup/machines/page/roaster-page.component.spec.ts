import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { BehaviorSubject, map, Observable, of, Subject, throwError } from 'rxjs';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { MachineStatus, RoastingMachine } from '../../../engine/calc/roasting-machine';
import { LogService } from '../../../engine/log.service';
import { MachinePresetService } from '../../../engine/machine-preset.service';
import { type MachineConnectResult, RoastingMachineService } from '../../../engine/roasting-machine.service';
import { MessageHarness } from '../../../shared/dialogs/message/testing';
import { SimpleAskDialogHarness } from '../../../shared/dialogs/simple-ask-dialog/testing';
import { provideDialogTesting } from '../../../shared/dialogs/testing';
import { RoastingMachineCreateDialogComponent } from '../dialogs/roasting-machine-create-dialog.component';
import { RoastingMachineEditDialogComponent } from '../dialogs/roasting-machine-edit-dialog.component';
import { RoastingMachineModule } from '../roasting-machine.module';
import { machineOf, PRESETS } from '../testing/machine-fixtures';
import { RoasterPageComponent } from './roaster-page.component';

/**
 * The preset is exactly 'test', the value the page compares with when it withholds Update and, for
 * a lone machine, disables Delete.
 */
const demo = machineOf({ id: 1, name: 'Demo roaster', preset: 'test' });
const wxa = machineOf({ id: 2, name: 'WxA' });
const other = machineOf({ id: 3, name: 'Sample roaster' });

/** The machine service as the page sees it: lists, the active machine, the status and the connect results. */
class MachineServiceDouble {
  machines: RoastingMachine[] = [];
  readonly active = new BehaviorSubject<RoastingMachine | null>(null);
  readonly status = new BehaviorSubject<MachineStatus>('disconnected');
  readonly activeMachine$ = this.active.asObservable();
  readonly machineStatus$ = this.status.asObservable();
  /**
   * The three flags derive from one subject, so a single status.next() moves them together and
   * they cannot contradict each other.
   */
  readonly isConnecting$ = this.status.pipe(map((s) => s === 'connecting'));
  readonly isConnected$ = this.status.pipe(map((s) => s === 'connected'));
  readonly isDisconnected$ = this.status.pipe(map((s) => s === 'disconnected'));
  connectResult: Observable<MachineConnectResult> = of({ status: 'connected' });
  /**
   * Hands out a new shallow copy of every machine per load, so the page holds different objects
   * after a refresh; nested blocks such as the connection are still shared with the fixtures.
   */
  getMachines = vi.fn(() => of(this.machines.map((m) => ({ ...m }))));
  setActiveMachine = vi.fn((machine: RoastingMachine) => this.active.next(machine));
  unsetActiveMachine = vi.fn(() => this.active.next(null));
  /**
   * With no active machine this completes without a value instead of emitting null, so the page's
   * delete handler, which reads active.id, does not run.
   */
  getActiveMachine$ = vi.fn(() => (this.active.value ? of(this.active.value) : of()));
  connectActiveMachine = vi.fn(() => this.connectResult);
  readActiveMachineState = vi.fn();
  disconnected = vi.fn();
  /**
   * The status turns 'connecting' on the call, but the disconnected spy fires on subscription.
   * Checking that spy therefore proves that the page subscribed, which a mere call to this method
   * would not show.
   */
  disconnectActiveMachine = vi.fn(() => {
    this.status.next('connecting');
    return new Observable<'disconnected'>((subscriber) => {
      this.disconnected();
      this.status.next('disconnected');
      subscriber.next('disconnected');
      subscriber.complete();
    });
  });
  /**
   * Shortens the list by id before returning, so the refresh that follows a delete already gets
   * the remaining machines.
   */
  deleteMachine = vi.fn((id: number) => {
    this.machines = this.machines.filter((m) => m.id !== id);
    return of({});
  });
}

async function setUp(machines: RoastingMachine[]) {
  const service = new MachineServiceDouble();
  // Must be in place before the first detectChanges, because the page loads its list in ngOnInit.
  service.machines = machines;
  const bridge = { openExternal: vi.fn(), log: vi.fn(), getSerialPorts: vi.fn(async () => []) };
  const stopPreheating = vi.fn();
  TestBed.configureTestingModule({
    imports: [RoastingMachineModule],
    providers: [
      provideDialogTesting(),
      { provide: RoastingMachineService, useValue: service },
      { provide: DesktopBridgeService, useValue: bridge },
      { provide: MachinePresetService, useValue: { publishedPresets$: of(PRESETS), findPreset$: () => of() } },
      { provide: LogService, useValue: { stopPreheating } },
    ],
  });
  const fixture = TestBed.createComponent(RoasterPageComponent);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // One pass is not enough for chained updates: a click may emit a status, render a dialog and
    // schedule a timer. Each round renders, waits for stability and then yields one macrotask, and
    // the next round renders what that produced.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  };
  await settle();
  const cards = () => [...element.querySelectorAll<HTMLElement>('[data-testid="machine-card"]')];
  // Takes the first card whose text contains the name, so the names used in one test must not
  // contain one another.
  const card = (name: string) => cards().find((c) => c.textContent!.includes(name))!;
  const menuItems = async (name: string) => {
    card(name).querySelector<HTMLElement>('[data-testid="machine-menu"] button')!.click();
    await settle();
    // The menu panel lives in an overlay, hence the search from document. Text and disabled state
    // are snapshots from this moment, while button is the live element a test can click.
    const items = [...document.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-panel [mat-menu-item]')].map((b) => ({
      text: b.textContent!.trim(),
      disabled: b.disabled,
      button: b,
    }));
    return items;
  };
  const banner = () => element.querySelector('[data-testid="machine-onboarding"] .banner');
  return { fixture, page, element, service, bridge, stopPreheating, settle, cards, card, menuItems, banner, root: TestbedHarnessEnvironment.documentRootLoader(fixture) };
}

/** Makes the next `open` of that dialog close at once with the given result. */
function closeNextWith(component: unknown, result: RoastingMachine | undefined) {
  const dialog = TestBed.inject(MatDialog);
  // Bound before the spy replaces open; calling dialog.open inside the mock would recurse
  // endlessly.
  const original = dialog.open.bind(dialog);
  return vi.spyOn(dialog, 'open').mockImplementation(((opened: unknown, config: unknown) => {
    // Other components, such as the question or message dialogs, still open for real.
    if (opened !== component) return original(opened as never, config as never);
    return { afterClosed: () => of(result) } as MatDialogRef<unknown>;
  }) as never);
}

// Dialogs attach to the document body rather than to the fixture's element, so one left open could
// be found by the next test.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('RoasterPageComponent', () => {
  it('shows the onboarding banner only after loading, while no actual machine is stored', async () => {
    // A subject that has not emitted keeps the load pending, which allows a look at the page
    // before loading ends.
    const loading = new Subject<RoastingMachine[]>();
    const service = new MachineServiceDouble();
    service.getMachines.mockReturnValueOnce(loading);
    TestBed.configureTestingModule({
      imports: [RoastingMachineModule],
      providers: [provideDialogTesting(), { provide: RoastingMachineService, useValue: service }, { provide: DesktopBridgeService, useValue: {} }, { provide: LogService, useValue: { stopPreheating: () => {} } }],
    });
    const fixture = TestBed.createComponent(RoasterPageComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-testid="machine-onboarding"]')).toBeNull();
    // A failed load ends loading too, since the page clears the flag in finalize. The list is
    // still empty, so no actual machine exists and the banner appears.
    loading.error(new Error('offline'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="machine-onboarding"] .banner')?.textContent).toContain('To use Varenkast, you need to connect it to a roasting machine.');
    expect(element.querySelectorAll('[data-testid="machine-card"]')).toHaveLength(0);
  });

  // The banner and the menu apply different tests to the preset. 'test-2' contains "test", so it
  // counts as a demo and the banner shows, but it does not equal 'test', so Update and Delete are
  // both enabled. The plain demo has no Update, and its Delete is enabled only once a second
  // machine is listed.
  it.each([
    { what: 'the demo machine alone', machines: [demo], banner: true, menu: [{ text: 'Delete', disabled: true }] },
    {
      what: 'a preset that only contains "test"',
      machines: [machineOf({ id: 4, name: 'Tester', preset: 'test-2' })],
      banner: true,
      menu: [
        { text: 'Update', disabled: false },
        { text: 'Delete', disabled: false },
      ],
    },
    {
      what: 'the demo machine beside an actual one',
      machines: [demo, wxa],
      banner: false,
      menu: [{ text: 'Delete', disabled: false }],
    },
  ])('with $what: banner $banner, menu of the first card', async ({ machines, banner: shown, menu }) => {
    const { banner, menuItems, cards } = await setUp(machines);
    expect(!!banner()).toBe(shown);
    expect(cards().map((c) => c.querySelector('.name')!.textContent)).toEqual(machines.map((m) => m.name));
    expect((await menuItems(machines[0]!.name)).map(({ text, disabled }) => ({ text, disabled }))).toEqual(menu);
  });

  it('makes a clicked machine active and polls it once connected; the menu button selects nothing', async () => {
    const { card, service, settle, menuItems } = await setUp([demo, wxa]);
    // The menu button sits inside the card, so its click must not reach the card's own handler,
    // which would activate the machine.
    await menuItems('WxA');
    expect(service.setActiveMachine).not.toHaveBeenCalled();
    TestBed.inject(MatDialog).closeAll();
    // closeAll covers dialogs but not menus; a click on the backdrop dismisses the open menu.
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
    await settle();
    card('WxA').click();
    // The double's connectActiveMachine returns a result without touching the status, so the test
    // sets it by hand for the icon to change.
    service.status.next('connected');
    await settle();
    expect(service.setActiveMachine).toHaveBeenCalledWith(expect.objectContaining({ id: 2, connection: expect.objectContaining({ network: wxa.connection.ethernet }) }));
    expect(service.readActiveMachineState).toHaveBeenCalledOnce();
    expect(card('WxA').classList).toContain('selected');
    expect(card('WxA').querySelector('[data-testid="machine-status"]')!.getAttribute('data-icon')).toBe('check');
    expect(card('Demo roaster').querySelector('[data-testid="machine-status"]')).toBeNull();
  });

  it('ignores a click while a connection attempt runs', async () => {
    const { card, service, settle } = await setUp([demo, wxa]);
    // handleMachineSelect takes the current isConnecting$ value and returns on true, before it
    // activates or connects anything.
    service.status.next('connecting');
    await settle();
    card('WxA').click();
    await settle();
    expect(service.setActiveMachine).not.toHaveBeenCalled();
    expect(service.connectActiveMachine).not.toHaveBeenCalled();
  });

  // The first message is a translation key and appears translated. The second is plain host text,
  // and its tags must show up literally in textContent rather than as markup. An unstable result
  // passes no content, so the paragraph is absent.
  it.each([
    {
      result: { status: 'disconnected', message: 'driver.error.timeout' } as MachineConnectResult,
      title: 'Not Connected',
      subtitle: /isn't connecting to the network/,
      content: 'Connection has timed out',
    },
    {
      result: { status: 'disconnected', message: '<b>port busy</b>' } as MachineConnectResult,
      title: 'Not Connected',
      subtitle: /isn't connecting to the network/,
      content: '<b>port busy</b>',
    },
    { result: { status: 'unstable' } as MachineConnectResult, title: 'Something wrong', subtitle: /can't retrieve data/, content: null },
  ])('reports $title and keeps the dialog open for the guide', async ({ result, title, subtitle, content }) => {
    const { card, service, settle, root, bridge } = await setUp([demo, wxa]);
    service.connectResult = of(result);
    card('WxA').click();
    await settle();
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getTitle()).toBe(title);
    expect(await dialog.getSubtitle()).toMatch(subtitle);
    expect(document.querySelector('app-message p.content')?.textContent ?? null).toBe(content);
    // Confirming opens the guide but leaves the message up, so one harness is still found;
    // cancelling is what removes it.
    await dialog.confirm();
    expect(bridge.openExternal).toHaveBeenCalledWith('https://www.varenkast.com/proxy/english/guide/troubleshooting');
    expect(await root.getAllHarnesses(MessageHarness)).toHaveLength(1);
    expect(await (await dialog.getCancelButton()).getText()).toBe('Close');
    await dialog.cancel();
    expect(await root.getAllHarnesses(MessageHarness)).toHaveLength(0);
    expect(service.readActiveMachineState).not.toHaveBeenCalled();
  });

  it('reports a connect that fails outright as "Not Connected" with its text', async () => {
    const { card, service, settle, root } = await setUp([wxa]);
    // An error from the observable takes another path than a 'disconnected' value: the page turns
    // the Error's message into such a result and reports it the same way.
    service.connectResult = throwError(() => new Error('driver could not be built'));
    card('WxA').click();
    await settle();
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getTitle()).toBe('Not Connected');
    expect(await dialog.getContent()).toBe('driver could not be built');
  });

  // The page connects after a create only when the refreshed list holds exactly one machine: one
  // entry gives one call, two entries give none.
  it.each([
    { what: 'the first machine becomes active and connects', before: [], after: [wxa], connects: true },
    { what: 'a second machine is only listed', before: [demo], after: [demo, wxa], connects: false },
  ])('create: $what', async ({ before, after, connects }) => {
    const { page, service, settle, cards } = await setUp(before);
    const open = closeNextWith(RoastingMachineCreateDialogComponent, wxa);
    // Swapped after the first load and before the dialog opens, so the refresh on close returns
    // the list with the new machine.
    service.machines = after;
    page.handleMachineCreateDialogOpen();
    await settle();
    expect(open.mock.calls[0]![1]).toMatchObject({ width: '420px', maxHeight: '100%' });
    expect(cards()).toHaveLength(after.length);
    expect(service.setActiveMachine).toHaveBeenCalledTimes(connects ? 1 : 0);
    expect(service.connectActiveMachine).toHaveBeenCalledTimes(connects ? 1 : 0);
  });

  it('edit: the saved machine becomes active and connects, even when another one was active', async () => {
    const { service, settle, menuItems } = await setUp([demo, wxa]);
    service.active.next(demo);
    const open = closeNextWith(RoastingMachineEditDialogComponent, { ...wxa, name: 'WxA 2' });
    (await menuItems('WxA')).find((item) => item.text === 'Update')!.button.click();
    await settle();
    expect(open.mock.calls[0]![1]).toMatchObject({ width: '420px', data: expect.objectContaining({ id: 2 }) });
    // One load comes from ngOnInit and one from the refresh after saving.
    expect(service.getMachines).toHaveBeenCalledTimes(2);
    // The new name proves that the dialog's result is activated, not the reloaded entry, because
    // the double's list still says 'WxA'.
    expect(service.setActiveMachine).toHaveBeenCalledWith(expect.objectContaining({ id: 2, name: 'WxA 2' }));
    expect(service.connectActiveMachine).toHaveBeenCalledOnce();
  });

  it('delete: the active machine is disconnected, preheating stopped and no card stays selected', async () => {
    const { service, settle, menuItems, root, cards, stopPreheating, element } = await setUp([demo, wxa, other]);
    service.active.next(wxa);
    service.status.next('connected');
    await settle();
    (await menuItems('WxA')).find((item) => item.text === 'Delete')!.button.click();
    await settle();
    const ask = await root.getHarness(SimpleAskDialogHarness);
    expect(await ask.getQuestionHtml()).toContain('Do you want to delete this roasting machine?<br><br>');
    await ask.answerYes();
    await settle();
    expect(service.deleteMachine).toHaveBeenCalledWith(2);
    // The deleted id 2 equals the active machine's id, so after the refresh the page disconnects,
    // stops preheating and clears the active machine, in that order.
    expect(service.disconnected).toHaveBeenCalledOnce();
    expect(stopPreheating).toHaveBeenCalledOnce();
    expect(service.unsetActiveMachine).toHaveBeenCalledOnce();
    expect(cards()).toHaveLength(2);
    expect(element.querySelector('.card.selected')).toBeNull();
  });

  it('delete: another machine leaves the active one connected; No deletes nothing', async () => {
    const { service, settle, menuItems, root } = await setUp([demo, wxa, other]);
    service.active.next(wxa);
    service.status.next('connected');
    await settle();
    (await menuItems('Sample roaster')).find((item) => item.text === 'Delete')!.button.click();
    await settle();
    // Answering No ends the action before deleteMachine, and the same menu entry must be usable
    // again straight afterwards.
    await (await root.getHarness(SimpleAskDialogHarness)).answerNo();
    await settle();
    expect(service.deleteMachine).not.toHaveBeenCalled();
    (await menuItems('Sample roaster')).find((item) => item.text === 'Delete')!.button.click();
    await settle();
    await (await root.getHarness(SimpleAskDialogHarness)).answerYes();
    await settle();
    expect(service.deleteMachine).toHaveBeenCalledWith(3);
    // Here id 3 is deleted while id 2 is active, so the ids differ and the handler returns before
    // disconnecting.
    expect(service.disconnectActiveMachine).not.toHaveBeenCalled();
    expect(service.unsetActiveMachine).not.toHaveBeenCalled();
  });

  it('Disconnect keeps the machine active and stops preheating', async () => {
    const { service, settle, menuItems, card, stopPreheating } = await setUp([demo, wxa]);
    service.active.next(wxa);
    service.status.next('connected');
    await settle();
    (await menuItems('WxA')).find((item) => item.text === 'Disconnect')!.button.click();
    await settle();
    expect(service.disconnected).toHaveBeenCalledOnce();
    expect(stopPreheating).toHaveBeenCalledOnce();
    // Disconnecting does not unset the active machine, so the card stays selected and only its
    // status icon changes.
    expect(card('WxA').classList).toContain('selected');
    expect(card('WxA').querySelector('[data-testid="machine-status"]')!.getAttribute('data-icon')).toBe('sync_disabled');
  });
});
