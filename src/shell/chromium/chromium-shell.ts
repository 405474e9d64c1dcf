import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { closeEvent, TypedEmitter } from '../events.js';
import type { UserFolders } from '../paths.js';
import { SingleInstanceLock } from '../single-instance.js';
import type {
  AppEvents,
  Bounds,
  BridgeCallHandler,
  Dialogs,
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
import { join } from 'node:path';
import { findChromium } from './find-chromium.js';
import { showInFileManager } from '../file-manager.js';
import { BridgeDispatcher } from '../bridge-dispatch.js';
import { openInBrowser } from '../open-external.js';
import { listSerialPorts, type SerialPortLister } from '../serial-ports.js';
import { BINDING_NAME, pageAgentScript } from './page-agent.js';
import { readScreensFile } from './screens-files.js';
import type { DesktopEntries } from '../desktop-entry.js';
import type { ResumeMonitor } from '../resume-monitor.js';
import type { MenuItemTemplate, UserTask } from '../types.js';

/** The fixed origin the built screens are served from, by request interception (no open port). */
export const PACKAGED_ORIGIN = 'https://varenkast.localhost';
/** The Angular development server of the developer mode. */
export const DEVELOPMENT_ORIGIN = 'http://localhost:4200';

const BOUNDS_POLL_MS = 1000;
const BROWSER_CLOSE_TIMEOUT_MS = 5000;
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


export type ShellMessage =
  | { op: 'invoke' | 'send'; channel: unknown; data?: unknown }
  | { op: 'listen' }
  | { op: 'close' }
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

  async launch(): Promise<void> {
    await this.shell.startBrowser(this.hardwareAcceleration);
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
  private bounds: Bounds;
  private readonly outbox: { channel: string; args: unknown[] }[] = [];
  private listener: ((messages: { channel: string; args: unknown[] }[]) => void) | undefined;
  private poller: NodeJS.Timeout | undefined;

  constructor(
    private readonly shell: ChromiumShell,
    readonly id: number,
    private readonly options: WindowOptions,
    page: Promise<Page>,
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

  private async attach(page: Page): Promise<void> {
    this.page = page;
    this.shell.registerPage(page, this);
    const holdUnload = true;
    // The binding is the page's own, registered before the agent that takes it off the global scope.
    await page.exposeBinding(BINDING_NAME, (source, message: ShellMessage) => this.shell.onBindingCall(page, source.frame.url(), message));
    await page.addInitScript({ content: pageAgentScript(this.options.preloadScript, holdUnload, this.options.devTools) });
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => this.markClosed());
    page.on('load', () => void this.refreshTitle());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.refreshTitle();
    });
    this.session = await page.context().newCDPSession(page);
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
    await this.readBounds(false);
    this.poller = setInterval(() => void this.readBounds(true), BOUNDS_POLL_MS);
    this.poller.unref();
  }

  private async readBounds(emit: boolean): Promise<void> {
    if (!this.session || this.browserWindowId === undefined || this.destroyed) return;
    try {
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      this.minimized = bounds.windowState === 'minimized';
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
    if (typeof state.visible === 'boolean') this.visible = state.visible;
    if (typeof state.title === 'string') this.title = state.title;
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    await this.page!.goto(url, { waitUntil: 'load' });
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
    return !this.destroyed && this.visible && !this.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  restore(): void {
    void this.ready.then(async () => {
      if (this.browserWindowId === undefined) return;
      await this.session!.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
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
  private readonly windows: ChromiumWindow[] = [];
  private readonly pages = new Map<Page, ChromiumWindow>();
  private nextWindowId = 1;
  private initialPage: Page | undefined;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private readonly bridge = new BridgeDispatcher();
  /** Called once the browser runs, before `ready`: the browser-test harness listens here. */
  static onBrowserStarted: ((shell: ChromiumShell, context: BrowserContext) => void) | undefined;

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
    if (!this.context) throw new Error('windows can only be opened once the shell is ready');
    const context = this.context;
    const page = (this.windowQueue = this.windowQueue.catch(() => {}).then(async () => {
      if (this.initialPage && !this.initialPage.isClosed()) {
        const first = this.initialPage;
        this.initialPage = undefined;
        return first;
      }
      const opener = context.pages().find((p) => !p.isClosed());
      if (!opener) throw new Error('the browser has no window left to open another from');
      const session = await context.newCDPSession(opener);
      const created = context.waitForEvent('page');
      await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      await session.detach().catch(() => {});
      return created;
    })) as Promise<Page>;
    const window = new ChromiumWindow(this, this.nextWindowId++, options, page);
    this.windows.push(window);
    this.app.emit('browser-window-created', window);
    return window;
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
    if (this.windows.length === 0 && this.app.isReady) this.app.emit('window-all-closed');
  }

  isTrustedFrame(frameUrl: string): boolean {
    try {
      return new URL(frameUrl).origin === this.origin;
    } catch {
      return false;
    }
  }

  async startBrowser(hardwareAcceleration: boolean): Promise<void> {
    const env = this.options.env ?? process.env;
    const executablePath = findChromium(env);
    if (!executablePath) {
      throw new Error('no Chromium found: install chromium or name the browser in VARENKAST_CHROMIUM');
    }
    const runsAsRoot = process.getuid?.() === 0;
    const args = [
      '--app=about:blank',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate,MediaRouter',
      // A roast goes on while a window is hidden or covered: its timers keep full speed.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      `--lang=${this.options.locale}`,
    ];
    if (!hardwareAcceleration) args.push('--disable-gpu');
    const context = await chromium.launchPersistentContext(this.options.folders.browserProfile, {
      executablePath,
      headless: this.options.headless,
      viewport: null,
      chromiumSandbox: !runsAsRoot,
      ignoreDefaultArgs: ['--enable-automation', '--no-startup-window'],
      args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    this.initialPage = context.pages()[0];
    context.on('close', () => {
      for (const window of [...this.windows]) window.destroy();
    });
    if (this.options.isPackaged) {
      const root = join(this.options.appPath, 'dist', 'screens');
      await context.route(`${PACKAGED_ORIGIN}/**`, async (route) => {
        const answer = await readScreensFile(root, new URL(route.request().url()).pathname);
        await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
      });
    }
    await this.allowLoopback(context);
    ChromiumShell.onBrowserStarted?.(this, context);
  }

  /**
   * The stand-in backend and the sign-in listener live on the loopback interface; Chromium asks the
   * user before a page reaches it, so the application's own origin is given that right up front.
   */
  private async allowLoopback(context: BrowserContext): Promise<void> {
    const page = this.initialPage ?? context.pages()[0];
    if (!page) return;
    try {
      const session = await context.newCDPSession(page);
      await session.send('Browser.grantPermissions', { permissions: ['localNetwork', 'loopbackNetwork'] as never, origin: this.origin });
      await session.detach();
    } catch (err) {
      this.options.log('warn', `[Shell] could not grant loopback access: ${(err as Error).message}`);
    }
  }

  async onBindingCall(page: Page, frameUrl: string, message: ShellMessage): Promise<unknown> {
    const window = this.pages.get(page);
    if (!window || !message || typeof message !== 'object') return undefined;
    const trusted = this.isTrustedFrame(frameUrl);
    if (message.op === 'listen' || message.op === 'state' || message.op === 'close') {
      // Only the window's own top frame receives host messages, reports on the window or closes it.
      // Anything else gets no answer to go on with, so its agent stops asking.
      if (!trusted || page.mainFrame().url() !== frameUrl) return undefined;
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
    const context = this.context;
    this.context = undefined;
    if (!context) return;
    await Promise.race([context.close().catch(() => {}), new Promise((r) => setTimeout(r, BROWSER_CLOSE_TIMEOUT_MS).unref())]);
  }
}
