// The host's entry. The browser's thread starts first, so that it boots while the host's own modules
// load; the browser is launched from it as soon as the host knows how.
import { startBrowserThread } from './shell/chromium/browser-process.js';

startBrowserThread();
await import('./host-main.js');
