import type { Browser, BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { closeEvent, TypedEmitter } from '../events.js';
import type { UserFolders } from '../paths.js';
import { ensurePrivateFolder, SingleInstanceLock } from '../single-instance.js';
import type {
  AppEvents,
  Bounds,
  BridgeCallHandler,
  Dialogs,
  FirstWindowPreferences,
  PowerSaveBlocker,
  PrintToPdfOptions,
  SerialPortInfo,
  Shell,
  ShellApp,
  ShellPathName,
  ShellWindow,
  WindowEvents,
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
import { BINDING_NAME, EARLY_ANSWER_NAME, EARLY_BINDING_NAME, earlyWindowScript, pageAgentScript } from './page-agent.js';
import { BrowserProcess, type EarlyBridgeCall } from './browser-process.js';
import { loadPlaywright } from './load-playwright.js';
import type { DesktopEntries } from '../desktop-entry.js';
import type { ResumeMonitor } from '../resume-monitor.js';
import type { MenuItemTemplate, UserTask } from '../types.js';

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

const BOUNDS_POLL_MS = 1000;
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
/** The longest the shell waits for the host's own quit work (a machine let go of, say). */
const QUIT_WORK_TIMEOUT_MS = 5000;
/** A4 in inches. */
const PAPER_SIZES = { A4: { paperWidth: 8.27, paperHeight: 11.69 } } as const;

export interface ChromiumShellOptions {
  folders: UserFolders;
  appPath: string;
  name: string;
  version: string;
  locale: string;
  isPackaged: boolean;
  headless: boolean;
  argv: readonly string[];
  dialogs: Dialogs;
  powerSaveBlocker: PowerSaveBlocker & { stopAll?(): void };
  log: (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;
  /** Ends the process; replaced in tests. */
  exitProcess?: (code: number) => void;
  /** The serial-port enumeration; serialport's by default. */
  serialPortLister?: SerialPortLister;
  env?: Record<string, string | undefined>;
  /** Where the program registers itself as a URL-scheme handler. */
  desktopEntries?: DesktopEntries;
  /** The command that starts this program, as the desktop runs it for a link of its scheme. */
  launchCommand?: string[];
  /** Tells when the system woke up from sleep: the `resume` event. */
  resumeMonitor?: ResumeMonitor;
}


function sameOrigin(a: string, b: string): boolean {
  return URL.canParse(a) && URL.canParse(b) && new URL(a).origin === new URL(b).origin;
}

/** An address for the log: without its query and fragment, which may carry anything. */
function describeAddress(url: string): string {
  return url.split(/[?#]/)[0] || '(no address)';
}

export type ShellMessage =
  | { op: 'invoke' | 'send'; channel: unknown; data?: unknown }
  | { op: 'listen' }
  | { op: 'hello' }
  | { op: 'close' }
  | { op: 'leave'; url?: unknown }
  | { op: 'state'; focused?: unknown; visible?: unknown; title?: unknown };

class ChromiumApp extends TypedEmitter<AppEvents> implements ShellApp {
  readonly platform = process.platform;
  isReady = false;
  private hardwareAcceleration = true;
  private quitting = false;
  private lock: SingleInstanceLock | undefined;
  private readonly quitWork: Promise<unknown>[] = [];

  constructor(private readonly shell: ChromiumShell) {
    super();
  }

  get isPackaged(): boolean {
    return this.shell.options.isPackaged;
  }
  get argv(): readonly string[] {
    return this.shell.options.argv;
  }
  getName(): string {
    return this.shell.options.name;
  }
  getVersion(): string {
    return this.shell.options.version;
  }
  getLocale(): string {
    return this.shell.options.locale;
  }
  getAppPath(): string {
    return this.shell.options.appPath;
  }
  getPath(name: ShellPathName): string {
    return this.shell.options.folders[name];
  }

  get hardwareAccelerationEnabled(): boolean {
    return this.hardwareAcceleration;
  }

  disableHardwareAcceleration(): void {
    if (this.isReady) throw new Error('hardware acceleration can only be switched off before the shell is ready');
    this.hardwareAcceleration = false;
  }

  async requestSingleInstanceLock(additionalData: unknown = null): Promise<boolean> {
    this.lock = new SingleInstanceLock(this.shell.options.folders.runtime, (message) => {
      this.emit('second-instance', { type: 'second-instance' }, message.argv, message.workingDirectory, message.additionalData);
    });
    return this.lock.acquire({ argv: [...process.argv], workingDirectory: process.cwd(), additionalData });
  }

  async launch(firstWindow?: FirstWindowPreferences): Promise<void> {
    await this.shell.startBrowser(this.hardwareAcceleration, firstWindow);
    this.isReady = true;
    this.shell.options.resumeMonitor?.start(() => this.emit('resume'));
    this.emit('ready');
  }


  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const window of this.shell.getAllWindows()) window.destroy();
    this.emit('will-quit');
    void this.shutdown(0);
  }

  exit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    void this.shutdown(code);
  }

  delayQuit(work: Promise<unknown>): void {
    this.quitWork.push(Promise.resolve(work).catch(() => {}));
  }

  async setAsDefaultProtocolClient(scheme: string, executable?: string, args: string[] = []): Promise<boolean> {
    const command = executable ? [executable, ...args] : this.shell.options.launchCommand;
    const entries = this.shell.options.desktopEntries;
    if (!entries || !command) {
      this.shell.options.log('warn', `[Shell] no desktop entries here: ${scheme}:// is not registered`);
      return false;
    }
    return entries.registerSchemeHandler(scheme, command);
  }

  setUserTasks(_tasks: UserTask[]): boolean {
    // Linux desktops have no Jump List.
    return false;
  }

  private async shutdown(code: number): Promise<void> {
    this.shell.options.powerSaveBlocker.stopAll?.();
    this.shell.options.resumeMonitor?.stop();
    const work = Promise.race([Promise.all(this.quitWork), new Promise((r) => setTimeout(r, QUIT_WORK_TIMEOUT_MS).unref())]);
    await Promise.all([work, this.shell.closeBrowser()]);
    this.lock?.release();
    (this.shell.options.exitProcess ?? process.exit)(code);
  }

  get isQuitting(): boolean {
    return this.quitting;
  }
}

class ChromiumWindow extends TypedEmitter<WindowEvents> implements ShellWindow {
  private page: Page | undefined;
  private session: CDPSession | undefined;
  private browserWindowId: number | undefined;
  private readonly ready: Promise<void>;
  private destroyed = false;
  private title = '';
  private focused = false;
  private visible = true;
  private minimized = false;
  private maximized = false;
  private bounds: Bounds;
  private readonly outbox: { channel: string; args: unknown[] }[] = [];
  private listener: ((messages: { channel: string; args: unknown[] }[]) => void) | undefined;
  private poller: NodeJS.Timeout | undefined;

  /** Whether the first load is still to come: the early window shows the start page already. */
  private firstLoad = true;

  /**
   * `bindingKey` is given for the first window, whose page agent the browser's thread put in before
   * the shell connected: the agent takes the binding once it answers `hello` with this key.
   */
  constructor(
    private readonly shell: ChromiumShell,
    readonly id: number,
    private readonly options: WindowOptions,
    page: Promise<Page>,
    readonly bindingKey?: string,
  ) {
    super();
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.ready = page.then((p) => this.attach(p));
    this.ready.catch((err) => {
      shell.options.log('error', `[Shell] could not open a window: ${(err as Error).message}`);
      this.markClosed();
    });
  }

  /** The page behind the window, for the browser-test harness. */
  get pageForTests(): Page | undefined {
    return this.page;
  }

  get allowsDevTools(): boolean {
    return this.options.devTools;
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    this.shell.registerPage(page, this);
    const holdUnload = true;
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => this.markClosed());
    page.on('load', () => void this.refreshTitle());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.refreshTitle();
    });
    // The window is placed meanwhile; the page loads once both are done.
    await Promise.all([
      (async () => {
        // The binding is the page's own, registered before the agent that takes it off the global scope
        // (the early window's agent ran before it, and takes it once it answers the window's key).
        await page.exposeBinding(BINDING_NAME, (source, message: ShellMessage) => this.shell.onBindingCall(page, source.frame.url(), message));
        const agent = pageAgentScript(this.options.preloadScript, holdUnload, this.options.devTools, this.shell.origin);
        // The early window's agent is in its top frame already, and in every page the window loads:
        // this one goes into its subframes only.
        await page.addInitScript({ content: this.bindingKey === undefined ? agent : `if (window !== window.top) ${agent}` });
      })(),
      this.placeWindow(page),
    ]);
    this.poller = setInterval(() => void this.readBounds(true), BOUNDS_POLL_MS);
    this.poller.unref();
  }

  private async placeWindow(page: Page): Promise<void> {
    this.session = await page.context().newCDPSession(page);
    if (this.options.show === false) {
      // No window on the screen: the page is laid out at the window's size all the same.
      this.visible = false;
      await page.setViewportSize({ width: this.options.width, height: this.options.height });
      return;
    }
    const { windowId, bounds } = await this.session.send('Browser.getWindowForTarget');
    this.browserWindowId = windowId;
    const wanted: Record<string, number> = { width: this.options.width, height: this.options.height };
    if (this.options.x !== undefined && this.options.y !== undefined && this.options.x >= 0 && this.options.y >= 0) {
      wanted.left = this.options.x;
      wanted.top = this.options.y;
    }
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.session.send('Browser.setWindowBounds', { windowId, bounds: wanted });
    // Maximised over the normal bounds just set, which it returns to when it leaves that state.
    if (this.options.maximized) await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await this.readBounds(false);
  }

  /**
   * Opens an application window from this one: a popup of an application window is an application
   * window too, with no tab strip or address bar. It is asked for from a world of the shell's own, so
   * the page's scripts cannot stand in for `window.open`.
   */
  async openPopup(url: string, width: number, height: number): Promise<void> {
    await this.ready;
    const session = this.session!;
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'varenkast-shell' });
    const features = `popup,noopener,width=${Math.round(width)},height=${Math.round(height)}`;
    await session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(url)}, '', ${JSON.stringify(features)})`,
      contextId: executionContextId,
      // As if the user had asked: Chromium blocks popups nobody asked for.
      userGesture: true,
    });
  }

  private async readBounds(emit: boolean): Promise<void> {
    if (!this.session || this.browserWindowId === undefined || this.destroyed) return;
    try {
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      this.minimized = bounds.windowState === 'minimized';
      // A minimised window keeps the state it is restored to.
      if (bounds.windowState === 'normal' || bounds.windowState === 'maximized') {
        const maximized = bounds.windowState === 'maximized';
        const changed = maximized !== this.maximized;
        this.maximized = maximized;
        if (changed && emit) this.emit('maximized', maximized);
      }
      if (bounds.windowState !== 'normal') return;
      const next = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const changed = JSON.stringify(next) !== JSON.stringify(this.bounds);
      this.bounds = next;
      if (changed && emit) this.emit('bounds', { ...next });
    } catch {
      // the window is going away
    }
  }

  private async refreshTitle(): Promise<void> {
    try {
      if (this.page && !this.page.isClosed()) this.title = await this.page.title();
    } catch {
      // navigating
    }
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        // The screens use the host's dialogs; a page's own alert is acknowledged, anything else declined.
        await (dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss());
        return;
      }
      const event = closeEvent();
      this.emit('close', event);
      // Chromium's own leave-page box is never shown: the host asked its own question, or lets the page go.
      await (event.defaultPrevented ? dialog.dismiss() : dialog.accept());
    } catch {
      // the page is gone already
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poller) clearInterval(this.poller);
    this.listener?.([]);
    this.listener = undefined;
    this.emit('closed');
    this.shell.forgetWindow(this);
  }

  /** The page asks for host-to-page messages; answered at once when some are waiting. */
  takeMessages(): Promise<{ channel: string; args: unknown[] }[]> {
    if (this.outbox.length) return Promise.resolve(this.outbox.splice(0));
    this.listener?.([]);
    return new Promise((resolve) => {
      this.listener = resolve;
    });
  }

  updateState(state: { focused?: unknown; visible?: unknown; title?: unknown }): void {
    if (typeof state.focused === 'boolean') this.focused = state.focused;
    if (typeof state.visible === 'boolean' && this.options.show !== false) this.visible = state.visible;
    if (typeof state.title === 'string') this.title = state.title;
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    const first = this.firstLoad;
    this.firstLoad = false;
    // The early window loaded the start page on its own; the screens' router may have moved it since.
    if (first && this.bindingKey !== undefined && sameOrigin(this.page!.url(), url)) await this.page!.waitForLoadState('load');
    else await this.page!.goto(url, { waitUntil: 'load' });
    // The blank page the window started on is no place to go back to (Alt+Left).
    await this.session?.send('Page.resetNavigationHistory').catch(() => {});
    await this.refreshTitle();
  }
  getURL(): string {
    return this.page && !this.page.isClosed() ? this.page.url() : '';
  }
  getTitle(): string {
    return this.title;
  }
  getBounds(): Bounds {
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    await this.ready;
    const b: Record<string, number> = {};
    if (bounds.x !== undefined) b.left = bounds.x;
    if (bounds.y !== undefined) b.top = bounds.y;
    if (bounds.width !== undefined) b.width = bounds.width;
    if (bounds.height !== undefined) b.height = bounds.height;
    await this.session!.send('Browser.setWindowBounds', { windowId: this.browserWindowId!, bounds: b });
    await this.readBounds(true);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return !this.destroyed && this.options.show !== false && this.visible && !this.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  restore(): void {
    void this.ready.then(async () => {
      if (this.browserWindowId === undefined) return;
      // Back to the state it was minimised from.
      await this.session!.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: this.maximized ? 'maximized' : 'normal' } });
      this.minimized = false;
    }).catch(() => {});
  }
  show(): void {
    this.restore();
    this.focus();
  }
  focus(): void {
    void this.ready.then(() => this.page!.bringToFront()).catch(() => {});
  }
  steal(): void {
    this.focus();
  }
  setMenuBarVisibility(): void {
    // Application windows have no menu bar.
  }
  close(): void {
    if (this.destroyed) return;
    const event = closeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    if (!this.page) {
      this.markClosed();
      return;
    }
    void this.page.close({ runBeforeUnload: false }).catch(() => this.markClosed());
  }
  async printToPDF(options: PrintToPdfOptions): Promise<Uint8Array> {
    await this.ready;
    if (this.destroyed || !this.session) throw new Error('the window is closed');
    const { data } = await this.session.send('Page.printToPDF', {
      ...PAPER_SIZES[options.pageSize],
      landscape: options.landscape,
      marginTop: options.margins.top,
      marginRight: options.margins.right,
      marginBottom: options.margins.bottom,
      marginLeft: options.margins.left,
      printBackground: options.printBackground,
      preferCSSPageSize: false,
    });
    return Buffer.from(data, 'base64');
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.outbox.push({ channel, args });
    if (this.listener) {
      const listener = this.listener;
      this.listener = undefined;
      listener(this.outbox.splice(0));
    }
  }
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
