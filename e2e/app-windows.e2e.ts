/*
 * Runs the host with visible windows on a virtual X display and checks that they look and behave
 * like application windows rather than browser ones. One display, profile and host are started
 * once and shared by the tests, so a test that opens a window or adds elements for a check clears
 * them away for the next. Looks are judged from screenshots, by painting a coloured band at the
 * page's top and reading the display's pixels where the window begins. Developer tools and stray
 * windows are judged from the host's list of targets and its log; the opted-in run gets a profile
 * and host of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostProfile, RunningHost, waitFor, type WindowInfo } from './support/host.js';
import { writePng, XDisplay, xvfbPath, type Rgb } from './support/x-display.js';

const START_PAGE = 'https://varenkast.localhost/index.html';
/** A colour the screens never paint: the test's own band across the top of a page. */
const BAND: Rgb = { r: 0xd8, g: 0x1b, b: 0x60 };
/**
 * Used both as CSS pixels when painting and as display rows when reading, so the check relies on a
 * scale factor of 1.
 */
const BAND_ROWS = 12;

/**
 * Allows a difference of 2 per channel, so a red of 214 to 218 still passes for the band's 216.
 */
const near = (a: Rgb, b: Rgb) => Math.abs(a.r - b.r) <= 2 && Math.abs(a.g - b.g) <= 2 && Math.abs(a.b - b.b) <= 2;

