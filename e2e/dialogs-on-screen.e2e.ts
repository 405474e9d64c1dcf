// Dialogs as a roaster sees them on a real (virtual) X display, headful: a question over the live
// roast dims the page and leaves the graph readable through the dim, a form dialog keeps its top edge
// where it opened while a validation message makes it taller, a record's report is printed with no
// window on the screen but the save dialog, and closing during a roast asks with two buttons. The
// host's own dialogs are zenity's, a stand-in that shows nothing, tells what it was asked and waits
// for the test's answer. Screenshots of each are kept.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, type RunningHost, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { connectDemoMachine } from './support/machine.js';
import { declineDemoOffer, PREPARATION, waitForGraphProbe } from './support/roasting-pages.js';
import { startSignedIn, waitForRoute } from './support/signin.js';
import { findCommand } from '../src/shell/find-command.js';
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

/** The open dialog's pane once no animation runs in it (its opening, a field's change of colour); null before. */
const PANE_BOX = `(() => {
  const container = document.querySelector('.cdk-overlay-pane .mat-mdc-dialog-container');
  if (!container || !container.classList.contains('mdc-dialog--open') || container.getAnimations({ subtree: true }).length > 0) return null;
  const r = container.closest('.cdk-overlay-pane').getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
})()`;

/** Resolves once the page has produced two more frames: what it laid out has been handed to the screen. */
const FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`;

/**
 * zenity as the host runs it, without a window: each run writes its arguments to asked-<n> and ends
 * once the test has written answer-<n> (the exit status on the first line, the output after it).
 */
class ZenityStandIn {
  readonly folder = mkdtempSync(join(tmpdir(), 'vk-zenity-'));

  constructor() {
    const script = join(this.folder, 'zenity');
    writeFileSync(
      script,
      `#!/bin/sh
dir=$(dirname "$0")
n=$(ls "$dir" | grep -c '^asked-')
printf '%s\\n' "$@" > "$dir/writing-$n" && mv "$dir/writing-$n" "$dir/asked-$n"
while [ ! -e "$dir/answer-$n" ]; do sleep 0.05; done
sed -n '2,$p' "$dir/answer-$n" | tr -d '\\n'
: > "$dir/done-$n"
exit "$(head -n 1 "$dir/answer-$n")"
`,
    );
    chmodSync(script, 0o755);
  }

  /** The arguments of the `n`-th box or dialog, once it is up. */
  asked(n: number): Promise<string[]> {
    const file = join(this.folder, `asked-${n}`);
    return waitFor(`zenity's box ${n}`, () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(0, -1) : undefined));
  }

  /** Answers the `n`-th box and waits until it has gone. */
  async answer(n: number, status: number, output = ''): Promise<void> {
    writeFileSync(join(this.folder, `answer-${n}`), `${status}\n${output}`);
    await waitFor(`zenity's box ${n} to go`, () => existsSync(join(this.folder, `done-${n}`)) || undefined);
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The top-level windows the X display shows now, where and how large. */
function viewableWindows(display: string): { x: number; y: number; width: number; height: number }[] {
  const tree = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  return [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].flatMap(([, id]) => {
    const info = execFileSync('xwininfo', ['-id', id!, '-display', display], { encoding: 'utf8' });
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)![1]);
    return /Map State: IsViewable/.test(info) ? [{ x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') }] : [];
  });
}

describe.skipIf(!xvfbPath || !findCommand('xwininfo'))('dialogs on an X display', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let display: XDisplay;
  let host: RunningHost;
  let screen: PageDriver;
  let folder: string;
  let zenity: ZenityStandIn;
  let boxes = 0;
  let fixtures: RecordFixtures;

  beforeAll(async () => {
    display = await XDisplay.start();
    zenity = new ZenityStandIn();
    // The suite's hosts, headful on the virtual display, with zenity's boxes instead of the dialog script.
    const onDisplay = {
      profile: () => hosts.profile(),
      start: (profile: Parameters<typeof hosts.start>[0], args: string[] = [], env: Record<string, string> = {}) =>
        hosts.start(profile, args, {
          ...env,
          VARENKAST_HEADLESS: '0',
          DISPLAY: display.display,
          VARENKAST_DIALOG_SCRIPT: '',
          PATH: `${zenity.folder}:${env.PATH ?? process.env.PATH ?? ''}`,
        }),
    };
    const token = await backend.createUser('dialogs@example.test', 'Dialog Roasters');
    fixtures = new RecordFixtures(backend.call, token);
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
    zenity?.remove();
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
    const invalid = await screen.until<PaneBox>('the dialog at rest again', PANE_BOX);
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

  it('asks to close the live roast with Cancel and "Exit anyway", Cancel preselected; Cancel keeps the roast', async () => {
    const box = boxes++;
    await host.control('userClose', { windowId: screen.windowId });
    const args = await zenity.asked(box);
    const after = (option: string) => args[args.indexOf(option) + 1];
    // zenity's question shows Cancel, then OK.
    expect([after('--cancel-label'), after('--ok-label')]).toEqual(['Cancel', 'Exit anyway']);
    expect(args).toContain('--default-cancel');
    expect(args).not.toContain('--extra-button');
    await zenity.answer(box, 1);
    await screen.until('the roast still on', `location.hash === '#/roasting' && !!document.querySelector('app-roasting-graph')`);
    expect((await host.windows()).map((w) => w.id)).toEqual([screen.windowId]);
  });

  it('prints a record\'s report with no window on the screen: the user sees only the save dialog', async () => {
    const machine = await fixtures.machine('Probat L12');
    const { id } = await fixtures.record({ batchName: 'Unseen 1', roastedAt: '2025-03-05T03:04:00.000Z', roastingMachineId: machine.id, logs: storedRoastLog() });
    await screen.clickButton('Stop', 'app-roasting .header');
    await screen.answer('Do you want to stop roasting?', true);
    await waitForRoute(host, PREPARATION);

    const box = boxes++;
    const report = screen.run(`await window.desktopBridge.invoke('open-new-window', args); return true;`, `https://varenkast.localhost/index.html#/roasting/records/${id}/pdf`);
    const args = await zenity.asked(box);
    expect(args.slice(0, 2)).toEqual(['--file-selection', '--save']);
    await report;
    // While the save dialog is up: the report's window exists, and no window but the main one is on the screen.
    expect((await host.windows()).length).toBe(2);
    const main = (await host.windows()).find((w) => w.id === screen.windowId)!.bounds;
    const onScreen = viewableWindows(display.display).filter((w) => w.x + w.width > 0 && w.y + w.height > 0 && w.x < 1600 && w.y < 1000);
    expect(onScreen).toEqual([{ x: main.x, y: main.y, width: main.width, height: main.height }]);
    await shot('report-save-dialog');

    const file = join(folder, 'unseen.pdf');
    await zenity.answer(box, 0, file);
    await waitFor('the report window to close', async () => ((await host.windows()).length === 1 ? true : undefined));
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
