import type { CDPSession, Dialog, Page } from 'playwright-core';
import { closeEvent, TypedEmitter } from '../events.js';
import type { Bounds, PrintToPdfOptions, ShellWindow, WindowEvents, WindowOptions } from '../types.js';
import { BINDING_NAME, pageAgentScript } from './page-agent.js';

const BOUNDS_POLL_MS = 1000;
/** A4 in inches. */
const PAPER_SIZES = { A4: { paperWidth: 8.27, paperHeight: 11.69 } } as const;

export type ShellMessage =
  | { op: 'invoke' | 'send'; channel: unknown; data?: unknown }
  | { op: 'listen' }
  | { op: 'hello' }
  | { op: 'close' }
  | { op: 'leave'; url?: unknown }
  | { op: 'state'; focused?: unknown; visible?: unknown; title?: unknown };

/** What a window asks of the shell it belongs to. */
export interface ChromiumWindowShell {
  readonly options: { log: (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void };
  /** The application's origin, whose frames the host answers. */
  readonly origin: string;
  registerPage(page: Page, window: ChromiumWindow): void;
  forgetWindow(window: ChromiumWindow): void;
  onBindingCall(page: Page, frameUrl: string, message: ShellMessage): Promise<unknown>;
}

function sameOrigin(a: string, b: string): boolean {
  return URL.canParse(a) && URL.canParse(b) && new URL(a).origin === new URL(b).origin;
}

/** An application window of the shell: one page of the browser and the window around it. */
export class ChromiumWindow extends TypedEmitter<WindowEvents> implements ShellWindow {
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
    private readonly shell: ChromiumWindowShell,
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
