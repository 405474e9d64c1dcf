/*
 * Exercises the machine form inside a small host that plays the part of a dialog: it owns the
 * group, passes in ports and the current machine, and records the presets announced. A test calls
 * setUp, changes the form through its handlers, its controls or its inputs, and awaits settle
 * before looking at the outcome. The presets come from the shared fixtures. The tests cover which
 * sub-form a preset brings up, when stored values win over preset defaults, and which messages
 * appear at what time.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { By } from '@angular/platform-browser';
import { BehaviorSubject, filter, of } from 'rxjs';
import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { MachinePresetService } from '../../../engine/machine-preset.service';
import { MessageHarness } from '../../../shared/dialogs/message/testing';
import { provideDialogTesting } from '../../../shared/dialogs/testing';
import { RoastingMachineModule } from '../roasting-machine.module';
import { machineOf, PRESETS } from '../testing/machine-fixtures';
import { RoastingMachineFormComponent } from './roasting-machine-form.component';
import { SerialComponent } from './serial.component';

/**
 * Stands in for the dialogs, with the same bindings as the edit dialog's template. Leaving
 * current$ at null is the case of a new machine.
 */
@Component({
  imports: [RoastingMachineModule],
  template: `<app-roasting-machine-form [form]="form" [serialPorts]="ports()" [current$]="current$" [submitted]="submitted()" (presetChange)="announced.push($event)" />`,
})
class FormHost {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  form = new FormGroup<any>({});
  ports = signal<SerialPortInfo[]>([]);
  current$: BehaviorSubject<RoastingMachine | null> | null = null;
  submitted = signal(false);
  /**
   * Keeps each announcement in order, null included, so that tests can check both how many there
   * were and what they carried.
   */
  announced: (MachinePreset | null)[] = [];
}

async function setUp(options: { current?: RoastingMachine; ports?: SerialPortInfo[] } = {}) {
  // A spy, so that lookups can be counted. For an unknown key the filter leaves an empty stream
  // that just completes, which is how a missing preset looks to the form.
  const findPreset$ = vi.fn((key: string) => of(PRESETS.find((p) => p.preset === key)).pipe(filter((p): p is MachinePreset => !!p)));
  const bridge = { openExternal: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideDialogTesting(),
      { provide: MachinePresetService, useValue: { publishedPresets$: of(PRESETS), findPreset$ } },
      { provide: DesktopBridgeService, useValue: bridge },
    ],
  });
  const fixture = TestBed.createComponent(FormHost);
  const host = fixture.componentInstance;
  // Set before the first detectChanges, so the form has the machine from its first binding on.
  // Later emissions go through the same subject.
  if (options.current) host.current$ = new BehaviorSubject<RoastingMachine | null>(options.current);
  host.ports.set(options.ports ?? []);
  fixture.detectChanges();
  await fixture.whenStable();
  const form = fixture.debugElement.query(By.directive(RoastingMachineFormComponent)).componentInstance as RoastingMachineFormComponent;
  // Handlers and control changes take effect partly after a render, so a test has to await this
  // before it reads the DOM or a sub-form's group.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // The harness loader starts at the document root because message dialogs open in an overlay,
  // outside the fixture's element.
  return { fixture, host, form, findPreset$, bridge, settle, text, root: TestbedHarnessEnvironment.documentRootLoader(fixture) };
}

