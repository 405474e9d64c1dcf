// Starts the real host for a browser test, with a control socket through which the test drives the
// windows as a user would. Only this test entry opens the socket; the application has none.
import { createServer } from 'node:net';
import { chmodSync, unlinkSync } from 'node:fs';

// The browser's thread starts first, as the host's own entry starts it (which then finds it running):
// the test's hooks below load the shell's modules, and the browser must not wait for them.
const { startBrowserThread } = await import('../../dist/src/shell/chromium/browser-process.js');
startBrowserThread();

const controlPath = process.env.VARENKAST_E2E_CONTROL;
const { ChromiumShell } = await import('../../dist/src/shell/chromium/chromium-shell.js');

function windowsOf(shell) {
  return shell.getAllWindows().map((w) => ({ id: w.id, url: w.getURL(), title: w.getTitle(), bounds: w.getBounds() }));
}

function pageOf(shell, id) {
  const window = shell.getAllWindows().find((w) => w.id === id);
  const page = window?.pageForTests;
  if (!page) throw new Error(`no window ${id}`);
  return { window, page };
}

const operations = {
  windows: (shell) => windowsOf(shell),
  eval: (shell, { windowId, expression }) => pageOf(shell, windowId).page.evaluate(expression),
  // Serves a page at another origin (by interception, as the application's own is served), for tests
  // of what a foreign page can reach.
  serveOrigin: async (_shell, { origin, html }) => {
    await browserContext.route(`${origin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    return true;
  },
  // A navigation the browser starts, not the page (no page script can stop it): answers how it ended.
  navigate: (shell, { windowId, url }) =>
    pageOf(shell, windowId)
      .page.goto(url)
      .then(
        () => 'loaded',
        (error) => error.message.split('\n')[0],
      ),
  frames: (shell, { windowId }) => pageOf(shell, windowId).page.frames().map((f) => f.url()),
  // Runs in the first frame of the window whose address starts with `urlPrefix` (an embedded page, say).
  evalFrame: async (shell, { windowId, urlPrefix, expression }) => {
    const { page } = pageOf(shell, windowId);
    const frame = page.frames().find((f) => f.url().startsWith(urlPrefix));
    if (!frame) throw new Error(`no frame at ${urlPrefix} in window ${windowId}`);
    return frame.evaluate(expression);
  },
  waitForSelector: async (shell, { windowId, selector }) => {
    await pageOf(shell, windowId).page.waitForSelector(selector, { timeout: 30000 });
    return true;
  },
  // What the user's close button does: the page has been used (a click), then the window is asked to close.
  userClose: async (shell, { windowId }) => {
    const { page } = pageOf(shell, windowId);
    await page.mouse.click(5, 5);
    await page.close({ runBeforeUnload: true });
    return true;
  },
  setBounds: async (shell, { windowId, bounds }) => {
    await pageOf(shell, windowId).window.setBounds(bounds);
    return pageOf(shell, windowId).window.getBounds();
  },
  // The window's state and bounds as the browser has them; with `state`, first changed as the window
  // system's own buttons change it (maximise, restore).
  windowState: async (shell, { windowId, state }) => {
    const { page } = pageOf(shell, windowId);
    const session = await page.context().newCDPSession(page);
    try {
      const { windowId: browserWindowId } = await session.send('Browser.getWindowForTarget');
      if (state) await session.send('Browser.setWindowBounds', { windowId: browserWindowId, bounds: { windowState: state } });
      return (await session.send('Browser.getWindowBounds', { windowId: browserWindowId })).bounds;
    } finally {
      await session.detach().catch(() => {});
    }
  },
  // Keys and clicks as the user gives them (trusted events: copy and paste work).
  press: async (shell, { windowId, keys }) => {
    await pageOf(shell, windowId).page.keyboard.press(keys);
    return true;
  },
  click: async (shell, { windowId, selector, button = 'left' }) => {
    await pageOf(shell, windowId).page.click(selector, { button });
    return true;
  },
  // The mouse moved to a point of the page, as the user moves it (enter and leave events follow).
  mouseMove: async (shell, { windowId, x, y }) => {
    await pageOf(shell, windowId).page.mouse.move(x, y);
    return true;
  },
  // Two presses of the mouse on the middle of the element, `gapMs` apart, at the spot where the first
  // one landed (a hurried double-click: the second lands on whatever is there by then, the element
  // may be gone or closing). The second press counts as the second click of a double-click.
  doubleClick: async (shell, { windowId, selector, gapMs = 0 }) => {
    const { page } = pageOf(shell, windowId);
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not on the screen`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    return true;
  },
  // Every target of the browser as the browser sees it, developer tools and stray windows included.
  targets: async () => (await browserSession().send('Target.getTargets')).targetInfos.map((t) => ({ type: t.type, url: t.url })),
  // What Inspect in the browser's context menu does.
  openDevTools: async (shell, { windowId }) => {
    const { page } = pageOf(shell, windowId);
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach();
    await browserSession().send('Target.openDevTools', { targetId: targetInfo.targetId });
    return true;
  },
};

let browserCdp;
const browserSession = () => {
  const session = (browserCdp ??= browserContext.browser().newBrowserCDPSession());
  return { send: async (method, params) => (await session).send(method, params) };
};

let browserContext;

const PROBE_SCRIPT = 'window.__varenkastTest = {};';
// The first window's page starts before the shell connects: the probe goes in with its agent.
// A test of that early start gives the first window's pages a script of its own, run before the agent.
ChromiumShell.firstWindowTestScript = `${PROBE_SCRIPT}\n${process.env.VARENKAST_E2E_FIRST_WINDOW_SCRIPT ?? ''}`;

ChromiumShell.onBrowserStarted = (shell, context) => {
  browserContext = context;
  // The tests' window into the screens (their services hang handles on it); the application never makes it.
  void context.addInitScript({ content: PROBE_SCRIPT });
  if (!controlPath) return;
  try {
    unlinkSync(controlPath);
  } catch {}
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      buffer += chunk;
      let end;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        const { id, op, args } = JSON.parse(line);
        Promise.resolve()
          .then(() => operations[op](shell, args ?? {}))
          .then(
            (result) => socket.write(`${JSON.stringify({ id, result })}\n`),
            (error) => socket.write(`${JSON.stringify({ id, error: String(error?.message ?? error) })}\n`),
          );
      }
    });
    socket.on('error', () => {});
  });
  server.listen(controlPath, () => chmodSync(controlPath, 0o600));
  server.unref();
};

// The release key is part of a build; a test that runs its own update feed builds its own key in.
if (process.env.VARENKAST_E2E_UPDATE_KEY) {
  const { overrideBuildUpdateKey } = await import('../../dist/src/app/updater/settings.js');
  overrideBuildUpdateKey(process.env.VARENKAST_E2E_UPDATE_KEY);
}

await import('../../dist/src/main.js');
