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

/** Registers the program as the handler of its URL scheme. */
export function setupApplicationProtocol(): void {
  // Registration with the desktop comes with the desktop-entry support.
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
