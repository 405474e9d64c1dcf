// The roasting graph as a roaster reads it, headful on a virtual X display: the readings below the
// live chart named as the side panel names them, the readout that follows the roast again once the
// pointer leaves, the right-click panel's layout and Escape, the side panel's ET and BT in their
// curves' colours, and a °C roast on the record page in °F: the yellow band between the converted
// phase-point temperatures, the event labels inside the grid (on the page and in the PNG), the ⋮ menu
// in one place. Screenshots are kept (VARENKAST_E2E_SCREENSHOTS names the folder) to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphSettingDefaults } from '../screens/core/settings/graph-setting.js';
import { backendPerSuite } from './support/backend.js';
import { type HostProfile, hostsPerSuite, type RunningHost, waitFor } from './support/host.js';
import { MAIN_WINDOW, PageDriver } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { BBP_ON, openPreparation, openStoredRecord } from './support/roasting-pages.js';
import { startSignedIn } from './support/signin.js';
import { writePng, XDisplay, xvfbPath } from './support/x-display.js';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Summary {
  series: { name: string; rows: number }[];
  axes: Record<string, { min: number; max: number }>;
}
interface EventLabels {
  grid: Box | null;
  labels: (Box & { series: string; text: string })[];
}

const EMAIL = 'graph-reads@example.test';
const FAHRENHEIT = { 'setting.GlobalSettingService': { weight: 'g', temperature: '°F', currency: 'USD', language: 'en' } };
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe.skipIf(!xvfbPath)('the roasting graph read on an X display', () => {
  let display: XDisplay;
  // Registered before the hosts' own end, so it runs after it: the display goes once its windows have.
  afterAll(async () => {
    await display?.stop();
  });
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let host: RunningHost;
  let page: PageDriver;
  let profile: HostProfile;
  let recordId: number;

  beforeAll(async () => {
    display = await XDisplay.start();
    const token = await backend.createUser(EMAIL, 'Reading Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const demo = await fixtures.startingDemoMachine();
    // Ten minutes measured on the demo machine (°C): charge at 200 °C, ET 20 degrees above BT.
    ({ id: recordId } = await fixtures.record({ batchName: 'Celsius roast', roastingMachineId: demo.id, logs: storedRoastLog() }));
    const headful = {
      profile: () => hosts.profile(),
      start: (p: HostProfile, args: string[] = [], env: Record<string, string> = {}) => hosts.start(p, args, { ...env, VARENKAST_HEADLESS: '0', DISPLAY: display.display }),
    };
    ({ host, profile } = await startSignedIn(headful, backend, { email: EMAIL, userName: 'Reading Roasters' }));
    page = new PageDriver(host);
    // The global unit is °F; the demo machine and so the live graph stay in °C.
    await openPreparation(host, { ...BBP_ON, ...FAHRENHEIT });
  });

  const summary = () => page.graphSummary<Summary>();
  const rectOf = (selector: string) =>
    page.run<Box | null>(`const e = document.querySelector(args); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };`, selector);
  const headerTime = () => page.text('app-roasting-graph .readings .time');

  /** The mouse moved to a point of the page, as the user moves it. */
  const moveTo = (x: number, y: number) => host.control('mouseMove', { windowId: MAIN_WINDOW, x, y });

  /** The screen as it is once the page has drawn its next frame, and where the page sits on it. */
  async function screen() {
    await page.eval(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
    const { bounds } = (await host.windows()).find((w) => w.id === MAIN_WINDOW)!;
    return { shot: display.screenshot(), origin: { x: bounds.x, y: bounds.y } };
  }

  /** Keeps a part of the page (in page pixels) as a PNG file. */
  function keep(name: string, { shot, origin }: Awaited<ReturnType<typeof screen>>, area: Box): string {
    const folder = process.env['VARENKAST_E2E_SCREENSHOTS'] ?? join(profile.dir, 'screenshots');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${name}.png`);
    const x = Math.max(0, Math.round(origin.x + area.x));
    const y = Math.max(0, Math.round(origin.y + area.y));
    writePng(file, shot, { x, y, width: Math.min(Math.round(area.width), shot.width - x), height: Math.min(Math.round(area.height), shot.height - y) });
    return file;
  }

  it('names the sensors below the live chart as the side panel does, and follows the roast again once the pointer leaves', async () => {
    await page.rowsAbove('bt', 3, 30000);
    const chart = (await rectOf('app-roasting-graph .chart'))!;
    await moveTo(chart.x + chart.width * 0.5, chart.y + chart.height * 0.3);
    const readings = await page.until<[string, string][]>(
      'the readings below the chart',
      `(() => { const r = [...document.querySelectorAll('app-roasting-graph .extra-readings .reading[data-sensor]')]; return r.length ? r.map((e) => [e.dataset.sensor, e.textContent.trim()]) : null; })()`,
    );
    const names: Record<string, string> = { power: 'Burner', drumSpeed: 'Drum speed', airflowPressure: 'Exhaust airflow', airflowDamper: 'Airflow', status: 'Status' };
    for (const [sensor, text] of readings) expect(text, sensor).toMatch(new RegExp(`^${names[sensor] ?? '(?!)'} `));
    expect(readings.map(([sensor]) => sensor)).toEqual(expect.arrayContaining(['power', 'drumSpeed', 'airflowPressure', 'airflowDamper']));
    const lower = (await rectOf('app-roasting-graph .extra-readings'))!;
    const file = keep('live-lower-readings', await screen(), { x: chart.x, y: chart.y + chart.height - 190, width: chart.width, height: lower.y + lower.height - (chart.y + chart.height - 190) + 4 });
    console.info(`[graph-reads] live graph's lower readings: ${file}`);

    // Hovered, the readout keeps its time while readings come in.
    const hovered = await page.until<string>('the hovered time', `document.querySelector('app-roasting-graph .readings .time')?.textContent.trim().match(/^\\d\\d:\\d\\d$/)?.[0]`);
    await page.rowsAbove('bt', await page.seriesRows('bt') + 1, 30000);
    expect(await headerTime()).toBe(hovered);
    expect(await page.eval(`!!document.querySelector('app-roasting-graph .crosshair')`)).toBe(true);

    // Off the chart (over the side panel) it reads the latest point, and keeps following it.
    const panel = (await rectOf('app-indicator'))!;
    await moveTo(panel.x + panel.width / 2, panel.y + panel.height / 2);
    const latest = await waitFor('the readout to leave the hovered time', async () => ((t) => (t !== hovered ? t : undefined))(await headerTime()), 30000);
    await waitFor('the readout to follow the next reading', async () => ((await headerTime()) !== latest ? true : undefined), 30000);
    expect(await page.eval(`!!document.querySelector('app-roasting-graph .crosshair')`)).toBe(false);
  });

  it('lines up the right-click panel\'s headings and inputs, and closes it with Escape', async () => {
    await page.pointer('contextmenu', 0.5, 0.3, 2);
    await page.until('the gas field to take focus', `document.activeElement?.id === 'gasEventInput'`);
    const layout = await page.run<{ headings: Box[]; inputs: Box[] }>(
      `const box = (e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
       const fields = [...document.querySelectorAll('app-roasting-graph-event-tooltip .field')];
       return { headings: fields.map((f) => box(f.querySelector('span'))), inputs: fields.map((f) => box(f.querySelector('input'))) };`,
    );
    expect(layout.inputs).toHaveLength(3);
    const tops = (boxes: Box[]) => boxes.map((b) => Math.round(b.y));
    expect(new Set(tops(layout.inputs)).size).toBe(1);
    expect(new Set(layout.headings.map((b) => Math.round(b.y + b.height))).size).toBe(1);
    keep('event-panel', await screen(), (await rectOf('app-roasting-graph-event-tooltip .panel'))!);

    await page.press('Escape');
    await page.until('the panel to close', `getComputedStyle(document.querySelector('app-roasting-graph-event-tooltip')).visibility === 'hidden'`);
  });

  it('draws ET with ΔET in the ET line colour and BT with ΔBT in the BT line colour, labels included', async () => {
    const colours = await page.run<Record<string, string>>(
      `const c = (s) => getComputedStyle(document.querySelector(s)).color;
       const out = {};
       for (const t of ['et', 'bt']) {
         out[t + ' label'] = c('app-indicator [data-testid="' + t + '"] > .label');
         out[t + ' value'] = c('app-indicator [data-testid="' + t + '"] > [data-testid="display-value"]');
         out[t + ' rate label'] = c('app-indicator [data-testid="' + t + '-ror"] [data-testid="display-label"]');
         out[t + ' rate value'] = c('app-indicator [data-testid="' + t + '-ror"] [data-testid="display-value"]');
       }
       return out;`,
    );
    const { etLineColor, btLineColor } = graphSettingDefaults();
    const et = rgb(etLineColor);
    const bt = rgb(btLineColor);
    expect(colours).toEqual({ 'et label': et, 'et value': et, 'et rate label': et, 'et rate value': et, 'bt label': bt, 'bt value': bt, 'bt rate label': bt, 'bt rate value': bt });
    keep('panel-colours', await screen(), (await rectOf('app-indicator [data-testid="temperature-row"]'))!);
  });

  it('shows a °C record in °F with the yellow band between the converted phase points and the event labels inside the grid', async () => {
    await openStoredRecord(host, recordId, 'Celsius roast');
    // The stored 200-230 °C reach about 446 °F: the temperature axis extends to them.
    const axes = await waitFor('the °F axis', async () => ((a) => (a && a.max >= 440 ? a : undefined))((await summary())?.axes['temperature']), 30000);
    const time = (await summary())!.axes['temperature-x-axis']!;
    const chart = (await rectOf('app-roasting-graph .chart'))!;
    // The temperature grid: 40 px from the left, 34 px from the right, from the top to 180 px above the bottom.
    const grid = { x: 40, y: 0, width: chart.width - 74, height: chart.height - 180 };
    const view = await screen();
    const file = keep('record-celsius-in-fahrenheit', view, chart);
    console.info(`[graph-reads] °C record in °F: ${file}`);

    // The band, read down one column of the screen past the roast's end (no curve there).
    const column = Math.round(view.origin.x + chart.x + grid.x + ((690 - time.min) / (time.max - time.min)) * grid.width);
    const rowOf = (value: number) => chart.y + grid.y + ((axes.max - value) / (axes.max - axes.min)) * grid.height;
    const yellow: number[] = [];
    for (let y = Math.round(chart.y + grid.y); y < chart.y + grid.y + grid.height; y += 1) {
      const { r, g, b } = view.shot.pixel(column, Math.round(view.origin.y + y));
      if (r > 230 && g > 230 && r - b >= 8) yellow.push(y);
    }
    expect(yellow.length).toBeGreaterThan(10);
    // 150 °C is 302 °F, 200 °C is 392 °F.
    expect(Math.abs(yellow[0]! - rowOf(392))).toBeLessThanOrEqual(3);
    expect(Math.abs(yellow.at(-1)! - rowOf(302))).toBeLessThanOrEqual(3);

    const { grid: laidOut, labels } = await page.eval<EventLabels>('window.__varenkastTest.graph.eventLabels()');
    expect(laidOut).toMatchObject(grid);
    expect(labels.filter((l) => l.series === 'roastingEvent').map((l) => l.text)).toContainEqual(expect.stringContaining('392.0°F, 00:00'));
    for (const label of labels) {
      expect(label.x, label.text).toBeGreaterThanOrEqual(grid.x - 0.5);
      expect(label.x + label.width, label.text).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
      expect(label.y, label.text).toBeGreaterThanOrEqual(grid.y - 0.5);
    }
    // In the PNG (twice the pixels) nothing of the labels' dark blue lies left of the grid.
    const strayLabelPixels = await page.run<number>(
      `const url = window.__varenkastTest.graph.saveImage(); const img = new Image(); await new Promise((r) => { img.onload = r; img.src = url; });
       const canvas = document.createElement('canvas'); canvas.width = img.naturalWidth; canvas.height = img.naturalHeight;
       const c = canvas.getContext('2d'); c.drawImage(img, 0, 0);
       const { data } = c.getImageData(0, 0, Math.floor(2 * args.x) - 2, Math.floor(2 * (args.y + args.height)));
       let stray = 0;
       for (let i = 0; i < data.length; i += 4) if (data[i] < 120 && data[i + 2] - data[i] > 35) stray += 1;
       return stray;`,
      grid,
    );
    expect(strayLabelPixels).toBe(0);
  });

  it('keeps the record menu in one place and the readings row clear of the chart on the record page', async () => {
    const chart = (await rectOf('app-roasting-graph .chart'))!;
    await moveTo(chart.x + chart.width + 200, chart.y - 20);
    const before = (await rectOf('[data-testid="record-menu"]'))!;
    await moveTo(chart.x + chart.width * 0.6, chart.y + chart.height * 0.4);
    await page.until('the hovered readout', `/\\d/.test(document.querySelector('app-roasting-graph .readings .reading:nth-child(2)')?.textContent ?? '')`);
    const after = (await rectOf('[data-testid="record-menu"]'))!;
    expect(after.x).toBe(before.x);
    // The readings may take a second line on this narrower page: the chart gives way to them.
    const clear = () =>
      page.run<boolean>(
        `const canvas = document.querySelector('app-roasting-graph .chart canvas').getBoundingClientRect();
         const row = document.querySelector('app-roasting-graph .extra-readings').getBoundingClientRect();
         return row.height > 0 && canvas.bottom <= row.top + 0.5;`,
      );
    await waitFor('the chart clear of the readings row', async () => (await clear()) || undefined);
    keep('record-header-and-readings', await screen(), { x: chart.x, y: chart.y - 40, width: chart.width, height: 40 });
  });
});
