// The roasting graph on the preparation page in the real host and Chromium, signed in against the
// stand-in backend, fed by the simulated roaster through the between-batch log: readings drawn as
// rows, the right-click panel adding an airflow record, zoom reset by double click, the PNG export,
// the gear menu's saved settings, and the reference roast picked in the roasting form drawn as the
// "bg…" curves, kept through a rebuild for a changed setting.
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { BBP_ON, openPreparation } from './support/roasting-pages.js';
import { clickText, startSignedIn } from './support/signin.js';

interface Summary {
  datasets: { id: string; rows: number }[];
  series: { name: string; rows: number; shown: boolean }[];
  zoom: { start: number; end: number }[];
  axes: Record<string, { min: number; max: number }>;
}

const run = <T>(host: RunningHost, body: string, args: unknown = null) => new PageDriver(host).run<T>(body, args);
const summary = (host: RunningHost) => new PageDriver(host).graphSummary<Summary>();
const seriesRows = (host: RunningHost, name: string) => new PageDriver(host).seriesRows(name);

describe('the roasting graph', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();

  /** A signed-in main window on the preparation page, the demo roaster connected and logged. */
  async function openGraph(email: string): Promise<{ host: RunningHost; token: string }> {
    const { host } = await startSignedIn(hosts, backend, { email });
    await openPreparation(host, BBP_ON);
    return { host, token: await backend.token(email) };
  }

  it('draws readings as "bt" rows, adds an airflow record of 0 from the right-click panel, resets the zoom by double click and exports a PNG', async () => {
    const { host } = await openGraph('graph-live@example.com');
    const layout = await summary(host);
    expect(layout?.datasets).toHaveLength(34);
    expect(new Set(layout?.series.map((s) => s.name)).size).toBe(34);
    await waitFor('readings on the graph', async () => ((await seriesRows(host, 'bt')) >= 3 ? true : undefined), 30000);

    await new PageDriver(host).pointer('contextmenu', 0.5, 0.3, 2);
    await waitFor('the gas field to take focus', () => run<boolean>(host, `return document.activeElement?.id === 'gasEventInput' || undefined;`));
    await run(host, `const input = document.querySelector('#airflowEventInput'); input.value = '0'; input.dispatchEvent(new Event('input', { bubbles: true })); return true;`);
    await waitFor('"Add Record" to be enabled', () => run<boolean>(host, `return !document.querySelector('.add-record')?.disabled || undefined;`));
    await run(host, `document.querySelector('.add-record').click(); return true;`);
    await waitFor('the airflow step rows', async () => ((await summary(host))?.datasets.find((d) => d.id === 'origin:airSpeed')?.rows ?? 0) >= 2 || undefined);

    // Chromium's wheel reaches the chart as the older "mousewheel" event, which carries wheelDelta.
    // The double click comes in the same task as the wheel, as it does for a roaster who double-clicks
    // while the zoom is still being applied: the reset has the last word.
    const zoomedTo = await run<number>(
      host,
      `const el = document.querySelector('app-roasting-graph .chart canvas'); const box = el.getBoundingClientRect();
       const at = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 3 };
       for (let i = 0; i < 5; i++) for (const type of ['mousewheel', 'wheel']) {
         const e = new WheelEvent(type, { ...at, deltaY: -300 });
         Object.defineProperty(e, 'wheelDelta', { value: 300 });
         el.dispatchEvent(e);
       }
       const start = window.__varenkastTest.graph.summary().zoom[0].start;
       el.dispatchEvent(new MouseEvent('dblclick', at));
       return start;`,
    );
    expect(zoomedTo).toBeGreaterThan(0);
    const reset = async () => (await summary(host))?.zoom.every((z) => z.start === 0 && z.end === 100) ?? false;
    await waitFor('the zoom reset', async () => (await reset()) || undefined);
    // Still reset after the next two log emissions have redrawn the graph.
    await new PageDriver(host).rowsAbove('bt', (await seriesRows(host, 'bt')) + 1);
    expect(await reset()).toBe(true);

    const image = await run<{ url: string; width: number; chart: number }>(
      host,
      `const url = window.__varenkastTest.graph.saveImage(); const img = new Image(); await new Promise((r) => { img.onload = r; img.src = url; }); return { url: url.slice(0, 22), width: img.naturalWidth, chart: document.querySelector('app-roasting-graph .chart').clientWidth };`,
    );
    expect(image.url).toBe('data:image/png;base64,');
    expect(image.width).toBe(image.chart * 2);
  });

  it('shows "Empty" without saved settings, and applying a saved one rebuilds the graph', async () => {
    const { host, token } = await openGraph('graph-menu@example.com');
    await waitFor('readings on the graph', async () => ((await seriesRows(host, 'bt')) >= 1 ? true : undefined), 30000);
    const openSaved = async () => {
      await run(host, `document.querySelector('.cdk-overlay-backdrop')?.click(); document.querySelector('app-graph-setting-menu .gear').click(); return true;`);
      await waitFor('the gear menu', () => run<boolean>(host, `const b = [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].find((e) => e.textContent.trim() === 'Saved setting'); b?.click(); return !!b || undefined;`));
    };
    // The saved settings' own menu, once it has opened beside the gear menu and loaded (before that the last panel is the gear menu).
    const savedItems = () => run<string[]>(host, `const panels = [...document.querySelectorAll('.mat-mdc-menu-panel')]; const last = panels.length > 1 ? panels.at(-1) : null; return last && !last.querySelector('[role=progressbar]') ? [...last.querySelectorAll('[mat-menu-item]')].map((e) => e.textContent.trim()) : null;`);
    await openSaved();
    expect(await waitFor('the saved settings', async () => (await savedItems()) ?? undefined)).toEqual(['Empty']);

    const created = await backend.call('POST', '/graph-settings', { token, body: { name: 'Short roast', setting: JSON.stringify({ btLineVisible: false }) } });
    expect(created.status).toBe(201);
    await openSaved();
    await waitFor('the template item', async () => ((await savedItems())?.includes('Short roast') ? true : undefined));
    await run(host, `[...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].find((e) => e.textContent.trim() === 'Short roast').click(); return true;`);
    await waitFor('the graph rebuilt without the BT curve', async () => ((await summary(host))?.series.find((x) => x.name === 'bt')?.shown === false ? true : undefined));
    expect(await seriesRows(host, 'bt')).toBeGreaterThan(0);
  });

  it('draws a picked reference as the "bg…" curves, keeps it through the rebuild for a changed setting, and empties them for a reference without BT', async () => {
    const email = 'graph-reference@example.com';
    const token = await backend.createUser(email, 'Reference Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const demo = await fixtures.startingDemoMachine();
    await fixtures.record({ batchName: 'Full roast', roastedAt: '2025-02-01T08:00:00.000Z', roastingMachineId: demo.id, logs: storedRoastLog() });
    const etOnly = JSON.parse(storedRoastLog()) as { etLogs: unknown[] };
    await fixtures.record({ batchName: 'ET only', roastedAt: '2025-02-02T08:00:00.000Z', roastingMachineId: demo.id, logs: JSON.stringify({ btLogs: [], etLogs: etOnly.etLogs }) });
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Reference Roasters' });
    await openPreparation(host);

    const form = '[data-testid="preparation-roasting-form"]';
    const pickReference = (batchName: string) => new PageDriver(host).pick(`${form} [data-testid="form-reference"]`, '[data-testid="record-row"]', batchName);
    const background = async () => Object.fromEntries(((await summary(host))?.series ?? []).filter((s) => s.name.startsWith('bg')).map((s) => [s.name, s.rows]));

    // One point every 10 s over the stored ten minutes, ET beside BT.
    await pickReference('Full roast');
    await waitFor('the reference curves', async () => ((await seriesRows(host, 'bgbt')) === 61 ? true : undefined));
    expect(await seriesRows(host, 'bget')).toBe(61);

    // A confirmed chart setting rebuilds the graph (its temperature axis follows the new end) with the reference still drawn.
    const before = (await summary(host))!.axes.temperature!.max;
    const panel = '.right-panel app-roasting-graph-setting';
    await run(host, `document.querySelector('app-roasting-graph app-graph-setting-menu .gear').click(); return true;`);
    await clickText(host, '.mat-mdc-menu-panel [mat-menu-item]', 'Chart setting');
    await waitFor('the panel with its values', () => run<boolean>(host, `const e = document.querySelector(args); return (!!e && e.value !== '') || undefined;`, `${panel} input[data-field="yAxisEnd"]`));
    await run(host, `const box = document.querySelector(args); box.value = '400'; box.dispatchEvent(new Event('input', { bubbles: true })); return true;`, `${panel} input[data-field="yAxisEnd"]`);
    await run(host, `document.querySelector(args).click(); return true;`, `${panel} [data-testid="graph-setting-confirm"] button`);
    await waitFor('the rebuilt temperature axis', async () => ((await summary(host))?.axes.temperature?.max ?? before) >= 400 || undefined);
    expect(before).toBeLessThan(400);
    expect(await seriesRows(host, 'bgbt')).toBe(61);
    expect(await seriesRows(host, 'bget')).toBe(61);

    // Without BT there is nothing to place the reference against: every "bg…" series is emptied.
    await pickReference('ET only');
    await waitFor('the emptied reference curves', async () => ((await seriesRows(host, 'bgbt')) === 0 ? true : undefined));
    const emptied = await background();
    expect(Object.keys(emptied).length).toBeGreaterThan(3);
    expect(Object.values(emptied).every((rows) => rows === 0)).toBe(true);
  });
});
