// The machine page through the real host and Chromium against the stand-in backend: a Modbus TCP
// machine made from a preset and connected to a Modbus server on loopback, the demo machine on the
// simulated roaster, an edit that keeps the stored ids, a failed connect and the delete rules.
import { closedPort } from './support/record-fixtures.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { presets } from '../backend/presets.js';
import { ModbusTestServer } from '../src/testing/modbus/modbus-test-server.js';
import { startTestBackend, type TestBackend } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { type BrowserOpener, startSignedIn, waitForRoute } from './support/signin.js';

/**
 * The helpers run small scripts in the main window that find a machine card by its shown name and
 * click or type through DOM events; since the page reacts later, nearly every action is followed
 * by a polling wait. The tests then compare what the page shows with the backend's request log and
 * stored machines, and in the first test also with the requests that reached the Modbus server.
 * Each test signs in with its own e-mail and starts from the machine page with the demo machine
 * listed. The backend lives for the whole suite, a Modbus server for one test.
 */
const MAIN = 1;
const PAGE = '/main/roasting-machine/machines';
/**
 * The same preset supplies the expected request body and the expected register addresses, so a
 * changed preset changes the expectations with it.
 */
const giesen = presets.find((p) => p.preset === 'giesen-wxa')!;

type Machine = { id: number; name: string; preset: string; connection: Record<string, any> };

/** Runs a script in the main window; `args` arrive as the function's argument. */
function run<T>(host: RunningHost, script: string, args: unknown = null): Promise<T> {
  // The arguments are embedded as JSON, so quotes in a name cannot break the script. They must
  // therefore be serialisable, and the script has to return its result explicitly.
  return host.evaluate<T>(MAIN, `((args) => { ${script} })(${JSON.stringify(args)})`);
}

/**
 * Put in front of a script, this declares `card` and needs `args.name`. The whole trimmed name
 * must match, and `card` is undefined when none does.
 */
const CARD = `const card = [...document.querySelectorAll('[data-testid="machine-card"]')].find((c) => c.querySelector('.name')?.textContent.trim() === args.name);`;

/**
 * Null means that there is no such card, while a null icon means a card without a status icon. The
 * waits for a card to appear or to go rely on this difference.
 */
function cardState(host: RunningHost, name: string) {
  return run<{ selected: boolean; icon: string | null } | null>(
    host,
    `${CARD} if (!card) return null; return { selected: card.classList.contains('selected'), icon: card.querySelector('[data-testid="machine-status"]')?.getAttribute('data-icon') ?? null };`,
    { name },
  );
}

/** Clicks the card once no connect is running (the page refuses clicks during one), and waits for it to be selected. */
async function select(host: RunningHost, name: string): Promise<void> {
  // Looks at the status icons of every card, since a connect running on another machine blocks the
  // click too.
  await waitFor(`no connect running before clicking ${name}`, () => run<boolean>(host, `return !document.querySelector('[data-testid="machine-status"][data-icon="sync"]');`));
  // The card must already be listed: without it the script throws instead of waiting.
  await run(host, `${CARD} card.click(); return true;`, { name });
  await waitFor(`the card of ${name} to be selected`, async () => ((await cardState(host, name))?.selected ? true : undefined));
}

/**
 * The icon is the page's connection state: 'sync' while connecting, 'check' once connected,
 * 'sync_disabled' after a failed connect.
 */
function waitForIcon(host: RunningHost, name: string, icon: string, timeoutMs = 30000) {
  return waitFor(`the ${icon} icon on ${name}`, async () => ((await cardState(host, name))?.icon === icon ? true : undefined), timeoutMs);
}

/** The card menu's items, open. */
async function openMenu(host: RunningHost, name: string): Promise<{ text: string; disabled: boolean }[]> {
  await run(host, `${CARD} card.querySelector('[data-testid="machine-menu"] button').click(); return true;`, { name });
  // The items are looked up in the whole document, not inside the card, so no other menu may be
  // open. An empty list counts as not yet rendered.
  return waitFor('the card menu', () =>
    run<{ text: string; disabled: boolean }[] | undefined>(
      host,
      `const items = [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')]; return items.length ? items.map((b) => ({ text: b.textContent.trim(), disabled: b.disabled })) : undefined;`,
    ),
  );
}

