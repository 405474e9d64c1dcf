import type { Shell, ShellWindow } from '../shell/types.js';
import { initAppSetting } from './app-setting.js';
import { deepLinkPrefix, handleDeepLink, setupApplicationProtocol } from './deeplink.js';
import { log } from './logger.js';
import { createMainWindow, mainWindowPreferences } from './main-window.js';
import { handleUserTask, setupUserTasks, USER_TASK_PREFIX } from './menu/user-tasks.js';
import { findMainWindow, setMainWindow } from './window-manager.js';

/** The modules brought up on `ready`, in this order. */
export interface StartUpSteps {
  setupApplicationProtocol(): void;
  setupPowerSaveBlocker(): void;
  setupApplicationMenu(): void;
  setupUserTasks(): void;
  openMainWindow(): void;
  initIpcHandlers(): void;
  setupAutoUpdater(): void;
}

/** Opens the main window; closing it quits the application on every platform. */
export function openMainWindow(shell: Shell, create: () => ShellWindow = createMainWindow): ShellWindow {
  const window = create();
  setMainWindow(window);
  window.on('closed', () => {
    if (findMainWindow() === undefined || findMainWindow() === window) setMainWindow(undefined);
    shell.app.quit();
  });
  return window;
}

/**
 * The host's own steps. The modules that only `ready` brings up (the machine drivers behind the IPC
 * handlers among them) are loaded when asked for: the start asks once the browser is on its way.
 */
export async function defaultSteps(shell: Shell): Promise<StartUpSteps> {
  const [{ setupPowerSaveBlocker }, { setupApplicationMenu }, { initIpcHandlers }, { setupAutoUpdater }] = await Promise.all([
    import('./power-manager.js'),
    import('./menu/application-menu.js'),
    import('./ipc-handlers/index.js'),
    import('./updater.js'),
  ]);
  return {
    setupApplicationProtocol,
    setupPowerSaveBlocker,
    setupApplicationMenu,
    setupUserTasks,
    openMainWindow: () => void openMainWindow(shell),
    initIpcHandlers,
    setupAutoUpdater,
  };
}

/** What a second instance's command line asks for: a user task first, else a deep link. */
export function routeSecondInstance(argv: readonly string[], prefix: string, handlers = { handleUserTask, handleDeepLink }): void {
  const task = argv.find((a) => a.startsWith(USER_TASK_PREFIX));
  if (task) {
    handlers.handleUserTask(task);
    return;
  }
  const link = argv.find((a) => a.startsWith(prefix));
  if (link) handlers.handleDeepLink(link);
}

/**
 * The host's start-up. The settings are read before anything else (hardware acceleration can only be
 * switched off before the shell is ready); then the single-instance lock; then, on `ready`, every module
 * in a fixed order. Resolves once the main window is open, or false when the host must not run.
 * `steps` may be loaded on demand: they are asked for once the browser has been sent off, so that
 * loading them does not hold its start back.
 */
export async function startHost(
  shell: Shell,
  steps: StartUpSteps | (() => Promise<StartUpSteps>) = () => defaultSteps(shell),
  exit: (code: number) => void = (c) => shell.app.exit(c),
): Promise<boolean> {
  let loaded: Promise<StartUpSteps> | undefined;
  const stepsNow = () => (loaded ??= typeof steps === 'function' ? steps() : Promise.resolve(steps));
  const setting = initAppSetting();
  if (!setting) {
    exit(1);
    return false;
  }
  const { app } = shell;
  if (setting.disableHardwareAcceleration) app.disableHardwareAcceleration();

  // Registered regardless of the lock.
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });
  app.on('activate', () => {
    if (!findMainWindow()) void stepsNow().then((s) => s.openMainWindow());
  });

  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return false;
  }

  app.on('second-instance', (event, argv, workingDirectory, additionalData) => {
    log.info('second-instance event triggered', event, argv, workingDirectory, additionalData);
    routeSecondInstance(argv, deepLinkPrefix(app.isPackaged));
  });
  app.on('open-url', (event, url) => {
    log.info('open-url event triggered');
    event.preventDefault();
    handleDeepLink(url);
  });
  let broughtUp: Promise<void> = Promise.resolve();
  app.once('ready', () => {
    broughtUp = stepsNow().then((s) => {
      s.setupApplicationProtocol();
      s.setupPowerSaveBlocker();
      s.setupApplicationMenu();
      s.setupUserTasks();
      s.openMainWindow();
      s.initIpcHandlers();
      s.setupAutoUpdater();
    });
  });
  // The main window is the first: the shell may show its start page while it is still starting.
  const launched = app.launch(mainWindowPreferences());
  // The browser has been sent off by now; what `ready` brings up loads while it starts.
  stepsNow().catch(() => {});
  await launched;
  await broughtUp;
  return true;
}
