// The live side panel in the real host and Chromium, against the stand-in backend, on the simulated
// roaster: the panel's width and controller card, the live values, and writes confirmed by read-back.
import { beforeAll, describe, expect, it } from 'vitest';
import { BT, ET } from '../src/app/driver/drivers/dummy/tables.js';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, RunningHost, waitFor } from './support/host.js';
import { connectDemoMachine, connectMachine } from './support/machine.js';
import { declineDemoOffer } from './support/roasting-pages.js';
import { startSignedIn } from './support/signin.js';

const MAIN = 1;
/**
 * Used for sign-in and again for the backend token, so the machine created in the last test
 * belongs to the user whose panel is open.
 */
const EMAIL = 'panel@example.test';
/**
 * Turns table numbers into the text the panel shows, with exactly one decimal: 180 becomes "180.0"
 * and 99.96 becomes "100.0".
 */
const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * The script is a function body, so it needs its own return to answer anything. Arguments travel
 * as JSON and arrive as `args`, null when none are given.
 */
function run<T>(host: RunningHost, script: string, args: unknown = null): Promise<T> {
  return host.evaluate<T>(MAIN, `((args) => { ${script} })(${JSON.stringify(args)})`);
}

/**
 * One snapshot of the panel as the user sees it. Values stay text because "-" stands where there
 * is no number yet.
 */
interface PanelState {
  width: number;
  bodyWidth: number;
  icon: string | null;
  card: boolean;
  rows: { type: string; title: string; value: string }[];
  et: string;
  bt: string;
  extras: string[];
}

/**
 * Reads everything in one synchronous script, so the page cannot change between two fields. The
 * panel and its body must exist or the evaluation throws; missing optional parts come back as
 * null, an empty string or an empty list. The backslashes are doubled because the script sits in a
 * template literal.
 */
function panel(host: RunningHost): Promise<PanelState> {
  return run<PanelState>(
    host,
    `const p = document.querySelector('app-indicator');
     const text = (e) => e?.textContent.trim().replace(/\\s+/g, ' ') ?? '';
     return {
       width: p.getBoundingClientRect().width,
       bodyWidth: p.querySelector('[data-testid="indicator-body"]').getBoundingClientRect().width,
       icon: p.querySelector('[data-testid="indicator-toggle"] app-icon')?.getAttribute('data-icon') ?? null,
       card: !!p.querySelector('[data-testid="controller-card"]'),
       rows: [...p.querySelectorAll('app-value-controller')].map((r) => ({
         type: r.getAttribute('data-value-type'),
         title: text(r.querySelector('.title')),
         value: text(r.querySelector('[data-testid="value-button"]')),
       })),
       et: text(p.querySelector('[data-testid="et"] > [data-testid="display-value"]')),
       bt: text(p.querySelector('[data-testid="bt"] > [data-testid="display-value"]')),
       extras: [...p.querySelectorAll('[data-testid="extra-values"] app-value-display [data-testid="display-label"]')].map(text),
     };`,
  );
}

/**
 * The machine's own values, read apart from the panel, so a write can be confirmed at its target
 * and not only on the screen.
 */
const reading = (host: RunningHost) => host.evaluate<Record<string, number>>(MAIN, 'window.__varenkastTest.machine.reading()');
/**
 * Undefined when there is no row of that type, for example while the panel is collapsed and shows
 * no card.
 */
const rowValue = async (host: RunningHost, type: string) => (await panel(host)).rows.find((r) => r.type === type)?.value;

