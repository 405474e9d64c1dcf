// The session while a roast is open, in the real host and Chromium against the stand-in backend and
// its issuer: a refused token refresh in the middle of a roast, a save refused for the ended session
// and signed in again, two windows refreshing the shared tokens at once, and an issuer that fails
// once while a save waits for a refresh.
import { afterEach, describe, expect, it } from 'vitest';
import { backendPerSuite, type RequestLogEntry } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { MAIN_WINDOW, PageDriver } from './support/page-driver.js';
import { openPreparation } from './support/roasting-pages.js';
import { type BrowserOpener, signInInBrowser, startSignedIn, waitForRoute } from './support/signin.js';

const ROASTING = '/roasting';
const SAVE_FAILED = 'Save failed due to the following reason. Would you like to try again?';
/** The lock the windows take around a token refresh. */
const REFRESH_LOCK = 'varenkast.token-refresh';
/** Marks the page's life: a reload of the start page loses it. */
const MARK = `window.__sessionTestMark`;

describe('the session during a roast', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();
  afterEach(async () => {
    await backend.clearSwitches();
  });

  const tokenPath = () => `${new URL(backend.issuerUrl).pathname}/token`;
  const tokenRequests = async (): Promise<RequestLogEntry[]> => (await backend.requests(tokenPath())).filter((r) => r.method === 'POST');
  const saves = async (): Promise<RequestLogEntry[]> => (await backend.requests('/profiles')).filter((r) => r.method === 'POST' && r.path === '/profiles');
  const storedRecords = async (email: string): Promise<number> => {
    const answer = await backend.call<{ total: number }>('GET', '/roasting/records?limit=50', { token: await backend.token(email) });
    return answer.body.total;
  };

  /** Signed in, the simulated roaster connected, and a roast recording on the live page. */
  async function roasting(email: string): Promise<{ host: RunningHost; opener: BrowserOpener; page: PageDriver }> {
    const { host, opener } = await startSignedIn(hosts, backend, { email, userName: 'Session Roasters' });
    await openPreparation(host);
    const page = new PageDriver(host);
    await page.type('[data-testid="form-charge-amount"] input', '1', 'change');
    await page.clickButton('Start', 'app-roasting .header');
    await waitForRoute(host, ROASTING);
    await page.rowsAbove('bt', 0);
    await page.eval(`${MARK} = true`);
    return { host, opener, page };
  }

  /** The stored access token close to its end, as every window of the origin sees it. */
  const nearExpiry = (page: PageDriver) => page.eval(`localStorage.setItem('expires_at', String(Date.now() + 60000)), true`);
  const focus = (page: PageDriver) => page.eval(`window.dispatchEvent(new Event('focus')), true`);

  async function complete(page: PageDriver): Promise<void> {
    await page.clickButton('Complete', 'app-roasting .header');
    await page.answer('Do you want to finish roasting?', true);
  }

  const dialogShows = (page: PageDriver, subtitle: string, button: string) =>
    page.until(
      `the question "${subtitle}"`,
      `document.querySelector('app-message .title')?.textContent.trim() === ${JSON.stringify(SAVE_FAILED)} &&
       document.querySelector('app-message .subtitle')?.textContent.trim() === ${JSON.stringify(subtitle)} &&
       document.querySelector('app-message .confirm')?.textContent.trim() === ${JSON.stringify(button)}`,
    );

  const completePage = (page: PageDriver) => waitFor('the complete page', async () => (/^#\/roasting\/complete\/\d+$/.test(await page.hash()) ? true : undefined));

  it('keeps recording through a refused refresh, and saves the roast once after signing in again', async () => {
    const email = 'refused-refresh@example.test';
    const { opener, page } = await roasting(email);
    await backend.clearRequests();
    await backend.addSwitch({ path: tokenPath(), method: 'POST', status: 400, message: 'invalid_grant', times: 1 });

    // The refresh on focus is refused: nothing is cleared, nothing reloads, the roast goes on.
    await nearExpiry(page);
    await focus(page);
    await waitFor('the refused refresh', async () => ((await tokenRequests()).some((r) => r.statusCode === 400) ? true : undefined));
    const rows = await page.seriesRows('bt');
    await page.rowsAbove('bt', rows);
    expect(await page.eval(`${MARK} === true && !!localStorage.getItem('access_token')`)).toBe(true);
    expect(await page.hash()).toBe(`#${ROASTING}`);

    // The save meets the ended session (its access token no longer taken): sign in again, then it goes once more.
    await backend.addSwitch({ path: '/profiles', method: 'POST', status: 401, message: 'The access token has expired', times: 1 });
    await complete(page);
    await dialogShows(page, 'Your sign-in has ended. Sign in again in your browser to save.', 'Sign in');
    const seen = opener.opened().length;
    await page.click('app-message .confirm button');
    await signInInBrowser(backend, opener, seen, { email });
    await completePage(page);

    const sent = await saves();
    expect(sent.map((r) => r.statusCode)).toEqual([401, 201]);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
    expect(await storedRecords(email)).toBe(1);
    // One refused refresh only: the spent refresh token was not offered again.
    expect((await tokenRequests()).filter((r) => r.statusCode === 400)).toHaveLength(1);
    // Signed in again, the page stayed and the session goes on.
    expect(await page.eval(`${MARK} === true`)).toBe(true);
    expect(await page.text('app-roasting .header .title')).toBe('Recorded roast');
  });

  it('refreshes once for two windows near expiry: the one that waited takes the new tokens', async () => {
    const email = 'two-windows@example.test';
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Window Roasters' });
    const main = new PageDriver(host);
    await main.run(`await window.desktopBridge.invoke('open-new-window', location.origin + '/index.html#/main/roasting/records'); return true;`);
    const second = await waitFor('the second window', async () => (await host.windows()).find((w) => w.id !== MAIN_WINDOW && w.url.includes('#/main/roasting/records')));
    const other = new PageDriver(host, second.id);
    await other.until('the second window signed in', `!!document.querySelector('[data-testid="account-menu"]')`);
    const before = await main.eval<string>(`localStorage.getItem('refresh_token')`);

    // Both windows see the token near its end and ask for the lock at the same moment, while a third holder keeps it.
    await main.eval(`(window.__letGo = null, navigator.locks.request(${JSON.stringify(REFRESH_LOCK)}, () => new Promise((resolve) => (window.__letGo = resolve)))), true`);
    await main.until('the lock held', `typeof window.__letGo === 'function'`);
    await backend.clearRequests();
    await nearExpiry(main);
    await Promise.all([focus(main), focus(other)]);
    const pending = `navigator.locks.query().then((s) => s.pending.filter((l) => l.name === ${JSON.stringify(REFRESH_LOCK)}).length)`;
    await main.until('both windows waiting for the lock', `${pending}.then((n) => n === 2)`);
    await main.eval(`window.__letGo(), true`);
    await main.until('the lock free', `navigator.locks.query().then((s) => [...s.held, ...s.pending].every((l) => l.name !== ${JSON.stringify(REFRESH_LOCK)}))`);

    const requests = await tokenRequests();
    expect(requests.map((r) => r.statusCode)).toEqual([200]);
    expect(await main.eval<string>(`localStorage.getItem('refresh_token')`)).not.toBe(before);
    for (const page of [main, other]) {
      expect(await page.eval(`!!document.querySelector('[data-testid="account-menu"]')`)).toBe(true);
    }
  });

  it('after the issuer failed once, the next Retry refreshes and saves', async () => {
    const email = 'issuer-outage@example.test';
    const { page } = await roasting(email);
    await backend.clearRequests();
    // The access token is refused twice (it has run out); the first refresh meets the issuer down.
    await backend.addSwitch({ path: '/profiles', method: 'POST', status: 401, message: 'The access token has expired', times: 2 });
    await backend.addSwitch({ path: tokenPath(), method: 'POST', status: 500, message: 'Issuer unavailable', times: 1 });

    await complete(page);
    await dialogShows(page, 'The access token has expired', 'Retry');
    expect((await tokenRequests()).map((r) => r.statusCode)).toEqual([500]);
    await page.click('app-message .confirm button');
    await completePage(page);

    expect((await tokenRequests()).map((r) => r.statusCode)).toEqual([500, 200]);
    const sent = await saves();
    expect(sent.map((r) => r.statusCode)).toEqual([401, 401, 201]);
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(sent[2]!.body).toEqual(sent[0]!.body);
    expect(await storedRecords(email)).toBe(1);
  });
});