// Message dialogs also live outside the fixture, so one still open is closed before the next test.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('RoastingMachineFormComponent', () => {
  it('adds its controls to the given group, none shown before it is set', async () => {
    const { host } = await setUp();
    // There is no ethernet or serial group yet, since no connection type is known. The temperature
    // unit is the one field with a real default.
    expect(host.form.getRawValue()).toEqual({
      name: null,
      capacity: null,
      temperatureUnit: '°C',
      preset: '',
      connection: { type: null, protocol: null, interval: null, driver: '' },
    });
  });

  it('applies a chosen preset once: connection defaults, a sub-form, one announcement', async () => {
    const { host, form, findPreset$, settle } = await setUp();
    form.handlePresetSelect('giesen-wxa');
    await settle();
    // Selecting the applied preset again and selecting the empty value must both do nothing. Hence
    // the single lookup and the single announcement below, out of three calls.
    form.handlePresetSelect('giesen-wxa');
    form.handlePresetSelect('');
    await settle();
    expect(findPreset$).toHaveBeenCalledTimes(1);
    expect(host.announced.map((p) => p?.preset)).toEqual(['giesen-wxa']);
    // The port 502 is the preset's default, while the address stays null because the user has to
    // supply it.
    expect(host.form.get('connection')!.getRawValue()).toEqual({
      type: 'ethernet',
      protocol: 'modbus',
      interval: 1000,
      driver: 'ModbusDriver',
      ethernet: { type: 'tcp', ip: null, port: 502 },
    });
  });

  it('swaps the transport group when a serial preset follows an Ethernet one, and drops both for another type', async () => {
    const { host, form, settle } = await setUp();
    form.handlePresetSelect('giesen-wxa');
    await settle();
    form.handlePresetSelect('coffed-sr5');
    await settle();
    const connection = host.form.get('connection') as FormGroup;
    // A leftover Ethernet group would keep its empty required address, and with it the whole form
    // invalid, although no field for it is shown.
    expect(connection.contains('ethernet')).toBe(false);
    expect(connection.get('serial')!.getRawValue()).toEqual({ type: 'rtu', path: null, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' });
    form.handlePresetSelect('test');
    await settle();
    // The third preset's connection is neither serial nor Ethernet, so no transport group may
    // remain.
    expect(connection.contains('serial') || connection.contains('ethernet')).toBe(false);
  });

  it('reports an unknown preset and puts the applied one back in the control', async () => {
    const { host, form, root, settle } = await setUp();
    form.handlePresetSelect('giesen-wxa');
    await settle();
    // The handler is called directly and not through the select, so the control has to be set by
    // hand. Without this the restored value below would prove nothing.
    host.form.get('preset')!.setValue('gone-preset');
    form.handlePresetSelect('gone-preset');
    await settle();
    const dialog = await root.getHarness(MessageHarness);
    // The preset is missing from the fixtures, so the lookup completes empty and the form reports
    // it in a message dialog.
    expect(await dialog.getTitle()).toBe('Could not load the settings of the selected preset. Please select the preset again.');
    expect(await dialog.isDanger()).toBe(true);
    expect(await (await dialog.getCancelButton()).getText()).toBe('Close');
    await dialog.cancel();
    await settle();
    expect(host.form.get('preset')!.value).toBe('giesen-wxa');
    expect(form.appliedPreset).toBe('giesen-wxa');
    // The failed choice adds no announcement, so a dialog goes on holding the preset that was
    // applied before.
    expect(host.announced).toHaveLength(1);
  });

  // An empty string and null pass the lower-bound check and are reported as required. Zero fails
  // because the bound is exclusive, and "abc" because it becomes NaN. The value 0.05 is above 0,
  // so no message is expected.
  it.each([
    { capacity: '', shown: 'This field is required' },
    { capacity: null, shown: 'This field is required' },
    { capacity: 0, shown: 'Please enter a number greater than 0' },
    { capacity: -1, shown: 'Please enter a number greater than 0' },
    { capacity: 'abc', shown: 'Please enter a number greater than 0' },
    { capacity: 0.05, shown: null },
  ])('capacity $capacity shows $shown once submitted', async ({ capacity, shown }) => {
    const { host, fixture, settle } = await setUp();
    host.form.get('capacity')!.setValue(capacity);
    await settle();
    const error = () => (fixture.nativeElement as HTMLElement).querySelector('#machine-capacity-error');
    // The bad value is already in the control, yet its message has to wait for the submit.
    expect(error()).toBeNull();
    host.submitted.set(true);
    await settle();
    // A missing error element becomes null, which matches the row where no message is due.
    expect(error()?.textContent?.trim() ?? null).toBe(shown);
    const input = (fixture.nativeElement as HTMLElement).querySelector('#machine-capacity')!;
    expect(input.getAttribute('aria-invalid')).toBe(String(shown !== null));
  });

  it('shows every required message at once on submit', async () => {
    const { host, form, text, settle } = await setUp();
    host.form.get('preset')!.setValue('coffed-sr5');
    form.handlePresetSelect('coffed-sr5');
    await settle();
    host.submitted.set(true);
    await settle();
    // The preset is set in its control, so it is not among the three.
    expect(text().match(/This field is required/g)).toHaveLength(3); // name, capacity, serial port
    host.form.get('preset')!.setValue('giesen-wxa');
    // The serial group goes and takes its message with it; the new Ethernet group brings an empty
    // address. Its port starts at 502, so it has to be cleared below to make the fourth message.
    form.handlePresetSelect('giesen-wxa');
    await settle();
    host.form.get('connection.ethernet.port')!.setValue(null);
    await settle();
    expect(text().match(/This field is required/g)).toHaveLength(4); // name, capacity, address, port
  });

  it('says "Please enter a number" for a capacity or network port the browser cannot read, instead of "required"', async () => {
    const { fixture, host, form, text, settle } = await setUp();
    host.form.get('preset')!.setValue('giesen-wxa');
    form.handlePresetSelect('giesen-wxa');
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    for (const testid of ['machine-capacity', 'ethernet-port']) {
      // Chromium's state for "1e": the field reads as empty, its validity says it could not be read.
      const input = root.querySelector<HTMLInputElement>(`[data-testid="${testid}"]`)!;
      // A script cannot put an input into this state, so an own property hides the browser's
      // getter on this one element.
      Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput: true }) });
      input.value = '';
      // The event makes the form read the input again, now with an empty value and the faked
      // validity.
      input.dispatchEvent(new Event('input'));
      await settle();
    }
    // The lookahead leaves out "Please enter a number greater than 0", so the count of 2 stands
    // for the capacity and the port. Nothing has been submitted in this test: these messages
    // appear on input alone.
    expect([text().match(/Please enter a number(?! greater)/g)?.length, host.form.get('capacity')!.hasError('badInput'), host.form.get('connection.ethernet.port')!.invalid]).toEqual([2, true, true]);
  });

  it('keeps the stored transport values over the first announcement of the stored preset, then takes a new preset', async () => {
    const { host, form, settle } = await setUp({ current: machineOf() });
    // The same kind of patch as the edit dialog's first step: the type brings up the Ethernet
    // sub-form.
    host.form.patchValue({ preset: 'giesen-wxa', connection: { type: 'ethernet' } });
    await settle();
    // Repeats the machine as the edit dialog does once loading is done. It must not lead to a
    // second announcement.
    host.current$!.next(machineOf());
    await settle();
    expect(host.announced.map((p) => p?.preset)).toEqual(['giesen-wxa']);
    // The stored port 1502 stands although the preset was announced with its default of 502.
    expect(host.form.get('connection.ethernet')!.getRawValue()).toEqual({ type: 'tcp', ip: '10.0.0.5', port: 1502 });
    form.handlePresetSelect('coffed-sr5');
    await settle();
    form.handlePresetSelect('giesen-wxa');
    await settle();
    // The Ethernet sub-form was made anew by the change of type: it shows the stored values again.
    expect(host.form.get('connection.ethernet')!.getRawValue()).toEqual({ type: 'tcp', ip: '10.0.0.5', port: 1502 });
  });

  it('announces none when the stored preset is not in the catalogue', async () => {
    const { host } = await setUp({ current: machineOf({ preset: 'retired-model' }) });
    // Null is announced rather than nothing at all, so the dialog's selected preset becomes null
    // instead of staying undefined.
    expect(host.announced).toEqual([null]);
  });

  it('offers a stored serial path the host does not list first, and labels ports by maker', async () => {
    const stored = machineOf({
      preset: 'coffed-sr5',
      connection: { id: 1, type: 'serial', protocol: 'modbus', serial: { id: 2, type: 'rtu', path: '/dev/ttyOLD', baudRate: 19200 }, modbus: [] },
    });
    // The stored path is left out of the host's list on purpose, as when the device is unplugged.
    // One port has a maker and the other none, to cover both labels.
    const { host, fixture, settle } = await setUp({ current: stored, ports: [{ path: '/dev/ttyUSB0', manufacturer: 'FTDI' }, { path: '/dev/ttyS0' }] });
    host.form.patchValue({ preset: 'coffed-sr5', connection: { type: 'serial' } });
    await settle();
    const serial = fixture.debugElement.query(By.directive(SerialComponent)).componentInstance as SerialComponent;
    expect(serial.serialPortOption.map((p) => p.path)).toEqual(['/dev/ttyOLD', '/dev/ttyUSB0', '/dev/ttyS0']);
    expect(serial.serialPortOption.map((p) => serial.portLabel(p))).toEqual(['/dev/ttyOLD', '[FTDI] /dev/ttyUSB0', '/dev/ttyS0']);
    // The stored rate of 19200 wins over the 9600 that this preset gives a new machine.
    expect(host.form.get('connection.serial')!.getRawValue()).toMatchObject({ path: '/dev/ttyOLD', baudRate: 19200 });
    host.form.get('connection.serial.path')!.setValue('/dev/ttyS0');
    await settle();
    // Once another port is chosen, the stored path is neither listed by the host nor the current
    // value, so it is no longer offered.
    expect(serial.serialPortOption.map((p) => p.path)).toEqual(['/dev/ttyUSB0', '/dev/ttyS0']);
  });

  // The first preset has a guide of its own. The second and the case without a preset share the
  // general guide.
  it.each([
    { preset: 'giesen-wxa', opened: 'https://guides.example/giesen' },
    { preset: 'coffed-sr5', opened: 'https://www.varenkast.com/proxy/english/guide/machine-connection' },
    { preset: null, opened: 'https://www.varenkast.com/proxy/english/guide/machine-connection' },
  ])('opens the guide of $preset as $opened', async ({ preset, opened }) => {
    const { form, bridge, settle } = await setUp();
    if (preset) form.handlePresetSelect(preset);
    await settle();
    form.handleConnectHelpPageOpen();
    expect(bridge.openExternal).toHaveBeenCalledWith(opened);
  });
});