describe('live side panel', () => {
  const backend = backendPerSuite();
  // One host serves the whole suite, so the tests build on each other: the first expands the
  // panel, and the later ones need its rows.
  const hosts = hostsPerSuite();
  let host: RunningHost;

  beforeAll(async () => {
    ({ host } = await startSignedIn(hosts, backend, { email: EMAIL }));
    // A new user's record list offers a demo roast first; the panel is what these tests are about.
    await declineDemoOffer(host);
    // Comes after the demo offer is declined, and every test below starts with this machine
    // connected.
    await connectDemoMachine(host);
  });

  it('starts collapsed without a controller card; one click expands it with the demo rows in order', async () => {
    const start = await panel(host);
    expect(start).toMatchObject({ width: 170, bodyWidth: 170, icon: 'unfold_more', card: false, rows: [] });

    await host.control('click', { windowId: MAIN, selector: '[data-testid="indicator-toggle"] button' });
    // A card without rows counts as not ready, so the titles are not compared against a
    // half-filled list.
    const expanded = await waitFor('the expanded panel with its card', async () => {
      const state = await panel(host);
      return state.card && state.rows.length > 0 ? state : undefined;
    });
    expect(expanded).toMatchObject({ width: 280, bodyWidth: 280, icon: 'unfold_less' });
    expect(expanded.rows.map((r) => r.title)).toEqual(['Burner (%)', 'Drum Speed (%)', 'Exhaust airflow (Pa)', 'Airflow (%)']);
  });

  it('shows the simulated ET and BT with one decimal, and the extra values in order without set-points', async () => {
    // Each sample pairs bt and et from the same table index. The check below therefore fails if
    // the panel shows a BT from one reading beside an ET from another, even when both numbers
    // occur in the tables.
    const samples = BT.slice(0, 60).map((bt, i) => ({ bt: oneDecimal.format(bt), et: oneDecimal.format(ET[i]) }));
    const state = await waitFor('ET and BT', async () => {
      const s = await panel(host);
      return s.bt !== '-' && s.et !== '-' ? s : undefined;
    });
    expect(samples).toContainEqual({ bt: state.bt, et: state.et });
    expect(state.extras).toEqual(['Inlet temp. (°C)', 'Burner (%)', 'Drum speed (%)', 'Exhaust airflow (Pa)', 'Airflow (%)', 'Status']);
  });

  it('writes burner 1 after one + and the quiet time; the reading confirms it', async () => {
    // The click adds one step to the present value, so the expected 1 holds only if the row stands
    // at 0 first.
    await waitFor('the burner row at 0', async () => ((await rowValue(host, 'power')) === '0' ? true : undefined));
    await host.control('click', { windowId: MAIN, selector: 'app-value-controller[data-value-type="power"] [data-testid="value-plus"] button' });
    // The machine is checked before the row, so the row's 1 is compared once the write has
    // arrived. The longer limit covers the quiet time before the write and the reading after it.
    await waitFor('the machine to read burner 1', async () => ((await reading(host)).power === 1 ? true : undefined), 15000);
    await waitFor('the burner row at 1', async () => ((await rowValue(host, 'power')) === '1' ? true : undefined));
  });

  it('on a Giesen machine shows the burner one below the machine and writes one above the choice', async () => {
    // The machine is created through the backend directly, in the name of the signed-in user, and
    // not through the screens.
    const token = await backend.token(EMAIL);
    // The labels name the values the machine will report; powerSetting is the one this test reads
    // and writes.
    const channels: [string, string][] = [
      ['bt', '°C'],
      ['et', '°C'],
      ['inletTemperature', '°C'],
      ['airflowPressure', 'Pa'],
      ['powerSetting', '%'],
      ['drumSpeedSetting', 'Hz'],
      ['pressureSetting', 'Pa'],
    ];
    const created = await backend.call<{ id: number }>('POST', '/roasting-machines', {
      token,
      body: {
        name: 'WxA on the simulator',
        temperatureUnit: '°C',
        capacity: 6,
        preset: 'giesen-wxa',
        connection: {
          type: 'virtual',
          protocol: 'websocket',
          interval: 1000,
          driver: 'DummyDriver',
          websocket: channels.map(([label, unit]) => ({ label, unit })),
        },
      },
    });
    expect(created.status).toBe(201);
    await connectMachine(host, created.body.id);

    // Waits until both sides have a value, since the row can be missing or show "-" right after
    // connecting.
    const shown = await waitFor('the powerSetting row', async () => {
      const machine = await reading(host);
      const row = await rowValue(host, 'powerSetting');
      return row !== undefined && row !== '-' && machine.powerSetting !== undefined ? { row, machine: machine.powerSetting } : undefined;
    });
    // The offset when reading: a machine value of 51 has to appear as 50 in the row.
    expect(Number(shown.row)).toBe(shown.machine - 1);

    await host.control('click', { windowId: MAIN, selector: 'app-value-controller[data-value-type="powerSetting"] [data-testid="value-select"] button' });
    // Finds and clicks the item in one script, so the menu cannot change in between. The trimmed
    // text must equal "60", so an item such as "160" does not match.
    await waitFor('the menu item 60', () =>
      run<boolean>(host, `const item = [...document.querySelectorAll('[data-testid="value-select-item"]')].find((b) => b.textContent.trim() === '60'); item?.click(); return !!item;`),
    );
    // The offset when writing: the choice 60 is sent as 61, and the row then shows 61 - 1 = 60
    // again. A row at 61 would mean the offset was applied in one direction only.
    await waitFor('the machine to read 61', async () => ((await reading(host)).powerSetting === 61 ? true : undefined), 15000);
    await waitFor('the powerSetting row at 60', async () => ((await rowValue(host, 'powerSetting')) === '60' ? true : undefined));
  });
});
