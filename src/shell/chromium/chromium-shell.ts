import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ensurePrivateFolder } from '../single-instance.js';
import type {
  BridgeCallHandler,
  Dialogs,
  FirstWindowPreferences,
  PowerSaveBlocker,
  SerialPortInfo,
  Shell,
  ShellWindow,
  WindowOptions,
  WindowStateKeeper,
} from '../types.js';
import { FileWindowStateKeeper } from '../window-state.js';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.js';
import { showInFileManager } from '../file-manager.js';
import { BridgeDispatcher } from '../bridge-dispatch.js';
import { addressForLog, openInBrowser, webAddress } from '../open-external.js';
import { listSerialPorts, type SerialPortLister } from '../serial-ports.js';
import { EARLY_ANSWER_NAME, EARLY_BINDING_NAME, earlyWindowScript, pageAgentScript } from './page-agent.js';
import { BrowserProcess, type EarlyBridgeCall } from './browser-process.js';
import { loadPlaywright } from './load-playwright.js';
import { ChromiumApp, type ChromiumAppOptions } from './chromium-app.js';
import { ChromiumWindow, type ShellMessage } from './chromium-window.js';
import type { MenuItemTemplate } from '../types.js';

export type { ShellMessage };

/** The fixed origin the built screens are served from, by request interception (no open port). */
export const PACKAGED_ORIGIN = 'https://varenkast.localhost';
/**
 * The second fixed origin, of the hosted sign-up form's frame: the form service's downloaded script
 * runs there, so it can reach neither the bridge (the host answers the application's origin only) nor
 * the screens' session and store.
 */
export const HOSTED_FORM_ORIGIN = 'https://hosted-form.varenkast.localhost';
/** The Angular development server of the developer mode. */
export const DEVELOPMENT_ORIGIN = 'http://localhost:4200';

/** Unix socket paths are limited to 108 bytes on Linux. */
const MAX_SOCKET_PATH_BYTES = 100;
const BROWSER_CLOSE_TIMEOUT_MS = 5000;
/** The library connects once the first window has drawn its first screen, or this long after the browser runs if it never tells. */
const LIBRARY_AT_THE_LATEST_MS = 3000;
/** What the first window shows for the moment between the browser's start and the start page. */
const PLACEHOLDER_URL = 'data:text/html,<!doctype html><title>Varenkast</title>';
/** Where a window the host opens starts, before its page is set up: a blank page the shell can tell apart. */
const NEW_WINDOW_URL_PREFIX = 'about:blank#varenkast-window-';
const NEW_WINDOW_TIMEOUT_MS = 10000;
/** Where a window that is never to be seen is placed: well beyond any screen's top left corner. */
const UNSEEN_WINDOW_AT = -32000;

export interface ChromiumShellOptions extends ChromiumAppOptions {
  headless: boolean;
  dialogs: Dialogs;
  /** The serial-port enumeration; serialport's by default. */
  serialPortLister?: SerialPortLister;
  env?: Record<string, string | undefined>;
}

