import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WindowOptions } from '../shell/types.js';
import { isDevToolsEnabled } from './app-setting.js';
import { log } from './logger.js';

let bridgeScript: string | undefined;

/** The bridge script, from the folder above this module's own (`bridge.js` beside `main.js`). */
export function readBridgeScript(): string | undefined {
  if (bridgeScript === undefined) {
    const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'bridge.js');
    try {
      // The compiler marks every file of this package a module; the bridge runs as a plain script.
      bridgeScript = readFileSync(file, 'utf8')
        .replace(/^export \{\};$/m, '')
        .replace(/^\/\/# sourceMappingURL=.*$/m, '');
    } catch (err) {
      log.error(`[Window] the bridge script ${file} could not be read`, (err as Error).message);
      bridgeScript = '';
    }
  }
  return bridgeScript || undefined;
}

/**
 * The preferences every window of the host gets: the bridge attached, and developer tools set
 * explicitly from the settings, since an unset preference would allow them.
 */
export function windowPreferences(): Pick<WindowOptions, 'devTools' | 'preloadScript' | 'backgroundThrottling'> {
  return { devTools: isDevToolsEnabled(), preloadScript: readBridgeScript(), backgroundThrottling: true };
}
