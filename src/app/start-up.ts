import type { Shell, ShellWindow } from '../shell/types.js';
import { initAppSetting } from './app-setting.js';
import { deepLinkPrefix, handleDeepLink, setupApplicationProtocol } from './deeplink.js';
import { initIpcHandlers } from './ipc-handlers/index.js';
import { log } from './logger.js';
import { createMainWindow, mainWindowPreferences } from './main-window.js';
import { setupApplicationMenu } from './menu/application-menu.js';
import { handleUserTask, setupUserTasks, USER_TASK_PREFIX } from './menu/user-tasks.js';
import { setupPowerSaveBlocker } from './power-manager.js';
import { setupAutoUpdater } from './updater.js';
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

export function defaultSteps(shell: Shell): StartUpSteps {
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
 */
export async function startHost(shell: Shell, steps: StartUpSteps = defaultSteps(shell), exit: (code: number) => void = (c) => shell.app.exit(c)): Promise<boolean> {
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
    if (!findMainWindow()) steps.openMainWindow();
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
  app.once('ready', () => {
    steps.setupApplicationProtocol();
    steps.setupPowerSaveBlocker();
    steps.setupApplicationMenu();
    steps.setupUserTasks();
    steps.openMainWindow();
    steps.initIpcHandlers();
    steps.setupAutoUpdater();
  });
  // The main window is the first: the shell may show its start page while it is still starting.
  await app.launch(mainWindowPreferences());
  return true;
}
