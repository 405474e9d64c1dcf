import { readFileSync, statSync } from 'node:fs';
import { arch, release } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { clickText, installBrowserOpener, signIn, signOut, startSignedIn, waitForRoute } from './support/signin.js';

const MAIN = 1;
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** The tokens the screens hold right now, so a test can look for them where they must not be. */
async function storedTokens(host: RunningHost): Promise<string[]> {
  const tokens = await host.evaluate<(string | null)[]>(MAIN, `['access_token', 'refresh_token', 'id_token'].map((k) => localStorage.getItem(k))`);
  // A missing key reads as null and is dropped, so a signed-out screen gives an empty array. Empty
  // strings go too: every log includes '', which would make expectNoToken fail on any log.
  return tokens.filter((t): t is string => !!t);
}

/**
 * Searches in two ways: for the exact tokens the tests collected, whatever their form, and for the
 * shape of a JWT, which also catches signed tokens no test collected, such as those of the
 * forged-callback test.
 */
function expectNoToken(log: string, tokens: string[]): void {
  for (const token of tokens) expect(log.includes(token)).toBe(false);
  // No signed token of any kind (access and ID tokens are JWTs).
  expect(log).not.toMatch(/eyJ[\w-]{8,}\.[\w-]{8,}\./);
}

describe('signing in and out', () => {
  const hosts = hostsPerTest();
  let backend: TestBackend;
  const seenTokens: string[] = [];
  const logs: string[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({ country: 'KR' });
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Takes the log as it stands at the call, so it belongs after a test's last step; what the host
  // writes later is not searched.
  const keepLog = (host: RunningHost) => logs.push(host.profile.log());

  it('starts on the sign-in screen, signs in to the records, keeps the session over a restart', async () => {
    const profile = hosts.profile();
    const opener = installBrowserOpener(profile);
    const env = { ...backend.hostEnv, ...opener.env };
    const first = await hosts.start(profile, [], env);
    await first.mainWindow();
    await waitForRoute(first, '/signin');
    // The browser profile, with the tokens in it, is this user's alone.
    expect(statSync(join(profile.appFolder, 'browser')).mode & 0o777).toBe(0o700);

    await backend.clearRequests();
    await signIn(first, backend, opener, { email: 'first@example.test', userName: 'Seoul Roasters' });
    const me = (await backend.requests('/users/me')).filter((r) => r.statusCode === 200);
    expect(me.length).toBeGreaterThan(0);
    // Only the listed headers are compared. The system starts with a fixed linux, so this passes
    // on Linux alone; release and architecture come from the machine running the test.
    expect(me[0]!.headers).toMatchObject({
      version: '1',
      'client-system': `linux; ${release()}; ${arch()}`,
      'client-application': `Varenkast; ${version}`,
      authorization: 'Bearer (redacted)',
    });
    seenTokens.push(...(await storedTokens(first)));
    // Exactly three holds only because this is the first test to add tokens; one put ahead of it
    // that adds some would break the count.
    expect(seenTokens).toHaveLength(3);

    await first.evaluate(MAIN, `location.hash = '#/nowhere'`);
    await waitForRoute(first, '/main/roasting/records');
    await first.stop();
    keepLog(first);

    // The restart uses the same profile and opener, so an unchanged count of opened addresses
    // shows that the session came back without the browser.
    const opened = opener.opened().length;
    const second = await hosts.start(profile, [], env);
    await second.mainWindow();
    await waitForRoute(second, '/main/roasting/records');
    await waitFor('the user in the account menu', async () =>
      (await second.evaluate<string>(MAIN, `document.querySelector('[data-testid="account-menu"]')?.textContent ?? ''`)).includes('Seoul Roasters') || undefined,
    );
    expect(opener.opened()).toHaveLength(opened);
    await second.stop();
    keepLog(second);
  });

  it('relays only the callback of its own sign-in', async () => {
    const profile = hosts.profile();
    const opener = installBrowserOpener(profile);
    const host = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await host.mainWindow();
    await waitForRoute(host, '/signin');
    await clickText(host, 'button', 'Sign in');
    // opened()[0] is undefined until the host has opened an address, and undefined makes waitFor
    // try again.
    const address = new URL(await waitFor('the sign-in address', () => opener.opened()[0]));
    const redirect = address.searchParams.get('redirect_uri')!;
    // Another program on this computer that found the port cannot end the sign-in with its own code.
    expect((await fetch(`${redirect}?code=forged&state=forged`)).status).toBe(400);
    await waitForRoute(host, '/signin/continue');
    // The real sign-in still goes through (the listener waits on), and lands on sign-up for a new account.
    await host.evaluate(MAIN, `location.hash = '#/signin'`);
    await signIn(host, backend, opener, { email: 'forged@example.test', userName: null });
    keepLog(host);
  });

  it('ends a new account on sign-up, whose Continue creates the user', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'new@example.test', userName: null });
    // Setting value from a script fires no event, so the input event is sent by hand; without it
    // the form would not learn the name.
    await host.evaluate(MAIN, `(() => { const input = document.querySelector('input[name="companyName"]'); input.value = 'Busan Roasters'; input.dispatchEvent(new Event('input')); })()`);
    await backend.clearRequests();
    await clickText(host, 'button', 'Continue');
    await waitForRoute(host, '/main/roasting/records');
    const created = (await backend.requests('/users')).find((r) => r.method === 'POST');
    expect(created?.body).toMatchObject({ name: 'Busan Roasters', email: 'new@example.test', countryCode: 'KR', referrer: 'varenkast', roasteryType: '' });
    expect((await backend.call('GET', '/users/me', { token: await backend.token('new@example.test') })).body.name).toBe('Busan Roasters');
    seenTokens.push(...(await storedTokens(host)));
    keepLog(host);
  });

  it('signs out once when the issuer refuses the refresh a window focus starts', async () => {
    // The lifetime is set for a whole backend, so this test starts its own and closes it in the
    // finally, even when a step fails.
    const shortLived = await startTestBackend({ accessTokenTtlSeconds: 300 });
    try {
      const { host } = await startSignedIn(hosts, shortLived, { email: 'refresh@example.test' });
      seenTokens.push(...(await storedTokens(host)));
      await shortLived.clearRequests();
      // Only one refusal is set up. The requests were cleared just before, so a second refresh
      // would show as another entry beside the 400 in the list checked at the end.
      await shortLived.addSwitch({ method: 'POST', path: '/oidc/token', status: 400, message: 'invalid_grant', times: 1 });
      // Five minutes left of the access token: the check on focus refreshes.
      await host.evaluate(MAIN, `window.dispatchEvent(new Event('focus'))`);
      await waitForRoute(host, '/signin');
      await host.waitForLog(/Auth refresh unsuccessful result=rejected status=400 code=Bad Request message=invalid_grant/);
      expect(await storedTokens(host)).toEqual([]);
      // The page started afresh without a session: nothing asks the issuer again.
      await host.evaluate(MAIN, `window.dispatchEvent(new Event('focus'))`);
      // A request that must not come cannot be waited for, so the test gives it a second to appear
      // before counting.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await shortLived.requests('/oidc/token')).map((r) => r.statusCode)).toEqual([400]);
      expect(host.profile.log().match(/Auth refresh unsuccessful/g)).toHaveLength(1);
      keepLog(host);
    } finally {
      await shortLived.close();
    }
  });

  it('opens one update dialog however many requests are refused as outdated', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'outdated@example.test' });
    // Every opening of the profile list asks for its profiles, and each of those is refused.
    await backend.addSwitch({ path: '/roasting/profiles', minVersion: 2 });
    try {
      for (let i = 0; i < 2; i++) {
        await host.evaluate(MAIN, `location.hash = '#/main/roasting/profiles'`);
        await waitForRoute(host, '/main/roasting/profiles');
        // Round i waits for more than i refusals: at least one before the list is left the first
        // time, at least two before the second.
        await waitFor(`refused request ${i + 1}`, async () => ((await backend.requests('/roasting/profiles')).filter((r) => r.statusCode === 406).length > i ? true : undefined));
        await host.evaluate(MAIN, `location.hash = '#/main/roasting/records'`);
        await waitForRoute(host, '/main/roasting/records');
      }
      await waitFor('two refused requests', async () => ((await backend.requests('/roasting/profiles')).filter((r) => r.statusCode === 406).length >= 2 ? true : undefined));
      await waitFor('the update dialog', async () => ((await host.evaluate<number>(MAIN, `document.querySelectorAll('app-min-version-warning-dialog').length`)) > 0 ? true : undefined));
      expect(await host.evaluate<number>(MAIN, `document.querySelectorAll('app-min-version-warning-dialog').length`)).toBe(1);
    } finally {
      await backend.clearSwitches();
    }
    keepLog(host);
  });

  it('signs out through the issuer and the deep link, revoking both tokens', async () => {
    const { host, opener } = await startSignedIn(hosts, backend, { email: 'leaving@example.test' });
    seenTokens.push(...(await storedTokens(host)));
    await backend.clearRequests();
    await signOut(host, backend, opener);
    expect((await backend.requests('/oidc/token/revocation')).map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await storedTokens(host)).toEqual([]);
    // The key pattern reaches past the three tokens to whatever else a sign-in leaves in storage,
    // such as a nonce or an expiry time.
    expect(await host.evaluate<string[]>(MAIN, `Object.keys(localStorage).filter((k) => /token|nonce|PKCE|expires_at|session_state|granted_scopes/.test(k))`)).toEqual([]);
    // Signed out for good: the account is asked to sign in again after a restart too.
    await host.stop();
    keepLog(host);
    const again = await hosts.start(host.profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitForRoute(again, '/signin');
    await again.stop();
    keepLog(again);
  });

  it('writes no token into the host log', () => {
    // The loop below would pass on empty arrays, so these floors prove there was something to
    // search. At three tokens a sign-in, the first, refresh and sign-out tests make 9 without
    // sign-up's; the tests keep eight logs in all, of which at least six must be there.
    expect(seenTokens.length).toBeGreaterThanOrEqual(9);
    expect(logs.length).toBeGreaterThan(5);
    for (const log of logs) expectNoToken(log, seenTokens);
    // The screens did write to it: the sign-in's failures and the sign-out are there, without their tokens.
    expect(logs.join('\n')).toMatch(/\[Renderer\] Auth refresh unsuccessful/);
    expect(logs.join('\n')).toMatch(/\[Renderer\] Signed out/);
  });
});