/**
 * Tries once without polling, so openMenu must have been awaited before.
 */
function clickMenuItem(host: RunningHost, text: string) {
  return run<boolean>(host, `const b = [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].find((e) => e.textContent.trim() === args.text); b?.click(); return !!b;`, { text });
}

function closeMenu(host: RunningHost) {
  return run(host, `document.querySelector('.cdk-overlay-backdrop')?.click(); return true;`);
}

/** Types into a field of the open dialog as a user does (the value, then the input event). */
function type(host: RunningHost, selector: string, value: string) {
  // Polls until the field exists, as the dialog or a preset's fields may still be rendering.
  // Assigning a value from a script fires no event, so without the dispatched input event the form
  // would keep its old value.
  return waitFor(`the field ${selector}`, () =>
    run<boolean>(
      host,
      `const input = document.querySelector('.cdk-overlay-pane ' + args.selector); if (!input) return false; input.value = args.value; input.dispatchEvent(new Event('input', { bubbles: true })); input.dispatchEvent(new Event('blur')); return true;`,
      { selector, value },
    ),
  );
}

async function choosePreset(host: RunningHost, label: string) {
  await run(host, `document.querySelector('[data-testid="machine-preset"] .ant-select-selector').click(); return true;`);
  // The options are rendered only after the list opens. Finding and clicking happen in one script,
  // so a try either clicks and ends the wait or changes nothing.
  await waitFor(`the option ${label}`, () =>
    run<boolean>(host, `const o = [...document.querySelectorAll('.ant-select-item-option')].find((e) => e.textContent.trim() === args.label); o?.click(); return !!o;`, { label }),
  );
}

/**
 * The enabled check and the click share one script, so the button cannot change in between. This
 * returns at the click, not at the save: callers wait for the effect themselves.
 */
function submitDialog(host: RunningHost) {
  return waitFor('an enabled Submit', () =>
    run<boolean>(host, `const b = document.querySelector('.cdk-overlay-pane [data-testid="machine-submit"] button'); if (!b || b.disabled) return false; b.click(); return true;`),
  );
}

function messageDialog(host: RunningHost) {
  return run<{ title: string; content: string | null } | null>(
    host,
    // The dialog's element is attached a moment before its texts are rendered: no title yet reads as no dialog.
    `const m = document.querySelector('app-message'); const title = m?.querySelector('.title')?.textContent.trim(); return title ? { title, content: m.querySelector('p.content')?.textContent.trim() ?? null } : null;`,
  );
}

/**
 * The address is typed after the preset is chosen, so ip and port are the last change to the
 * preset's connection. Returning only once the card is listed means that the create request has
 * been logged by then.
 */
async function createGiesen(host: RunningHost, name: string, port: number) {
  await run(host, `document.querySelector('[data-testid="machine-create"] button').click(); return true;`);
  await type(host, '#machine-name', name);
  await type(host, '#machine-capacity', '6');
  await choosePreset(host, 'Giesen WxA');
  await type(host, '[data-testid="ethernet-ip"]', '127.0.0.1');
  await type(host, '[data-testid="ethernet-port"]', String(port));
  await submitDialog(host);
  await waitFor(`the card of ${name}`, async () => ((await cardState(host, name)) ? true : undefined));
}

async function openPage(host: RunningHost) {
  // Changing the hash navigates without a reload. The route can be reached before the list has
  // loaded, hence the wait for the demo machine's card.
  await run(host, `location.hash = '#${PAGE}'; return true;`);
  await waitForRoute(host, PAGE);
  await waitFor('the demo machine card', async () => ((await cardState(host, 'Demo roaster')) ? true : undefined));
}


