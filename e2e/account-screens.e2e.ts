/*
 * Drives the sign-in, sign-up and preferences screens by running script in the host's main window,
 * then checks the outcome on the page and beyond it: what the browser opener recorded, the
 * backend's request log and the stored settings. The tests act through clicks and dispatched
 * events, and poll with `waitFor` until the screen or the store has caught up before a one-off
 * check. They share one backend, so the request log is cleared before requests are counted. The
 * last test starts a second host on the same profile to prove that the picks persist.
 */
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { storedRecord } from './support/screens-store.js';
import { clickText, installBrowserOpener, startSignedIn, waitForRoute } from './support/signin.js';

const MAIN = 1;

/**
 * Null means the element is absent, an empty string that it is there without text. The offline
 * test needs that difference to assert that the banner is gone.
 */
const text = (host: RunningHost, selector: string) => host.evaluate<string | null>(MAIN, `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`);

function waitForText(host: RunningHost, selector: string, expected: string | RegExp): Promise<true> {
  // A mismatch becomes undefined, which keeps the polling going; an absent element counts as empty
  // text. A string matches anywhere in the text, and a pattern should come without the `g` flag,
  // which would carry `lastIndex` from one poll to the next.
  return waitFor(`${selector} to read ${expected}`, async () => {
    const found = (await text(host, selector)) ?? '';
    return (typeof expected === 'string' ? found.includes(expected) : expected.test(found)) || undefined;
  });
}

/** Clicks the radio with this label inside the element the selector finds. */
const pickRadio = (host: RunningHost, selector: string, label: string) =>
  clickText(host, `${selector} label[nz-radio]`, label);

describe('the account screens and the preferences page', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite({ country: 'KR' });

  it('offline, the sign-in screen shows the banner and blocks every way into the browser; online again restores them', async () => {
    const profile = hosts.profile();
    // The opener comes before the host because its variables must be in the environment the host
    // starts with.
    const opener = installBrowserOpener(profile);
    const host = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await host.mainWindow();
    await waitForRoute(host, '/signin');
    const signinDisabled = () =>
      host.evaluate<boolean>(MAIN, `[...document.querySelectorAll('app-signin button')].find((b) => b.textContent.trim() === 'Sign in').disabled`);

    // An own property shadows the browser's `onLine`, and `configurable` lets the later step
    // redefine it. Overriding the value fires no event, so the event is dispatched by hand.
    await host.evaluate(MAIN, `Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }); window.dispatchEvent(new Event('offline'))`);
    await waitForText(host, 'app-signin app-banner', 'The internet connection is unstable. Please check your connection.');
    expect(await signinDisabled()).toBe(true);
    await host.evaluate(MAIN, `document.querySelector('[data-testid="create-account"]').click(); document.querySelector('[data-testid="forgot-password"]').click()`);
    // That nothing happens cannot be polled for; half a second gives a wrong navigation or an
    // opened browser time to show up in the next two checks.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(new URL((await host.mainWindow()).url).hash).toBe('#/signin');
    expect(opener.opened()).toEqual([]);

    await host.evaluate(MAIN, `Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true }); window.dispatchEvent(new Event('online'))`);
    await waitFor('"Sign in" enabled again', async () => ((await signinDisabled()) ? undefined : true));
    expect(await text(host, 'app-signin app-banner')).toBeNull();
  });

  it('a failed profile request shows the banner and is logged; "Try again" sends the same name', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'retry@example.test', userName: null });
    // With `times: 1` the first POST gets the 500 and the retry goes through.
    await backend.addSwitch({ method: 'POST', path: '/users', status: 500, times: 1 });
    // Setting `value` from script fires no input event, so without the dispatch the form would not
    // learn the name.
    await host.evaluate(MAIN, `(() => { const input = document.querySelector('input[name="companyName"]'); input.value = 'Roastery A'; input.dispatchEvent(new Event('input')); })()`);
    await backend.clearRequests();
    await clickText(host, 'button', 'Continue');
    await waitForText(host, 'app-signup app-banner', 'Failed to create your account. Please try again.');
    await host.waitForLog(/\[Renderer\] \[SignupComponent\] failed to create the Varenkast profile/);
    // The name is kept: the field comes back with it, and "Try again" sends it as it stands.
    expect(await host.evaluate<string | null>(MAIN, `document.querySelector('input[name="companyName"]')?.value ?? null`)).toBe('Roastery A');

    await clickText(host, 'app-signup button', 'Try again');
    await waitForRoute(host, '/main/roasting/records');
    const posts = (await backend.requests('/users')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[0]!.statusCode).toBe(500);
    // The injected failure answers before the body is read, so only the retry's body is in the log.
    expect(posts[1]!.body).toMatchObject({ name: 'Roastery A', referrer: 'varenkast' });
  });

  it('preferences are stored as they are picked; 日本語 relabels the page and survives a restart', async () => {
    const { profile, host, opener } = await startSignedIn(hosts, backend, { email: 'prefs@example.test' });
    await host.evaluate(MAIN, `location.hash = '#/main/setting'`);
    await waitForText(host, 'app-setting-page app-head', 'Settings');

    // Two picks in a row on one setting: the second must win, so the store ends at 60 (1m), not
    // 10.
    await pickRadio(host, '[data-testid="setting-ror-interval"]', '10s');
    await pickRadio(host, '[data-testid="setting-ror-interval"]', '1m');
    await pickRadio(host, '[data-testid="setting-preheat-duration"]', '15m');
    await pickRadio(host, '[data-testid="setting-weight"]', 'lb');
    // The three records must match within the same poll. Durations are stored in seconds, so 15m
    // is 900.
    await waitFor('the stored preferences', async () => {
      const indicator = await storedRecord<{ rorInterval?: number }>(host, 'setting.IndicatorSettingService');
      const bbp = await storedRecord<{ preheatDuration?: number }>(host, 'setting.BbpSettingService');
      const global = await storedRecord<{ weight?: string }>(host, 'setting.GlobalSettingService');
      return indicator?.rorInterval === 60 && bbp?.preheatDuration === 900 && global?.weight === 'lb' ? true : undefined;
    });

    // The language goes last because the picks above find their radios by English labels, which
    // this one changes.
    await pickRadio(host, '[data-testid="setting-language"]', '日本語');
    await waitForText(host, 'app-setting-page app-head', '設定');
    expect(await text(host, '[data-testid="setting-language"] h4')).toBe('言語');
    expect(await host.evaluate<string[]>(MAIN, `[...document.querySelectorAll('[data-testid="setting-language"] label')].map((l) => l.textContent.trim())`)).toEqual([
      '한국어',
      'English',
      '日本語',
    ]);
    // Waits for the write before the host stops; otherwise the restart could find the old
    // language.
    await waitFor('the language stored', async () => ((await storedRecord<{ language?: string }>(host, 'setting.GlobalSettingService'))?.language === 'ja' ? true : undefined));
    await host.stop();

    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitForRoute(again, '/main/roasting/records');
    await again.evaluate(MAIN, `location.hash = '#/main/setting'`);
    await waitForText(again, 'app-setting-page app-head', '設定');
    // Other radios on the page may be checked too, hence `arrayContaining`. The stored 60 and 900
    // now read 1分 and 15分.
    expect(await again.evaluate<string[]>(MAIN, `[...document.querySelectorAll('label.ant-radio-wrapper-checked')].map((l) => l.textContent.trim())`)).toEqual(
      expect.arrayContaining(['日本語', 'lb', '1分', '15分']),
    );
  });
});
