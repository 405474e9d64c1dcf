/*
 * In-memory windows, app and shell that let host code run in tests without a desktop: calls land
 * in arrays and flags, and prepared answers come from fields the test sets. The shell owns the app
 * and the list of open windows, and each window reports its destruction back through a callback,
 * which is how the app learns that the last one has gone. Window events also feed the stored
 * bounds and maximized state, so a keeper made later under the same name starts from them.
 * Prepared answers must be in place before the host asks for them.
 */
import { closeEvent, TypedEmitter } from '../shell/events.js';
import { BridgeDispatcher } from '../shell/bridge-dispatch.js';
import type { MenuItemTemplate, UserTask } from '../shell/types.js';
import type {
  AppEvents,
  Bounds,
  BridgeCallHandler,
  MessageBoxOptions,
  MessageBoxResult,
  PrintToPdfOptions,
  SaveDialogOptions,
  SaveDialogResult,
  SerialPortInfo,
  Shell,
  ShellApp,
  ShellPathName,
  ShellWindow,
  WindowEvents,
  WindowOptions,
  WindowStateKeeper,
} from '../shell/types.js';

/** A window of the stand-in shell: records what the host does to it. */
export class FakeWindow extends TypedEmitter<WindowEvents> implements ShellWindow {
  url = '';
  title = 'Varenkast';
  destroyed = false;
  minimized = false;
  visible = true;
  focused = false;
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /**
   * Call names in the order they came, with an argument after a colon where there is one, as in
   * `menuBar:false`. Order matters to tests that expect `restore` before `focus`.
   */
  readonly calls: string[] = [];
  readonly pdfPrints: PrintToPdfOptions[] = [];
  /** What `printToPDF` answers; an Error makes it fail. */
  pdfBytes: Uint8Array | Error = Buffer.from('%PDF-1.4\n%fake\n');
  bounds: Bounds;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onClosed: (w: FakeWindow) => void,
  ) {
    super();
    // A position left out becomes 0, so options with only width 1150 and height 700 give 0, 0,
    // 1150, 700.
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  async loadURL(url: string): Promise<void> {
    this.url = url;
  }
  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title;
  }
  getBounds(): Bounds {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    // Merges over the current bounds: `{ width: 900 }` keeps x, y and height. The event carries
    // the full bounds and goes out even when nothing changed.
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('bounds', this.getBounds());
  }
  /** As if the user maximised the window or left that state. */
  setMaximized(maximized: boolean): void {
    // The window keeps no maximized flag itself; the state lives on through listeners such as the
    // one `windowStateKeeper` adds.
    this.emit('maximized', maximized);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
  }
  show(): void {
    this.calls.push('show');
  }
  focus(): void {
    this.calls.push('focus');
    this.focused = true;
  }
  steal(): void {
    this.calls.push('steal');
  }
  setMenuBarVisibility(visible: boolean): void {
    this.calls.push(`menuBar:${visible}`);
  }
  /** As if the user pressed the window's close button. */
  close(): void {
    const event = closeEvent();
    this.emit('close', event);
    // The flag is read straight after the emit, so a listener that wants to keep the window open
    // must prevent the event before it returns, not after an await.
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    // A second pass would announce `closed` twice and make the shell look up a window it has
    // already removed; `indexOf` would then give -1, and `splice(-1, 1)` would take out the last
    // window still open.
    if (this.destroyed) return;
    this.destroyed = true;
    // The destroyed flag is already set here, but the window leaves the shell's list just after,
    // so `closed` listeners still find it in `getAllWindows`.
    this.emit('closed');
    this.onClosed(this);
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  async printToPDF(options: PrintToPdfOptions): Promise<Uint8Array> {
    // Recorded before the outcome is decided, so a print that fails shows up as well.
    this.pdfPrints.push(options);
    if (this.pdfBytes instanceof Error) throw this.pdfBytes;
    return this.pdfBytes;
  }
}

