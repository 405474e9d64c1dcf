import { TypedEmitter } from '../events.js';
import type { UserFolders } from '../paths.js';
import { SingleInstanceLock } from '../single-instance.js';
import type { AppEvents, FirstWindowPreferences, PowerSaveBlocker, ShellApp, ShellPathName, ShellWindow, UserTask } from '../types.js';
import type { DesktopEntries } from '../desktop-entry.js';
import type { ResumeMonitor } from '../resume-monitor.js';

/** The longest the shell waits for the host's own quit work (a machine let go of, say). */
const QUIT_WORK_TIMEOUT_MS = 5000;

/** What the application is told of the program and the desktop it runs on. */
export interface ChromiumAppOptions {
  folders: UserFolders;
  appPath: string;
  name: string;
  version: string;
  locale: string;
  isPackaged: boolean;
  argv: readonly string[];
  powerSaveBlocker: PowerSaveBlocker & { stopAll?(): void };
  log: (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;
  /** Ends the process; replaced in tests. */
  exitProcess?: (code: number) => void;
  /** Where the program registers itself as a URL-scheme handler. */
  desktopEntries?: DesktopEntries;
  /** The command that starts this program, as the desktop runs it for a link of its scheme. */
  launchCommand?: string[];
  /** Tells when the system woke up from sleep: the `resume` event. */
  resumeMonitor?: ResumeMonitor;
}

/** What the application asks of the shell it belongs to. */
export interface ChromiumAppShell {
  readonly options: ChromiumAppOptions;
  startBrowser(hardwareAcceleration: boolean, firstWindow?: FirstWindowPreferences): Promise<void>;
  getAllWindows(): ShellWindow[];
  closeBrowser(): Promise<void>;
}

/** The application as the host sees it: its start, its single instance and its quitting. */
export class ChromiumApp extends TypedEmitter<AppEvents> implements ShellApp {
  readonly platform = process.platform;
  isReady = false;
  private hardwareAcceleration = true;
  private quitting = false;
  private lock: SingleInstanceLock | undefined;
  private readonly quitWork: Promise<unknown>[] = [];

  constructor(private readonly shell: ChromiumAppShell) {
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
