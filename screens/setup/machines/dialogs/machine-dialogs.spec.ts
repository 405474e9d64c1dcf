/*
 * Runs the create and edit dialogs for real inside Material's overlay, with presets and the
 * desktop bridge faked and HTTP held by the testing controller. A test first calls setUp, then
 * opens a dialog, and drives it through the DOM as a user would. After each action it awaits
 * flush, because the dialogs move on through promises and signals that reach the DOM later. The
 * claims centre on what is sent and when the dialog closes: nothing goes out for an invalid form,
 * a refusal keeps the entries, and a stored machine closes the dialog once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { filter, of } from 'rxjs';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { MachinePresetService } from '../../../engine/machine-preset.service';
import { provideDialogTesting } from '../../../shared/dialogs/testing';
import { RoastingMachineModule } from '../roasting-machine.module';
import { machineOf, PRESETS } from '../testing/machine-fixtures';
import { RoastingMachineCreateDialogComponent } from './roasting-machine-create-dialog.component';
import { RoastingMachineEditDialogComponent } from './roasting-machine-edit-dialog.component';

/**
 * Compares the end of the URL, so the base address does not matter. The list path does not match a
 * request for one machine: "roasting-machines/7" does not end with "roasting-machines".
 */
const API = (path: string) => (request: { url: string }) => request.url.endsWith(path);

/**
 * Takes the port listing as a function, not a value, so that a test can also make it reject.
 */
async function setUp(ports: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    imports: [RoastingMachineModule],
    providers: [
      provideDialogTesting(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: MachinePresetService,
        useValue: {
          publishedPresets$: of(PRESETS),
          // An unknown key gives a stream that completes without a value, since the filter drops
          // the undefined result of find.
          findPreset$: (key: string) => of(PRESETS.find((p) => p.preset === key)).pipe(filter((p): p is MachinePreset => !!p)),
        },
      },
      { provide: DesktopBridgeService, useValue: { getSerialPorts: vi.fn(ports), openExternal: vi.fn(), log: vi.fn() } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Each round lets pending promise callbacks run on a timer turn and then renders. One round is
  // not enough for a chain: in the edit dialog the port listing must resolve before the machine is
  // requested, and the result must then be rendered.
  const flush = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      TestBed.tick();
    }
  };
  return { http, flush };
}

/**
 * The cast lets one helper open both dialogs. The create dialog gets undefined data, which it does
 * not inject.
 */
function open<T>(component: new (...args: never[]) => T, data?: RoastingMachine) {
  const ref = TestBed.inject(MatDialog).open(component as never, { data }) as MatDialogRef<T, RoastingMachine>;
  const closed = vi.fn();
  // Subscribed right after opening, so the spy sees a close whenever it happens and can also prove
  // that none did.
  ref.afterClosed().subscribe(closed);
  return { ref, closed, dialog: ref.componentInstance };
}

/**
 * Queried anew on each call, because the elements exist only after the dialog has rendered. The
 * result is the first overlay pane in document order, hence the need to leave no dialog behind
 * from an earlier test.
 */
const pane = () => document.querySelector<HTMLElement>('.cdk-overlay-pane')!;
const submit = () => pane().querySelector<HTMLButtonElement>('[data-testid="machine-submit"] button')!;
function type(selector: string, value: string) {
  const input = pane().querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  // Setting value from code fires no event, so without this one the form control would keep its
  // old value.
  input.dispatchEvent(new Event('input'));
}

// Dialogs are attached to the document, not to a fixture. One left open would be the pane that the
// next test finds first.
afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('RoastingMachineCreateDialogComponent', () => {
  it('shows every message on Submit and sends nothing while the form is invalid', async () => {
    const { http, flush } = await setUp(async () => [{ path: '/dev/ttyUSB0' }]);
    const { closed } = open(RoastingMachineCreateDialogComponent);
    await flush();
    submit().click();
    await flush();
    // The empty capacity counts once: its lower-bound validator lets an empty value pass, so only
    // the required message appears for it.
    expect(pane().textContent!.match(/This field is required/g)).toHaveLength(3); // name, capacity, preset
    http.expectNone(API('roasting-machines'));
    expect(closed).not.toHaveBeenCalled();
  });

  it('posts the body of the chosen preset, stays open with the entries on a refusal, and closes with the stored machine, once', async () => {
    const { http, flush } = await setUp(async () => []);
    const { closed, dialog } = open(RoastingMachineCreateDialogComponent);
    await flush();
    type('#machine-name', 'WxA');
    type('#machine-capacity', '6');
    // The preset has to come before the address, since the Ethernet field is rendered only once a
    // preset has set the connection type.
    await choose('machine-preset', 'Giesen WxA', flush);
    type('[data-testid="ethernet-ip"]', '127.0.0.1');
    submit().click();
    await flush();
    // expectOne also takes the request off the controller's open list, so the later expectOne for
    // the same URL can match only the retry.
    const refused = http.expectOne(API('roasting-machines'));
    expect(refused.request.method).toBe('POST');
    // The capacity typed as "6" is expected as the number 6, and the port 502 was never typed: it
    // comes with the preset. No ids appear, as the machine is not stored yet.
    expect(refused.request.body).toEqual({
      name: 'WxA',
      temperatureUnit: '°C',
      capacity: 6,
      preset: 'giesen-wxa',
      connection: {
        type: 'ethernet',
        protocol: 'modbus',
        interval: 1000,
        driver: 'ModbusDriver',
        ethernet: { type: 'tcp', ip: '127.0.0.1', port: 502 },
        modbus: PRESETS[0]!.modbus,
      },
    });
    // The error status rejects the awaited call in handleSubmit, whose catch skips the close and
    // returns false, which frees the button for another try.
    refused.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await flush();
    expect(closed).not.toHaveBeenCalled();
    expect(pane().querySelector<HTMLInputElement>('#machine-name')!.value).toBe('WxA');
    expect(submit().disabled).toBe(false);
    submit().click();
    await flush();
    const stored = machineOf({ name: 'WxA' });
    http.expectOne(API('roasting-machines')).flush(stored);
    await flush();
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ id: stored.id, name: 'WxA' }));
    // Called on the component instance because the dialog has already closed. A save that
    // succeeded must leave the action busy, so this call may not post the machine a second time.
    await dialog.handleSubmit();
    http.expectNone(API('roasting-machines'));
  });
});