export class FakeApp extends TypedEmitter<AppEvents> implements ShellApp {
  platform: NodeJS.Platform = 'linux';
  isReady = false;
  hardwareAcceleration = true;
  quitCalls = 0;
  exitCode: number | undefined;
  locale = 'en-US';
  /**
   * Set to false to play a second instance that does not get the lock.
   */
  lockHeld = true;
  paths: Partial<Record<ShellPathName, string>> = {};

  constructor(
    public isPackaged = true,
    public argv: string[] = [],
  ) {
    super();
  }
  getName(): string {
    return 'Varenkast';
  }
  getVersion(): string {
    return '1.2.3';
  }
  getLocale(): string {
    return this.locale;
  }
  getPath(name: ShellPathName): string {
    return this.paths[name] ?? `/fake/${name}`;
  }
  getAppPath(): string {
    return '/fake/app';
  }
  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockHeld;
  }
  async launch(): Promise<void> {
    // Set before the event so that `ready` listeners already see the app as ready.
    this.isReady = true;
    this.emit('ready');
  }
  quit(): void {
    // Counts the call and emits both events in this order; windows stay open and `exitCode` is
    // untouched.
    this.quitCalls++;
    this.emit('before-quit');
    this.emit('will-quit');
  }
  exit(code = 0): void {
    // Notes the code and returns, so the test process lives on and code after the call still runs.
    this.exitCode = code;
  }
  /** The URL schemes registered, with the command given for each. */
  readonly protocolClients: { scheme: string; executable?: string; args?: string[] }[] = [];
  async setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean> {
    this.protocolClients.push({ scheme, executable, args });
    return true;
  }
  /** The Jump List's tasks, set only where the platform has a Jump List. */
  userTasks: UserTask[] | undefined;
  setUserTasks(tasks: UserTask[]): boolean {
    // The default platform is `linux`, so a test must set `win32` first; otherwise the tasks are
    // dropped and `userTasks` stays as it was.
    if (this.platform !== 'win32') return false;
    this.userTasks = tasks;
    return true;
  }
  /** The work handed to `delayQuit`, for tests to await. */
  readonly quitWork: Promise<unknown>[] = [];
  delayQuit(work: Promise<unknown>): void {
    this.quitWork.push(work);
  }
}

/** The shell stand-in of the host's tests: no browser, every effect recorded. */
export class FakeShell implements Shell {
  readonly app: FakeApp;
  readonly windows: FakeWindow[] = [];
  readonly messageBoxes: { window: ShellWindow | undefined; options: MessageBoxOptions }[] = [];
  /** The answers the next message boxes give, in order; an empty list dismisses. */
  messageBoxAnswers: number[] = [];
  readonly blockers = new Map<number, string>();
  readonly shownItems: string[] = [];
  readonly saveDialogs: { window: ShellWindow | undefined; options: SaveDialogOptions }[] = [];
  /** The files the next save dialogs choose, in order; null or an empty list cancels. */
  saveDialogAnswers: (string | null)[] = [];
  readonly openedExternal: string[] = [];
  /** What the serial-port enumeration answers; an Error makes it fail. */
  serialPorts: SerialPortInfo[] | Error = [];
  bridgeHandler: BridgeCallHandler | undefined;
  private readonly bridge = new BridgeDispatcher();
  storedBounds: Record<string, Bounds> = {};
  storedMaximized: Record<string, boolean> = {};
  private nextId = 1;
  /**
   * Blocker ids start at 0, unlike window ids, so a caller must compare an id with undefined
   * rather than test its truth.
   */
  private nextBlocker = 0;