/** An address for the log: without its query and fragment, which may carry anything. */
function describeAddress(url: string): string {
  return url.split(/[?#]/)[0] || '(no address)';
}



/**
 * The desktop shell on the system's Chromium, driven over the DevTools pipe. Every window is an
 * application window of one persistent browser profile; the screens are served from one fixed origin.
 */
export class ChromiumShell implements Shell {
  readonly app: ChromiumApp;
  readonly dialog: Dialogs;
  readonly powerSaveBlocker: PowerSaveBlocker;
  private context: BrowserContext | undefined;
  private browser: Browser | undefined;
  private browserProcess: BrowserProcess | undefined;
  private readonly windows: ChromiumWindow[] = [];
  private readonly pages = new Map<Page, ChromiumWindow>();
  private nextWindowId = 1;
  private initialPage: Page | undefined;
  /** The first window's page agent, put in by the browser's thread, the key its binding answers, and where its window is told. */
  private earlyAgent: (FirstWindowPreferences & { key: string; window(window: ChromiumWindow): void }) | undefined;
  /** Settles once the library is connected; `connectLibrary` connects it now if it is not yet on its way. */
  private connection: Promise<BrowserContext> | undefined;
  private connectLibrary: () => void = () => {};
  private windowQueue: Promise<unknown> = Promise.resolve();
  /** The windows the host asked for and the browser has not opened yet, by their first address. */
  private readonly expectedPages = new Map<string, (page: Page) => void>();
  private devToolsAllowed = false;
  private readonly bridge = new BridgeDispatcher();
  private browserSession: Promise<CDPSession> | undefined;
  /** Called once the browser runs, before `ready`: the browser-test harness listens here. */
  static onBrowserStarted: ((shell: ChromiumShell, context: BrowserContext) => void) | undefined;
  /** Run in the first window's pages before the screens, for the browser-test harness (which adds it to every other page itself). */
  static firstWindowTestScript: string | undefined;

  constructor(readonly options: ChromiumShellOptions) {
    this.app = new ChromiumApp(this);
    this.dialog = options.dialogs;
    this.powerSaveBlocker = options.powerSaveBlocker;
  }

  get origin(): string {
    return this.options.isPackaged ? PACKAGED_ORIGIN : DEVELOPMENT_ORIGIN;
  }

  startPageUrl(): string {
    return `${this.origin}/index.html`;
  }

  setBridgeHandler(handler: BridgeCallHandler): void {
    this.bridge.setHandler(handler);
  }

  windowStateKeeper(name: string, defaults: { width: number; height: number }): WindowStateKeeper {
    return new FileWindowStateKeeper(join(this.options.folders.userData, `window-state-${name}.json`), defaults);
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows];
  }

  createWindow(options: WindowOptions): ShellWindow {
    const connection = this.connection;
    if (!connection) throw new Error('windows can only be opened once the shell is ready');
    const id = this.nextWindowId++;
    const early = this.earlyAgent;
    this.earlyAgent = undefined;
    if (early && (early.preloadScript !== options.preloadScript || early.devTools !== options.devTools)) {
      this.options.log('warn', '[Shell] the first window keeps the preferences the browser was started with');
    }
    const page = (this.windowQueue = this.windowQueue.catch(() => {}).then(async () => {
      // Only the first window does without the library until the first screen is drawn.
      if (!early) this.connectLibrary();
      await connection;
      // The first window is the one the browser opened at its start.
      if (this.initialPage && !this.initialPage.isClosed()) {
        const first = this.initialPage;
        this.initialPage = undefined;
        return first;
      }
      const url = `${NEW_WINDOW_URL_PREFIX}${id}`;
      // A new window of the browser's own (a target of its own) always has a tab strip and an address
      // bar; a popup of an application window has neither. An unseen window is one of the browser's
      // own, never on the screen, so neither is ever seen.
      const opener = this.windows.find((w) => w.id !== id && !w.isDestroyed());
      if (!opener && options.show !== false) throw new Error('the browser has no window left to open another from');
      let timer: NodeJS.Timeout | undefined;
      const opened = new Promise<Page>((resolve, reject) => {
        this.expectedPages.set(url, resolve);
        timer = setTimeout(() => reject(new Error('the browser did not open the window')), NEW_WINDOW_TIMEOUT_MS);
      });
      opened.catch(() => {});
      try {
        if (options.show === false) await this.openUnseenWindow(url, options.width, options.height);
        else await opener!.openPopup(url, options.width, options.height);
        return await opened;
      } finally {
        clearTimeout(timer);
        this.expectedPages.delete(url);
      }
    })) as Promise<Page>;
    const window = new ChromiumWindow(this, id, options, page, early?.key);
    if (early) early.window(window);
    this.windows.push(window);
    this.updateDevToolsPolicy();
    this.app.emit('browser-window-created', window);
    return window;
  }

  /**
   * A window of the browser's own that never comes on the screen: minimised from the start and placed
   * beyond the screen's edge (where no window manager minimises it). Its page is printed as any other.
   */
  private async openUnseenWindow(url: string, width: number, height: number): Promise<void> {
    if (!this.browser) throw new Error('the browser is gone');
    const session = await (this.browserSession ??= this.browser.newBrowserCDPSession());
    await session.send('Target.createTarget', { url, newWindow: true, background: true, windowState: 'minimized', left: UNSEEN_WINDOW_AT, top: UNSEEN_WINDOW_AT, width, height });
  }

  /**
   * Developer tools are a matter of the whole browser: allowed only while every window of the host
   * allows them, and refused before there is any.
   */
  private updateDevToolsPolicy(): void {
    const allowed = this.windows.length > 0 && this.windows.every((w) => w.allowsDevTools);
    if (allowed === this.devToolsAllowed) return;
    this.devToolsAllowed = allowed;
    this.browserProcess?.setDevToolsAllowed(allowed);
  }

  /** A page the host did not ask for (Ctrl+N, a page's own window.open) is closed at once. */
  private onPage(page: Page): void {
    const expected = this.expectedPages.get(page.url());
    if (expected) {
      this.expectedPages.delete(page.url());
      expected(page);
      return;
    }
    if (page === this.initialPage || this.pages.has(page)) return;
    if (this.devToolsAllowed && page.url().startsWith('devtools://')) return;
    this.options.log('warn', `[Shell] closed a window the application did not open: ${describeAddress(page.url())}`);
    void page.close({ runBeforeUnload: false }).catch(() => {});
  }

  showItemInFolder(path: string): void {
    showInFileManager(path, this.options.log);
  }

  setApplicationMenu(_template: MenuItemTemplate[]): boolean {
    // Application windows on this desktop carry no menu bar.
    return false;
  }

  openExternal(url: string): Promise<void> {
    return openInBrowser(url);
  }

  listSerialPorts(): Promise<SerialPortInfo[]> {
    return listSerialPorts(this.options.serialPortLister);
  }

  registerPage(page: Page, window: ChromiumWindow): void {
    this.pages.set(page, window);
  }

  forgetWindow(window: ChromiumWindow): void {
    const i = this.windows.indexOf(window);
    if (i >= 0) this.windows.splice(i, 1);
    for (const [page, w] of this.pages) if (w === window) this.pages.delete(page);
    if (this.windows.length > 0) this.updateDevToolsPolicy();
    if (this.windows.length === 0 && this.app.isReady) this.app.emit('window-all-closed');
  }

  isTrustedFrame(frameUrl: string): boolean {
    try {
      return new URL(frameUrl).origin === this.origin;
    } catch {
      return false;
    }
  }

  /**
   * Starts Chromium with the first window on the start page, and connects to it. The browser starts
   * in a thread of its own while this one loads playwright-core, the slowest part of the start.
   */
  async startBrowser(hardwareAcceleration: boolean, firstWindow?: FirstWindowPreferences): Promise<void> {
    const env = this.options.env ?? process.env;
    const executablePath = findChromium(env);
    if (!executablePath) {
      throw new Error('no Chromium found: install chromium or name the browser in VARENKAST_CHROMIUM');
    }
    const runsAsRoot = process.getuid?.() === 0;
    const args = [
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-component-extensions-with-background-pages',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-sync',
      '--disable-breakpad',
      '--disable-search-engine-choice-screen',
      '--disable-features=Translate,MediaRouter',
      // The profile's saved data has always been kept with the basic password store; no keyring prompt.
      '--password-store=basic',
      // Printed reports and saved images look the same on every screen.
      '--force-color-profile=srgb',
      // Containers often have a small /dev/shm.
      '--disable-dev-shm-usage',
      // A roast goes on while a window is hidden or covered: its timers keep full speed.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      `--lang=${this.options.locale}`,
    ];
    if (this.options.isPackaged) {
      // The first window's own first load is replaced before it starts; should it start all the same,
      // it fails inside the browser instead of reaching whatever listens on the loopback port 443.
      args.push(`--host-resolver-rules=${[PACKAGED_ORIGIN, HOSTED_FORM_ORIGIN].map((origin) => `MAP ${new URL(origin).hostname} ~NOTFOUND`).join(', ')}`);
    }
    if (this.options.headless) {
      // A pointer that can hover, as on the desktop: the screens' hover styles and tooltips behave alike.
      args.push('--headless', '--hide-scrollbars', '--mute-audio', '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4');
    }
    if (runsAsRoot) {
      // Chromium's sandbox cannot run as root. Without it Chromium shows an infobar about the
      // unsupported switch over every window; --test-type keeps it away, and only then is it passed.
      args.push('--no-sandbox', '--test-type');
    }
    if (!hardwareAcceleration) args.push('--disable-gpu');
    // The profile holds the screens' local store, the signed-in session's tokens among it: only this user reads it.
    ensurePrivateFolder(this.options.folders.browserProfile);
    let firstWindowAgent: string | undefined;
    let earlyWindow: Promise<ChromiumWindow> | undefined;
    let key = '';
    if (firstWindow) {
      key = randomBytes(24).toString('base64url');
      let told: (window: ChromiumWindow) => void = () => {};
      earlyWindow = new Promise((resolve) => (told = resolve));
      this.earlyAgent = { ...firstWindow, key, window: told };
      const agent = pageAgentScript(firstWindow.preloadScript, true, firstWindow.devTools, this.origin, key);
      // The top frame only: the shell puts its own agent into the window's subframes.
      firstWindowAgent = earlyWindowScript(agent, ChromiumShell.firstWindowTestScript);
    }
    const browserProcess = BrowserProcess.start(
      {
        executablePath,
        args,
        env: { ...env },
        profileFolder: this.options.folders.browserProfile,
        startUrl: this.startPageUrl(),
        placeholderUrl: PLACEHOLDER_URL,
        firstWindowAgent,
        firstWindowBinding: { binding: EARLY_BINDING_NAME, answer: EARLY_ANSWER_NAME },
        origin: this.origin,
        screensRoot: this.options.isPackaged ? join(this.options.appPath, 'dist', 'screens') : undefined,
        // The frame page is plain files: the developer mode serves them from the sources.
        hostedForm: {
          origin: HOSTED_FORM_ORIGIN,
          root: this.options.isPackaged ? join(this.options.appPath, 'dist', 'screens', 'assets', 'hosted-form') : join(this.options.appPath, 'assets', 'hosted-form'),
        },
        socketPath: this.relaySocketPath(),
        devToolsAllowed: false,
      },
      this.options.log,
      {
        onNavigationRefused: (url) => this.onNavigationRefused(url),
        onBridgeCall: (call) => earlyWindow && this.onEarlyBridgeCall(browserProcess, earlyWindow, key, call),
      },
    );
    this.browserProcess = browserProcess;
    try {
      await browserProcess.ready;
    } catch (err) {
      await browserProcess.close(BROWSER_CLOSE_TIMEOUT_MS);
      throw err;
    }
    // A browser that ends before the library is there takes the windows along all the same.
    void browserProcess.exited.then(() => {
      if (!this.browser) for (const window of [...this.windows]) window.destroy();
    });
    let connectNow: () => void = () => {};
    const asked = new Promise<void>((resolve) => (connectNow = resolve));
    this.connectLibrary = connectNow;
    const connection = (this.connection = asked.then(() => this.connect(browserProcess)));
    connection.catch((err: Error) => {
      if (this.browserProcess !== browserProcess) return;
      this.options.log('error', `[Shell] could not connect to the browser: ${err.message}`);
      this.app.exit(1);
    });
    if (firstWindow) {
      // The first screen needs nothing of the library: it loads (a third of a second of this
      // thread's time) once the screen is drawn.
      void browserProcess.painted.then(() => setImmediate(connectNow));
      setTimeout(connectNow, LIBRARY_AT_THE_LATEST_MS).unref();
    } else connectNow();
  }

  /** Loads the browser-driving library and connects it to the running browser. */
  private async connect(browserProcess: BrowserProcess): Promise<BrowserContext> {
    // The browser's thread opens the connection point while this one loads the library.
    const endpoint = browserProcess.connectionPoint();
    const { chromium } = await loadPlaywright(join(this.options.folders.userData, 'code-cache'), this.options.log);
    const browser = await chromium.connectOverCDP(await endpoint);
    if (this.browserProcess !== browserProcess) {
      await browser.close().catch(() => {});
      throw new Error('the browser has gone');
    }
    this.browser = browser;
    const context = browser.contexts()[0]!;
    this.context = context;
    this.initialPage = context.pages()[0];
    context.on('page', (page) => this.onPage(page));
    browser.on('disconnected', () => {
      for (const window of [...this.windows]) window.destroy();
    });
    ChromiumShell.onBrowserStarted?.(this, context);
    return context;
  }

  /**
   * A call of the first window's own binding: `hello` is answered at once, the rest once the host
   * has opened the window, as calls of the library's binding are.
   */
  private onEarlyBridgeCall(browserProcess: BrowserProcess, earlyWindow: Promise<ChromiumWindow>, key: string, call: EarlyBridgeCall): void {
    let parsed: { id?: unknown; message?: ShellMessage };
    try {
      parsed = JSON.parse(call.payload) as typeof parsed;
    } catch {
      return;
    }
    const { id, message } = parsed ?? {};
    if (typeof id !== 'number') return;
    const answer =
      message && typeof message === 'object' && message.op === 'hello'
        ? Promise.resolve(call.topFrame ? key : undefined)
        : earlyWindow.then((window) => (message && typeof message === 'object' ? this.answerCall(window, call.frameUrl, call.topFrame, message) : undefined));
    answer
      .then((value) => ({ value: value === undefined ? undefined : JSON.stringify(value) }))
      .catch((err: unknown) => ({ error: err instanceof Error ? err.message : String(err) }))
      .then((reply) => browserProcess.answerBridgeCall(call.contextId, id, reply));
  }

  /**
   * A window's page was kept from leaving the application (a link in a notice, a redirect): the
   * window keeps the screens, and a web address opens in the system browser, as `open-external` does.
   */
  onNavigationRefused(url: string): void {
    const address = webAddress(url);
    // The hosted form's origin is the shell's own and exists nowhere else.
    if (!address || address.origin === HOSTED_FORM_ORIGIN) {
      this.options.log('warn', `[Shell] refused to leave the application for ${describeAddress(url)}`);
      return;
    }
    this.options.log('info', `[Shell] kept a window on the application; ${addressForLog(address)} opens in the system browser`);
    this.openExternal(address.href).catch((err: Error) => this.options.log('error', `[Shell] could not open ${addressForLog(address)}: ${err.message}`));
  }

  /** The browser's relay socket, in the private runtime folder (or a private temporary one when that path is too long for a socket). */
  private relaySocketPath(): string {
    const folder = this.options.folders.runtime;
    ensurePrivateFolder(folder);
    const path = join(folder, `browser-${process.pid}.sock`);
    return Buffer.byteLength(path) < MAX_SOCKET_PATH_BYTES ? path : join(mkdtempSync(join(tmpdir(), 'varenkast-')), 'browser.sock');
  }

  async onBindingCall(page: Page, frameUrl: string, message: ShellMessage): Promise<unknown> {
    const window = this.pages.get(page);
    if (!window || !message || typeof message !== 'object') return undefined;
    // The early window's agent asks before it trusts the function at the binding's name.
    if (message.op === 'hello') return window.bindingKey;
    return this.answerCall(window, frameUrl, page.mainFrame().url() === frameUrl, message);
  }

  /** Answers a bridge call of a window's frame at `frameUrl`, the window's own top frame or not. */
  private async answerCall(window: ChromiumWindow, frameUrl: string, topFrame: boolean, message: ShellMessage): Promise<unknown> {
    const trusted = this.isTrustedFrame(frameUrl);
    if (message.op === 'listen' || message.op === 'state' || message.op === 'close' || message.op === 'leave') {
      // Only the window's own top frame receives host messages, reports on the window or on a page
      // it kept from loading, or closes it. Anything else gets no answer to go on with, so its agent
      // stops asking.
      if (!trusted || !topFrame) return undefined;
      if (message.op === 'leave') {
        this.onNavigationRefused(typeof message.url === 'string' ? message.url : '');
        return undefined;
      }
      if (message.op === 'close') {
        window.close();
        return undefined;
      }
      if (message.op === 'state') {
        window.updateState(message);
        return undefined;
      }
      return window.takeMessages();
    }
    if ((message.op !== 'invoke' && message.op !== 'send') || typeof message.channel !== 'string') return undefined;
    if (!trusted) {
      this.options.log('warn', `[Shell] refused a bridge call on "${message.channel}" from ${URL.canParse(frameUrl) ? new URL(frameUrl).origin : JSON.stringify(frameUrl)}`);
      return undefined;
    }
    // Calls that come before the host has registered its channels wait for it.
    return this.bridge.dispatch({ window, frameUrl, trusted, kind: message.op, channel: message.channel, data: message.data });
  }

  async closeBrowser(): Promise<void> {
    const { browser, browserProcess } = this;
    this.context = undefined;
    this.browser = undefined;
    this.browserProcess = undefined;
    this.connection = undefined;
    this.connectLibrary = () => {};
    this.browserSession = undefined;
    // The browser closes itself (and saves the profile); the connection goes with it.
    await browserProcess?.close(BROWSER_CLOSE_TIMEOUT_MS);
    await browser?.close().catch(() => {});
  }
}
