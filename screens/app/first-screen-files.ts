import { loadAccountModule, loadHomeModule } from './app-routing.module';
import { loadRecordListFirstPage } from './first-screen-answers';
import { loadRecordsModule } from './load-records-module';

/**
 * The icons' face (screens/styles.css). The page asks for it only when it first lays out an icon, so the
 * first screen to show icons would draw their names in its first frame.
 */
export function loadIconFont(): Promise<unknown> {
  return globalThis.document?.fonts?.load('24px "Material Symbols Outlined"') ?? Promise.resolve();
}

/** The lazy modules a start may show first, each loaded as the router loads it, and the icons they draw. */
export const FIRST_SCREEN_MODULES = {
  account: loadAccountModule,
  home: loadHomeModule,
  records: loadRecordsModule,
  recordListFirstPage: loadRecordListFirstPage,
  icons: loadIconFont,
} as const;

/** The keys under which the sign-in client keeps a session's tokens in the page's local storage. */
const SESSION_KEYS = ['access_token', 'refresh_token'] as const;

/**
 * Asks for the first screen's files at once, beside the host's environment, so that they are fetched
 * and compiled while the page waits for the host, instead of once the router gets to them. A start
 * with stored tokens will show the record list and its icons (and sends its first request as soon as
 * the session is restored, with the code that sends it loaded here); one without, the sign-in screen.
 * The screens do not wait for them (the start-up's own waits overlap their compiling); a failed load
 * is left to the router, which asks again.
 */
export function fetchFirstScreenFiles(storage: Pick<Storage, 'getItem'> | null, modules: { [K in keyof typeof FIRST_SCREEN_MODULES]: () => Promise<unknown> } = FIRST_SCREEN_MODULES): void {
  const ignore = () => undefined;
  modules.account().catch(ignore);
  let signedIn = false;
  try {
    signedIn = SESSION_KEYS.some((key) => !!storage?.getItem(key));
  } catch {
    // A store that cannot be read holds no session the screens could restore.
  }
  if (!signedIn) return;
  modules.home().catch(ignore);
  modules.records().catch(ignore);
  modules.recordListFirstPage().catch(ignore);
  modules.icons().catch(ignore);
}
