// Dialogs as a roaster sees them on a real (virtual) X display, headful: a question over the live
// roast dims the page and leaves the graph readable through the dim, and a form dialog keeps its top
// edge where it opened while a validation message makes it taller. Screenshots of each are kept.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, type RunningHost, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { connectDemoMachine } from './support/machine.js';
import { declineDemoOffer, PREPARATION, waitForGraphProbe } from './support/roasting-pages.js';
import { startSignedIn, waitForRoute } from './support/signin.js';
import { type Rgb, writePng, XDisplay, xvfbPath } from './support/x-display.js';

const MACHINES = '/main/roasting-machine/machines';

/** The dialog's pane as laid out. */
interface PaneBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/** The open dialog's pane once its opening animation is over; null before. */
const PANE_BOX = `(() => {
  const container = document.querySelector('.cdk-overlay-pane .mat-mdc-dialog-container');
  if (!container || !container.classList.contains('mdc-dialog--open') || container.getAnimations({ subtree: true }).length > 0) return null;
  const r = container.closest('.cdk-overlay-pane').getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
})()`;

/** Resolves once the page has produced two more frames: what it laid out has been handed to the screen. */
const FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`;

describe.skipIf(!xvfbPath)('dialogs on an X display', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let display: XDisplay;
  let host: RunningHost;
  let screen: PageDriver;
  let folder: string;

  beforeAll(async () => {
    display = await XDisplay.start();
    // The suite's hosts, headful on the virtual display.
    const onDisplay = {
      profile: () => hosts.profile(),
      start: (profile: Parameters<typeof hosts.start>[0], args: string[] = [], env: Record<string, string> = {}) =>
        hosts.start(profile, args, { ...env, VARENKAST_HEADLESS: '0', DISPLAY: display.display }),
    };
    const session = await startSignedIn(onDisplay, backend, { email: 'dialogs@example.test', userName: 'Dialog Roasters' });
    host = session.host;
    screen = new PageDriver(host);
    await waitForRoute(host, '/main/roasting/records');
    await declineDemoOffer(host);
    // Kept to look at when a run is asked to.
    folder = process.env.VARENKAST_E2E_SCREENSHOTS ?? join(session.profile.dir, 'screenshots');
    mkdirSync(folder, { recursive: true });
  });

  afterAll(async () => {
    await display?.stop();
  });

  /** The window's page as the display shows it now, with a function to read its pixels in page coordinates. */
  async function shot(name: string) {
    await screen.eval(FRAMES);
    const { bounds } = (await host.windows()).find((w) => w.id === screen.windowId)!;
    const image = display.screenshot();
    const area = { x: bounds.x, y: bounds.y, width: Math.min(bounds.width, image.width - bounds.x), height: Math.min(bounds.height, image.height - bounds.y) };
    writePng(join(folder, `${name}.png`), image, area);
    return { pixel: (x: number, y: number): Rgb => image.pixel(area.x + Math.round(x), area.y + Math.round(y)) };
  }

  it('keeps the machine dialog\'s top edge where it opened while validation messages make it taller', async () => {
    await screen.go(`#${MACHINES}`);
    await waitForRoute(host, MACHINES);
    await screen.click('[data-testid="machine-create"] button');
    const opened = await screen.until<PaneBox>('the machine dialog, opened', PANE_BOX);
    await shot('machine-dialog');

    // Submit on the empty form: every required field says so.
    await screen.click('.cdk-overlay-pane [data-testid="machine-submit"] button');
    await screen.until('the validation messages', `document.querySelectorAll('.cdk-overlay-pane app-roasting-machine-form .error').length >= 2`);
    await screen.eval(FRAMES);
    const invalid = (await screen.eval<PaneBox>(PANE_BOX))!;
    await shot('machine-dialog-invalid');

    expect(invalid.height).toBeGreaterThan(opened.height);
    expect(Math.abs(invalid.top - opened.top)).toBeLessThanOrEqual(0.5);
    expect([invalid.left, invalid.right]).toEqual([opened.left, opened.right]);
    // Still wholly in the window.
    expect(invalid.bottom).toBeLessThanOrEqual(await screen.eval<number>('window.innerHeight'));
    await screen.press('Escape');
    await screen.until('the dialog to close', `!document.querySelector('.cdk-overlay-pane .mat-mdc-dialog-container')`);
  });

  it('dims the live roast behind a question translucently: the graph stays visible through it', async () => {
    await connectDemoMachine(host);
    await screen.go(`#${PREPARATION}`);
    await waitForRoute(host, PREPARATION);
    await waitForGraphProbe(host);
    await screen.type('[data-testid="form-charge-amount"] input', '1', 'change');
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(host, '/roasting');
    await screen.rowsAbove('bt', 2);

    // A spot of the chart beside where the question will stand, before and under the dim.
    const spot = await screen.eval<{ x: number; y: number }>(`(() => { const r = document.querySelector('app-roasting-graph .chart').getBoundingClientRect(); return { x: r.left + 40, y: r.top + r.height / 2 }; })()`);
    const before = (await shot('live-roast')).pixel(spot.x, spot.y);

    await screen.press('Control+d');
    await screen.until('the finish question', `document.querySelector('app-simple-ask-dialog .question')?.textContent.trim() === 'Do you want to finish roasting?'`);
    const backdrop = await screen.until<{ color: string; opacity: string }>(
      'the backdrop shown in full',
      `(() => { const b = document.querySelector('.cdk-overlay-backdrop.cdk-overlay-backdrop-showing'); if (!b) return null; const s = getComputedStyle(b); return s.opacity === '1' ? { color: s.backgroundColor, opacity: s.opacity } : null; })()`,
    );
    const [, r, g, b, alpha = '1'] = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(backdrop.color)!;
    expect([Number(r), Number(g), Number(b)]).toEqual([0, 0, 0]);
    expect(Number(alpha) * Number(backdrop.opacity)).toBeLessThan(0.5);

    // On the screen: the chart's spot is darker than before, yet far from black.
    const under = await waitFor('the dim on the screen', async () => {
      const p = (await shot('live-roast-question')).pixel(spot.x, spot.y);
      return p.r < before.r - 20 ? p : undefined;
    });
    const brightness = (p: Rgb) => (p.r + p.g + p.b) / 3;
    expect(brightness(under)).toBeGreaterThan(brightness(before) * 0.5);

    await screen.answer('Do you want to finish roasting?', false);
  });
});