  readonly dialog = {
    showMessageBox: async (window: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> => {
      this.messageBoxes.push({ window, options });
      const answer = this.messageBoxAnswers.shift();
      // With answers `[0]` and `cancelId` 2, the first box gives 0 and the next gives 2; `??` is
      // what lets a prepared 0 count as an answer.
      return { response: answer ?? options.cancelId ?? options.defaultId ?? 0 };
    },
    showSaveDialog: async (window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> => {
      this.saveDialogs.push({ window, options });
      const answer = this.saveDialogAnswers.shift();
      return answer ? { canceled: false, filePath: answer } : { canceled: true };
    },
  };

  readonly powerSaveBlocker = {
    start: (type: 'prevent-display-sleep' | 'prevent-app-suspension') => {
      const id = this.nextBlocker++;
      this.blockers.set(id, type);
      return id;
    },
    stop: (id: number) => {
      this.blockers.delete(id);
    },
    isStarted: (id: number) => this.blockers.has(id),
  };

  constructor(options: { isPackaged?: boolean; argv?: string[] } = {}) {
    this.app = new FakeApp(options.isPackaged ?? true, options.argv ?? []);
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextId++, options, (w) => {
      // Runs from the window's `destroy`. With two windows open, closing the first leaves one and
      // emits nothing; closing the second empties the list and emits `window-all-closed`.
      this.windows.splice(this.windows.indexOf(w), 1);
      if (this.windows.length === 0) this.app.emit('window-all-closed');
    });
    // Listed before the event, so its listeners already find the window in `getAllWindows`. They
    // run before the caller receives the window.
    this.windows.push(window);
    this.app.emit('browser-window-created', window);
    return window;
  }

  getAllWindows(): ShellWindow[] {
    // A copy, so a loop that closes windows as it goes does not skip any when the real list
    // shrinks.
    return [...this.windows];
  }

  windowStateKeeper(name: string, defaults: { width: number; height: number }): WindowStateKeeper {
    // With nothing stored under the name, x and y are -1 and the size comes from the defaults.
    const bounds = this.storedBounds[name] ?? { x: -1, y: -1, ...defaults };
    return {
      bounds,
      maximized: this.storedMaximized[name] ?? false,
      manage: (window) => {
        // Updates what is stored under the name, not this keeper's own `bounds` and `maximized`,
        // which stay as they were when it was made. Windows managed under one name overwrite each
        // other's entry.
        window.on('bounds', (b) => (this.storedBounds[name] = b));
        window.on('maximized', (m) => (this.storedMaximized[name] = m));
      },
    };
  }

  startPageUrl(): string {
    return this.app.isPackaged ? 'https://varenkast.localhost/index.html' : 'http://localhost:4200/index.html';
  }

  setBridgeHandler(handler: BridgeCallHandler): void {
    // Kept in two places: the field lets a test look at the handler, while the dispatcher is what
    // `callBridge` goes through.
    this.bridgeHandler = handler;
    this.bridge.setHandler(handler);
  }

  /** A call from a window's page, as the real shell hands it on (held until a handler is set). */
  callBridge(
    window: ShellWindow,
    channel: string,
    data?: unknown,
    { kind = 'invoke', frameUrl = window.getURL() || this.startPageUrl() }: { kind?: 'invoke' | 'send'; frameUrl?: string } = {},
  ): Promise<unknown> {
    // Without an explicit `frameUrl` the call comes from the window's current URL, or from the
    // start page when that is empty; pass one to act as another frame.
    return this.bridge.dispatch({ window, frameUrl, trusted: true, kind, channel, data });
  }

  showItemInFolder(path: string): void {
    this.shownItems.push(path);
  }

  applicationMenu: MenuItemTemplate[] | undefined;
  setApplicationMenu(template: MenuItemTemplate[]): boolean {
    this.applicationMenu = template;
    return true;
  }

  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
  }

  async listSerialPorts(): Promise<SerialPortInfo[]> {
    if (this.serialPorts instanceof Error) throw this.serialPorts;
    // Copies each entry, so changes the host makes to its list do not reach the next enumeration.
    return this.serialPorts.map((p) => ({ ...p }));
  }
}
