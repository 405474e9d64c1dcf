/**
 * The desktop shell as the host modules see it.
 *
 * Host modules depend on these interfaces only. The Chromium adapter in `chromium/` is one
 * implementation; the tests' stand-in in `src/testing/fake-shell.ts` is another.
 */

import type { SerialPortInfo } from '../common/ipc-contract.js';

export type { SerialPortInfo };

export type Listener<A extends unknown[]> = (...args: A) => void;

/** The cancellable event handed to `close` listeners. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The cancellable event handed to `open-url` listeners. */
export interface OpenUrlEvent {
  preventDefault(): void;
}

export interface AppEvents {
  ready: [];
  'second-instance': [event: { type: 'second-instance' }, argv: string[], workingDirectory: string, additionalData: unknown];
  'open-url': [event: OpenUrlEvent, url: string];
  'window-all-closed': [];
  activate: [];
  'before-quit': [];
  'will-quit': [];
  resume: [];
  'browser-window-created': [window: ShellWindow];
}

export type ShellPathName = 'home' | 'appData' | 'userData' | 'logs' | 'data' | 'runtime' | 'temp';

export interface ShellApp {
  /** `npm start` runs the built application and counts as packaged; the developer mode does not. */
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  getName(): string;
  getVersion(): string;
  /** The system locale as a BCP 47 tag, for example "ko-KR", or "en-US" when the system names none. */
  getLocale(): string;
  getPath(name: ShellPathName): string;
  /** The folder the application runs from (the repository root for `npm start`). */
  getAppPath(): string;
  /** The command line the host was started with (without the Node executable and the entry script). */
  readonly argv: readonly string[];

  /** Must be called before `launch()`. */
  disableHardwareAcceleration(): void;
  /** Resolves true when this process holds the lock; false when another instance does and got our arguments. */
  requestSingleInstanceLock(additionalData?: unknown): Promise<boolean>;
  /**
   * Starts the shell; `ready` follows once windows can be opened. Given the first window's
   * preferences, the shell may show that window's start page before `ready`.
   */
  launch(firstWindow?: FirstWindowPreferences): Promise<void>;
  readonly isReady: boolean;

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this;
  once<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this;

  /** Closes every window, then quits (`before-quit`, `will-quit`), ending the process with status 0. */
  quit(): void;
  /** Ends at once with the given status, after closing the browser. */
  exit(code?: number): void;
  /**
   * Registers the program as the handler of a URL scheme: without `executable` the program's own
   * command, else `executable` with `args`. Resolves false when that could not be done.
   */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean>;
  /** The tasks of the program's Jump List (Windows); false where the desktop has no such list. */
  setUserTasks(tasks: UserTask[]): boolean;
  /**
   * From a `before-quit` or `will-quit` listener: the process ends only once `work` has settled (or the
   * shell's own time limit for it has passed).
   */
  delayQuit(work: Promise<unknown>): void;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the first window (the main window) is opened with, known before the shell starts. */
export type FirstWindowPreferences = Pick<WindowOptions, 'devTools' | 'preloadScript'>;

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Developer tools allowed in this window. Always explicit: an unset preference would mean allowed. */
  devTools: boolean;
  /** Timers keep full speed while the window is hidden when false. */
  backgroundThrottling: boolean;
  /** A script run in every frame before the page's own scripts (the bridge). */
  preloadScript?: string;
  /** Opens maximised; the bounds above are those it has when it leaves that state. */
  maximized?: boolean;
  /**
   * False: the window is prepared unseen, its page laid out at the size above but never on the
   * screen (a page that is only printed). It stays unseen until it closes.
   */
  show?: boolean;
}

export interface WindowEvents {
  /** The user or the host asked to close; `preventDefault()` keeps the window. */
  close: [event: CloseEvent];
  /** The window is gone. */
  closed: [];
  /** The window's bounds changed (moved or resized) while it was neither maximised nor minimised. */
  bounds: [bounds: Bounds];
  /** The window was maximised (true) or left the maximised state (false). */
  maximized: [maximized: boolean];
}

export interface ShellWindow {
  /** The id of the window's contents: 1 for the first window the run creates. */
  readonly id: number;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  getTitle(): string;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  /** Take the focus from other applications. */
  steal(): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Asks to close: `close` listeners may keep the window. */
  close(): void;
  /** Closes at once, without `close` listeners. */
  destroy(): void;
  /** A host-to-page message to the window's screens. */
  send(channel: string, ...args: unknown[]): void;
  /** Prints the window's page to PDF and answers the file's bytes. */
  printToPDF(options: PrintToPdfOptions): Promise<Uint8Array>;
  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): this;
  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): this;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  message: string;
  detail?: string;
}

export interface MessageBoxResult {
  /** Index of the chosen button; `cancelId` (else the last button) when the box was dismissed. */
  response: number;
}

export interface FileFilter {
  name: string;
  /** Extensions without the dot, for example "pdf". */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The proposed file: a bare name is proposed in the user's home folder. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen file, when not cancelled. */
  filePath?: string;
}

export interface MessageBoxes {
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

export interface SaveDialogs {
  showSaveDialog(window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface Dialogs extends MessageBoxes, SaveDialogs {}

/** Inches on every side. */
export interface PdfMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PrintToPdfOptions {
  pageSize: 'A4';
  landscape: boolean;
  margins: PdfMargins;
  printBackground: boolean;
}

export interface PowerSaveBlocker {
  start(type: 'prevent-display-sleep' | 'prevent-app-suspension'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

/** Remembers a window's bounds, and whether it was maximised, between runs. */
export interface WindowStateKeeper {
  readonly bounds: Bounds;
  readonly maximized: boolean;
  manage(window: ShellWindow): void;
}

/** One call from a page's bridge, with who made it. */
export interface BridgeCall {
  window: ShellWindow;
  /** The address of the frame that called. */
  frameUrl: string;
  /** True only when that frame is the application's own origin. */
  trusted: boolean;
  kind: 'invoke' | 'send';
  channel: string;
  data: unknown;
}

export type BridgeCallHandler = (call: BridgeCall) => Promise<unknown> | unknown;

/** A Jump List task: starts the program itself with `arguments`. */
export interface UserTask {
  title: string;
  description: string;
  arguments: string[];
  /** The icon of that index in the program's executable. */
  iconIndex: number;
}

/** The shell's own actions an application-menu entry can stand for. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'reload'
  | 'toggleDevTools';

/** One entry of the application menu, as data. */
export interface MenuItemTemplate {
  type?: 'normal' | 'separator';
  /** Without a label a role entry carries the shell's own name for it. */
  label?: string;
  role?: MenuRole;
  /** The key shortcut; null gives the entry none, even where its role has one. */
  accelerator?: string | null;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface Shell {
  readonly app: ShellApp;
  readonly dialog: Dialogs;
  readonly powerSaveBlocker: PowerSaveBlocker;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  windowStateKeeper(name: string, defaults: { width: number; height: number }): WindowStateKeeper;
  /** The start page of the screens: the built files packaged, the development server unpackaged. */
  startPageUrl(): string;
  /** Every bridge call of every window goes to this one handler. */
  setBridgeHandler(handler: BridgeCallHandler): void;
  /** Shows a file or folder in the system's file manager. */
  showItemInFolder(path: string): void;
  /** The menu bar of the whole application (macOS); false where the desktop has none. */
  setApplicationMenu(template: MenuItemTemplate[]): boolean;
  /** Opens an absolute http or https address in the system's browser; anything else is refused. */
  openExternal(url: string): Promise<void>;
  /** The serial ports the system offers now. */
  listSerialPorts(): Promise<SerialPortInfo[]>;
}