describe('RoastingMachineEditDialogComponent', () => {
  it('shows the stored machine, keeps its ids with the preset unchanged, and stays open on a refused save', async () => {
    // listSerialPorts turns this rejection into an empty list. If it passed the rejection on, the
    // dialog's then callback would not run and the stored machine would never be requested.
    const { http, flush } = await setUp(async () => {
      throw new Error('enumeration failed');
    });
    const listed = machineOf();
    const { closed, dialog } = open(RoastingMachineEditDialogComponent, listed);
    await flush();
    // The GET is still unanswered here. The form already holds the list's copy, but it may not be
    // saved until the stored machine arrives.
    expect(dialog.isLoading()).toBe(true);
    expect(submit().disabled).toBe(true);
    // The name differs from the one in the list's copy, so the check below proves that the fresh
    // answer replaced it.
    http.expectOne(API('roasting-machines/7')).flush(machineOf({ name: 'Stored name' }));
    await flush();
    // A failed port listing counts as none: the Ethernet machine stays editable.
    expect(dialog.isLoading()).toBe(false);
    expect(pane().querySelector<HTMLInputElement>('#machine-name')!.value).toBe('Stored name');
    expect(pane().querySelector<HTMLInputElement>('[data-testid="ethernet-ip"]')!.value).toBe('10.0.0.5');
    type('#machine-name', 'Renamed');
    submit().click();
    await flush();
    const refused = http.expectOne(API('roasting-machines/7'));
    expect(refused.request.method).toBe('PATCH');
    // With the preset unchanged, the connection keeps id 70 and its Ethernet part id 71, along
    // with the stored port 1502 in place of the preset's 502.
    expect(refused.request.body.connection).toEqual({
      id: 70,
      type: 'ethernet',
      protocol: 'modbus',
      interval: 1000,
      driver: 'ModbusDriver',
      ethernet: { id: 71, type: 'tcp', ip: '10.0.0.5', port: 1502 },
      modbus: listed.connection.modbus,
      phidget: [],
      s7: [],
      websocket: [],
    });
    expect(refused.request.body.name).toBe('Renamed');
    refused.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await flush();
    expect(closed).not.toHaveBeenCalled();
    expect(submit().disabled).toBe(false);
    expect(pane().querySelector<HTMLInputElement>('#machine-name')!.value).toBe('Renamed');
    submit().click();
    await flush();
    http.expectOne(API('roasting-machines/7')).flush(machineOf({ name: 'Renamed' }));
    await flush();
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ name: 'Renamed' }));
    // Busy while the dialog closes: a press then sends no second PATCH.
    await dialog.handleSubmit();
    http.expectNone(API('roasting-machines/7'));
  });

  it('sends nothing while a required field is empty', async () => {
    const { http, flush } = await setUp(async () => []);
    open(RoastingMachineEditDialogComponent, machineOf());
    await flush();
    // Loading has to finish first. Otherwise the submit would be stopped by isLoading, and the
    // test would not show that the empty field stops it.
    http.expectOne(API('roasting-machines/7')).flush(machineOf());
    await flush();
    type('[data-testid="ethernet-ip"]', '');
    submit().click();
    await flush();
    expect(pane().textContent!.match(/This field is required/g)).toHaveLength(1);
    // The GET for this same URL was matched above, so anything found here would be a PATCH.
    http.expectNone(API('roasting-machines/7'));
  });
});

/** Picks an option of an ng-zorro select as a user does: open it, click the option. */
async function choose(testId: string, label: string, flush: () => Promise<void>) {
  const select = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
  select.querySelector<HTMLElement>('.ant-select-selector')!.click();
  await flush();
  // Searched in the whole document, because the option list is rendered in an overlay outside the
  // select element.
  const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === label);
  // Fails with the label and the select's id, which tells more than a null error on the click
  // below.
  if (!option) throw new Error(`no option "${label}" in ${testId}`);
  option.click();
  await flush();
}