describe('the machine page', () => {
  const hosts = hostsPerTest();
  let backend: TestBackend;
  let modbus: ModbusTestServer | undefined;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The backend is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(async () => {
    await backend?.close();
  });
  // Only one test starts a Modbus server. Resetting the variable keeps later tests from closing
  // the same server again.
  afterEach(async () => {
    await modbus?.close();
    modbus = undefined;
  });

  async function signedIn(email: string): Promise<{ host: RunningHost; opener: BrowserOpener; token: string }> {
    const { host, opener } = await startSignedIn(hosts, backend, { email });
    await openPage(host);
    return { host, opener, token: await backend.token(email) };
  }

  // Reads the machine from the backend, past whatever the page has cached or shows.
  const stored = async (token: string, id: number) => (await backend.call<Machine>('GET', `/roasting-machines/${id}`, { token })).body;

  it('creates a Giesen WxA machine on a Modbus TCP server, connects it, and keeps every id on an unchanged edit', async () => {
    modbus = new ModbusTestServer();
    // The registers are filled before the server listens, so even the first read finds values.
    modbus.setHolding(100, [2005, 1803, 2500, 50]).setHolding(200, [60, 40, 80]);
    // The port is known only once the server listens, so this comes before the machine that has to
    // store it.
    const port = await modbus.listenTcp();
    const { host, token } = await signedIn('wxa@example.test');

    await backend.clearRequests();
    await createGiesen(host, 'WxA e2e', port);
    const post = (await backend.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/roasting-machines'))!;
    // The whole body is compared: the preset's connection with its ethernet part replaced by the
    // typed address, the preset's registers, and the capacity typed as '6' sent as the number 6.
    expect(post.body).toEqual({
      name: 'WxA e2e',
      temperatureUnit: '°C',
      capacity: 6,
      preset: 'giesen-wxa',
      connection: {
        ...giesen.connection,
        ethernet: { type: 'tcp', ip: '127.0.0.1', port },
        modbus: giesen.modbus,
      },
    });
    expect(post.statusCode).toBe(201);
    const { id } = (await backend.call<Machine[]>('GET', '/roasting-machines', { token })).body.find((m) => m.name === 'WxA e2e')!;
    // Kept as the baseline: the ids in it are compared with those sent and stored after the edit.
    const created = await stored(token, id);
    expect(created.connection).toMatchObject({ type: 'ethernet', protocol: 'modbus', ethernet: { ip: '127.0.0.1', port } });
    // A second machine beside the demo machine is only listed.
    expect((await cardState(host, 'WxA e2e'))!.selected).toBe(false);

    // Selecting a card is also what starts its connect.
    await select(host, 'WxA e2e');
    await waitForIcon(host, 'WxA e2e', 'check');
    // Function code 3 is Modbus "read holding registers". Reading may begin after the icon has
    // changed, so the first address is waited for.
    await waitFor('the preset register reads', () => (modbus!.requests.some((r) => r.functionCode === 3 && r.address === 100) ? true : undefined));
    // Sets ignore order and repeats, as the registers are read over and over: what counts is that
    // the preset's addresses are read and no others.
    expect(new Set(modbus.requests.filter((r) => r.functionCode === 3).map((r) => r.address))).toEqual(new Set(giesen.modbus.map((e) => e.address)));

    // Cleared so that the PATCH found below belongs to this edit.
    await backend.clearRequests();
    expect((await openMenu(host, 'WxA e2e')).map((i) => i.text)).toEqual(['Disconnect', 'Update', 'Delete']);
    await clickMenuItem(host, 'Update');
    // Loaded once Submit is enabled: the stored machine has arrived and filled the form.
    await waitFor('the edit dialog to load', () =>
      run<boolean>(host, `const b = document.querySelector('.cdk-overlay-pane [data-testid="machine-submit"] button'); return !!b && !b.disabled && document.querySelector('.cdk-overlay-pane #machine-name')?.value === 'WxA e2e';`),
    );
    await type(host, '#machine-name', 'WxA renamed');
    await submitDialog(host);
    const patch = await waitFor('the PATCH', async () => (await backend.requests()).find((r) => r.method === 'PATCH'));
    const connection = (patch.body as Machine).connection;
    // The edit must send back the ids it loaded, for the connection, its ethernet part and each
    // register in the same order; an entry without its id could not be matched to the stored one.
    expect(connection.id).toBe(created.connection.id);
    expect(connection.ethernet).toEqual({ id: created.connection.ethernet.id, type: 'tcp', ip: '127.0.0.1', port });
    expect(connection.modbus.map((e: { id: number }) => e.id)).toEqual(created.connection.modbus.map((e: { id: number }) => e.id));
    // The unused protocols are sent as empty lists, not left out.
    expect({ s7: connection.s7, phidget: connection.phidget, websocket: connection.websocket }).toEqual({ s7: [], phidget: [], websocket: [] });
    // The log has the request as it arrived; the record is read once the answer is out.
    const edited = await waitFor('the saved edit', async () => {
      const machine = await stored(token, id);
      return machine.name === 'WxA renamed' ? machine : undefined;
    });
    // The same comparison on the stored record: the ids survived the save as well as the request.
    expect(edited.connection.modbus.map((e: { id: number }) => e.id)).toEqual(created.connection.modbus.map((e: { id: number }) => e.id));
    // The card is found under its new name and reaches 'check' without being selected again.
    await waitForIcon(host, 'WxA renamed', 'check');
  });

  it('connects the demo machine on the simulated roaster', async () => {
    const { host } = await signedIn('demo@example.test');
    // No server is started for this test; the same 'check' icon shows the connection as for the
    // Modbus machine.
    await select(host, 'Demo roaster');
    await waitForIcon(host, 'Demo roaster', 'check');
  });

  it('reports a closed port as "Not Connected", and deleting the active machine leaves the demo machine alone', async () => {
    const { host, opener } = await signedIn('closed@example.test');
    // Nothing listens on this port, so the connect fails although the machine itself was created
    // normally.
    await createGiesen(host, 'Nobody home', await closedPort());
    await select(host, 'Nobody home');
    const dialog = await waitFor('the connect result', async () => (await messageDialog(host)) ?? undefined);
    expect(dialog).toEqual({ title: 'Not Connected', content: 'Unable to connect to port' });
    expect((await cardState(host, 'Nobody home'))!.icon).toBe('sync_disabled');

    // The count before the click is the index of the next opened address: with two opened so far,
    // entry 2 stays undefined until the click opens a third.
    const seen = opener.opened().length;
    await run(host, `document.querySelector('app-message .confirm button').click(); return true;`);
    await waitFor('the troubleshooting guide in the browser', () => opener.opened()[seen]);
    expect(opener.opened()[seen]).toBe('https://www.varenkast.com/proxy/english/guide/troubleshooting');
    // Confirm opens the guide and leaves the dialog standing; only Cancel closes it.
    expect(await messageDialog(host)).not.toBeNull();
    await run(host, `document.querySelector('app-message .cancel button').click(); return true;`);
    await waitFor('the dialog to close', async () => ((await messageDialog(host)) === null ? true : undefined));

    // After the failed connect the machine is still the active one, so its menu offers Disconnect
    // just as for a connected machine.
    expect(await openMenu(host, 'Nobody home')).toEqual([
      { text: 'Disconnect', disabled: false },
      { text: 'Update', disabled: false },
      { text: 'Delete', disabled: false },
    ]);
    await clickMenuItem(host, 'Delete');
    // Each poll looks for Yes and clicks it in the same script, so the question is answered as
    // soon as it is rendered.
    await waitFor('the delete question', () => run<boolean>(host, `const b = [...document.querySelectorAll('app-simple-ask-dialog button')].find((e) => e.textContent.trim() === 'Yes'); b?.click(); return !!b;`));
    await waitFor('the card to go', async () => ((await cardState(host, 'Nobody home')) === null ? true : undefined));
    // Deleting the active machine leaves no card selected: the demo machine does not take its
    // place.
    expect(await run<number>(host, `return document.querySelectorAll('[data-testid="machine-card"].selected').length;`)).toBe(0);

    // Only the demo machine is left: the onboarding banner, no Update, Delete disabled.
    await waitFor('the onboarding banner', () => run<boolean>(host, `return !!document.querySelector('[data-testid="machine-onboarding"] .banner');`));
    expect(await openMenu(host, 'Demo roaster')).toEqual([{ text: 'Delete', disabled: true }]);
    await closeMenu(host);
  });
});
