import { join } from 'node:path';
import type { ShellApp } from '../shell/types.js';
import { log } from './logger.js';
import { shell } from './shell.js';
import { translate } from './translate/index.js';
import { AutoUpdater, type DownloadedUpdate } from './updater/auto-updater.js';
import { installerCommand, startInstaller, systemInstallerEnvironment, type InstallerEnvironment, type Spawner } from './updater/install.js';
import { loggableAddress, readBuildUpdateSettings, resolveUpdateSettings } from './updater/settings.js';
import { findMainWindow } from './window-manager.js';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const RESUME_CHECK_DELAY_MS = 60 * 1000;

export interface UpdateChecks {
  stop(): void;
}

/** Checks at once, every 60 minutes, and 60 s after the system resumes (one check for a burst of resumes). */
export function scheduleUpdateChecks(check: () => unknown, app: ShellApp = shell().app): UpdateChecks {
  let stopped = false;
  let afterResume: NodeJS.Timeout | undefined;
  void check();
  const hourly = setInterval(() => {
    log.info('[Updater] Periodic background check for updates.');
    void check();
  }, UPDATE_CHECK_INTERVAL_MS);
  hourly.unref?.();
  app.on('resume', () => {
    if (stopped) return;
    if (afterResume) clearTimeout(afterResume);
    afterResume = setTimeout(() => {
      afterResume = undefined;
      log.info('[Updater] System resumed from sleep, checking for updates.');
      void check();
    }, RESUME_CHECK_DELAY_MS);
    afterResume.unref?.();
  });
  return {
    stop() {
      stopped = true;
      clearInterval(hourly);
      if (afterResume) clearTimeout(afterResume);
    },
  };
}

export interface InstallOptions {
  environment?: InstallerEnvironment;
  spawner?: Spawner;
}

/**
 * What the user sees of updates: the prompt once a verified package is downloaded, and the hand-over
 * to the system's installer when asked for. Nothing is installed unless the user chose "Install now".
 */
export class UpdatePrompt {
  private prompting = false;
  private installOnQuit: DownloadedUpdate | undefined;

  constructor(
    private readonly updater: AutoUpdater,
    private readonly install: InstallOptions = {},
  ) {
    updater.on('update-downloaded', (update) => void this.offer(update));
  }

  /** Asks only while the main window is visible and focused; otherwise the next download event asks again. */
  async offer(update: DownloadedUpdate): Promise<void> {
    const window = findMainWindow();
    if (!window || !window.isVisible() || !window.isFocused()) {
      log.info('[Updater] The app is not visible or focused.');
      return;
    }
    if (this.prompting || this.installOnQuit) return;
    this.prompting = true;
    try {
      const buttons = [translate('application.update.installNow'), translate('application.update.remindLater')];
      const { response } = await shell().dialog.showMessageBox(window, {
        type: 'info',
        buttons,
        defaultId: 0,
        cancelId: 1,
        title: translate('application.update.updateAvailableTitle'),
        message: translate('application.update.updateAvailableDescription'),
      });
      log.info(`[Updater] User selected in prompt: ${buttons[response] ?? response}`);
      if (response === 0) this.quitAndInstall(update);
    } catch (err) {
      log.error('[Updater] The update prompt failed:', (err as Error).message);
    } finally {
      this.prompting = false;
    }
  }

  /**
   * Quits and hands the package to the installer. The quit goes through the main window's close, so a
   * roast in progress still gets its exit question; the installer starts once the program is quitting.
   */
  quitAndInstall(update: DownloadedUpdate): void {
    const { app } = shell();
    if (!this.installOnQuit) {
      app.once('will-quit', () => {
        const pending = this.installOnQuit;
        if (pending) app.delayQuit(this.handToInstaller(pending));
      });
    }
    this.installOnQuit = update;
    const window = findMainWindow();
    if (window) window.close();
    else app.quit();
  }

  private async handToInstaller(update: DownloadedUpdate): Promise<void> {
    // The file sat in the user's folder since it was checked: check it again right before it is handed on.
    if (!(await this.updater.isIntact(update.file, update.info))) {
      log.error(`[Updater] ${update.file} no longer matches its signature; it is not installed.`);
      return;
    }
    const installer = installerCommand(update.file, this.install.environment ?? systemInstallerEnvironment());
    if (!installer) {
      log.error(`[Updater] This system has no installer for ${update.file} that can be run from here; it is not installed.`);
      return;
    }
    log.info(`[Updater] Handing ${update.file} to the system installer: ${[installer.command, ...installer.args].join(' ')}`);
    const result = await startInstaller(installer, join(log.folder, 'installer.log'), this.install.spawner);
    if (!result.started) log.error(`[Updater] The system installer could not be started: ${result.error}`);
    else if (result.code !== undefined && result.code !== 0) log.error(`[Updater] The system installer ended with status ${result.code}.`);
  }
}

/** Background updates from the signed feed; off, with one log line, when no feed or no key is set. */
export function setupAutoUpdater(env: Record<string, string | undefined> = process.env): AutoUpdater | undefined {
  const { app } = shell();
  const settings = resolveUpdateSettings(env, readBuildUpdateSettings(app.getAppPath()));
  if (!settings.enabled) {
    log.log(settings.level, `[Updater] ${settings.reason}`);
    return undefined;
  }
  log.info(`[Updater] Update feed ${loggableAddress(settings.feed)}; updates are installed only when asked.`);
  const updater = new AutoUpdater({
    feed: settings.feed,
    publicKey: settings.publicKey,
    currentVersion: app.getVersion(),
    folder: join(app.getPath('userData'), 'updates'),
    log: (level, ...args) => log.log(level, ...args),
  });
  new UpdatePrompt(updater);
  scheduleUpdateChecks(() => updater.checkForUpdates(), app);
  return updater;
}