// Headless Chromium draws no browser chrome at all, so only a real (virtual) display shows it.
describe.skipIf(!xvfbPath)('application windows on an X display', () => {
  let display: XDisplay;
  let profile: HostProfile;
  let host: RunningHost;
  let main: WindowInfo;

  beforeAll(async () => {
    // The display must be up first, since its name goes into the host's environment.
    display = await XDisplay.start();
    profile = new HostProfile();
    // A packaged run without the developer-tools opt-in, headful.
    host = await RunningHost.start(profile, [], { VARENKAST_HEADLESS: '0', DISPLAY: display.display });
    main = await host.mainWindow();
  });

  afterAll(async () => {
    // Set-up may have failed halfway, hence the optional calls. The host stops before its profile
    // folder and its display go away.
    await host?.stop();
    profile?.remove();
    await display?.stop();
  });

  /**
   * Paints the band at the page's top and answers the screen's rows where the window's top should be.
   * Browser chrome (a tab strip, an address bar, an infobar) would sit there instead of the page.
   */
  async function topRowsOf(window: WindowInfo, name: string) {
    // The promise resolves two animation frames and 50 ms after the band is added, so that it has
    // reached the display before the screenshot is taken.
    await host.evaluate(
      window.id,
      `new Promise((resolve) => {
        const band = document.createElement('div');
        band.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:${BAND_ROWS}px;z-index:2147483647;background:rgb(${BAND.r},${BAND.g},${BAND.b})';
        document.body.append(band);
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)));
      })`,
    );
    // Read afresh, because the window may have been moved since `window` was obtained, as the
    // secondary one is.
    const { bounds } = (await host.windows()).find((w) => w.id === window.id)!;
    const shot = display.screenshot();
    // A window may reach past the display's right edge, where the screenshot has no pixels, so the
    // width is cut there.
    const area = { x: bounds.x, y: bounds.y, width: Math.min(bounds.width, shot.width - bounds.x), height: 40 };
    // Kept to look at when a run is asked to.
    const folder = process.env.VARENKAST_E2E_SCREENSHOTS ?? join(profile.dir, 'screenshots');
    mkdirSync(folder, { recursive: true });
    writePng(join(folder, `${name}-top.png`), shot, area);
    // Leaves out 10 pixels at either side. For a window at x 300 and 800 wide, it samples x 310 to
    // 1089.
    const row = (y: number) => Array.from({ length: area.width - 20 }, (_, i) => shot.pixel(area.x + 10 + i, area.y + y));
    // The band covers rows 0 to 11; `below` is row 16, clear of it.
    return { band: Array.from({ length: BAND_ROWS }, (_, y) => row(y)).flat(), below: row(BAND_ROWS + 4) };
  }

  it('shows the main window and a secondary window as application windows: no tab strip, address bar or infobar', async () => {
    const chrome = (id: number) => host.evaluate<number[]>(id, '[window.outerHeight - window.innerHeight, window.outerWidth - window.innerWidth]');
    // Outer minus inner size is what a frame or toolbar would take up; zero both ways means the
    // page fills the window.
    expect(await chrome(main.id)).toEqual([0, 0]);
    const top = await topRowsOf(main, 'main');
    expect(top.band.every((p) => near(p, BAND))).toBe(true);
    // Guards the check above: were this row in the band's colour too, the rows read would not be
    // the page's top edge.
    expect(top.below.some((p) => !near(p, BAND))).toBe(true);

    await host.evaluate(main.id, `window.desktopBridge.invoke('open-new-window', ${JSON.stringify(`${START_PAGE}#/main/roasting/records`)})`);
    const secondary = await waitFor('the secondary window', async () => (await host.windows()).find((w) => w.id !== main.id && w.url.startsWith(START_PAGE)));
    expect(await chrome(secondary.id)).toEqual([0, 0]);
    // Placed away from the display's corner, so the rows are found only if the window's own
    // position is taken into account.
    await host.control('setBounds', { windowId: secondary.id, bounds: { x: 300, y: 260, width: 800, height: 600 } });
    const secondaryTop = await topRowsOf(secondary, 'secondary');
    expect(secondaryTop.band.every((p) => near(p, BAND))).toBe(true);
    // Closed and waited for, because the next test expects the main window alone.
    await host.evaluate(secondary.id, 'window.close()');
    await waitFor('the secondary window to close', async () => (await host.windows()).length === 1);
  });

  it('closes developer tools as they open, and windows the application did not open', async () => {
    await host.control('openDevTools', { windowId: main.id });
    await host.waitForLog(/\[Shell\] closed the developer tools: this run does not allow them/);
    // The log line can come before the target is gone, so the list is polled.
    await waitFor('no developer tools', async () => (await host.control<{ url: string }[]>('targets')).every((t) => !t.url.startsWith('devtools://')));

    // A page's own window (as Ctrl+N or a script would open one) is not the application's.
    await host.evaluate(main.id, `void window.open(${JSON.stringify(`${START_PAGE}#/stray`)}, '', 'popup,width=400,height=300')`);
    await host.waitForLog(/\[Shell\] closed a window the application did not open/);
    await waitFor('only the main window', async () => (await host.control<{ type: string }[]>('targets')).filter((t) => t.type === 'page').length === 1);
    expect((await host.windows()).map((w) => w.id)).toEqual([main.id]);
  });

  it('leaves developer tools open in a run that opted in', async () => {
    const opted = new HostProfile();
    try {
      // The setting has to be on disk before this host starts.
      mkdirSync(opted.appFolder, { recursive: true });
      writeFileSync(join(opted.appFolder, 'setting.json'), '{"disableHardwareAcceleration":false,"enableDevTools":true}');
      const other = await RunningHost.start(opted, [], { VARENKAST_HEADLESS: '0', DISPLAY: display.display });
      // Two nested blocks: the host is stopped only if it started, while the profile is removed
      // even when the start fails.
      try {
        const window = await other.mainWindow();
        await other.control('openDevTools', { windowId: window.id });
        const devTools = () => other.control<{ url: string }[]>('targets').then((ts) => ts.some((t) => t.url.startsWith('devtools://')) || undefined);
        await waitFor('the developer tools', devTools);
        // Still there once the page has answered again.
        await other.evaluate(window.id, `window.desktopBridge.invoke('check-main-window')`);
        expect(await devTools()).toBe(true);
        expect(opted.log()).not.toMatch(/closed the developer tools/);
      } finally {
        await other.stop();
      }
    } finally {
      opted.remove();
    }
  });

  it('keeps Cut, Copy and Paste in text fields and leaves the browser menu out elsewhere', async () => {
    await host.evaluate(
      main.id,
      `(() => {
        const box = document.createElement('div');
        box.id = 'clipboard-test';
        box.style.cssText = 'position:fixed;left:20px;top:40px;z-index:2147483647;background:#fff;padding:8px';
        box.innerHTML = '<input id="from" value="Ethiopia Guji 250g"> <input id="to"> <textarea id="memo"></textarea> <p id="plain">Charge at 205 °C</p>';
        document.body.append(box);
      })()`,
    );
    // Clicks and keys go through the host's control, because key events made by page script do not
    // trigger the browser's own copy and paste.
    await host.control('click', { windowId: main.id, selector: '#from' });
    await host.control('press', { windowId: main.id, keys: 'Control+A' });
    await host.control('press', { windowId: main.id, keys: 'Control+C' });
    await host.control('click', { windowId: main.id, selector: '#to' });
    await host.control('press', { windowId: main.id, keys: 'Control+V' });
    expect(await host.evaluate(main.id, `document.querySelector('#to').value`)).toBe('Ethiopia Guji 250g');

    // Whether the browser would show its own menu: the event's default is prevented where it would not.
    const menuShown = (selector: string, select = false) =>
      host.evaluate<boolean>(
        main.id,
        `(() => {
          const target = document.querySelector(${JSON.stringify(selector)});
          if (${select}) getSelection().selectAllChildren(target); else getSelection().removeAllRanges();
          const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true });
          target.dispatchEvent(event);
          return !event.defaultPrevented;
        })()`,
      );
    // Plain text gets the menu when it is selected; the next check shows the same paragraph
    // without a selection getting none.
    expect([await menuShown('#from'), await menuShown('#memo'), await menuShown('#plain', true)]).toEqual([true, true, true]);
    expect([await menuShown('#plain'), await menuShown('body')]).toEqual([false, false]);
    await host.evaluate(main.id, `document.querySelector('#clipboard-test').remove()`);
  });
});
