import { resolve } from 'node:path';
import { log } from './logger.js';
import { shell } from './shell.js';
import { findMainWindow, focusWindow } from './window-manager.js';

/** "varenkast" when packaged, "varenkast-dev" for the developer mode. */
export function urlScheme(isPackaged = shell().app.isPackaged): string {
  return isPackaged ? 'varenkast' : 'varenkast-dev';
}

export function deepLinkPrefix(isPackaged = shell().app.isPackaged): string {
  return `${urlScheme(isPackaged)}://`;
}

/**
 * Registers the program as the handler of its URL scheme. The developer mode registers the executable
 * with the application's entry as its argument, so that a link starts the same program again.
 */
export function setupApplicationProtocol(): Promise<boolean> {
  const { app } = shell();
  const scheme = urlScheme(app.isPackaged);
  const registration = app.isPackaged
    ? app.setAsDefaultProtocolClient(scheme)
    : app.setAsDefaultProtocolClient(scheme, process.execPath, [resolve(process.argv[1] ?? app.getAppPath())]);
  return registration.then(
    (registered) => {
      if (registered) log.info(`[Deeplink] Registered as the handler of ${scheme}://`);
      else log.warn(`[Deeplink] Could not register as the handler of ${scheme}://`);
      return registered;
    },
    (err: Error) => {
      log.warn(`[Deeplink] Could not register as the handler of ${scheme}://:`, err.message);
      return false;
    },
  );
}

/** A deep link handed over by a second instance (or the system): only `signout` is acted on. */
export function handleDeepLink(url: string): void {
  const window = findMainWindow();
  if (!window) return;
  try {
    const { host } = new URL(url);
    log.info(`[Deeplink] Received URL with path: ${host}`);
    if (host === 'signout') window.send('deeplink:signout:success');
  } catch {
    log.error(`[Deeplink] Failed to parse URL: ${url}`);
  }
  focusWindow(window);
}
