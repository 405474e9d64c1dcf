/*
 * Checks what the host shows at its start while answers of the backend are held back or refused.
 * Apart from the first test, which begins on a fresh profile, each test signs in, stops the host,
 * then starts another one on the same profile, so that the second start finds the stored session.
 * Switches on the shared backend decide how it answers and are cleared after each test. Its record
 * of requests is not, so a test that counts them clears it before the start it measures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { installBrowserOpener, signIn, startSignedIn, waitForRoute } from './support/signin.js';

const MAIN = 1;
/** Long enough that nothing in a test can have waited for the held answer. */
const HELD_MS = 15_000;

describe('the start of the screens', () => {
  const hosts = hostsPerTest();
  let backend: TestBackend;
  let discovery: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Switches and requests go by path alone, so the origin is dropped: an issuer at /oidc gives
    // /oidc/.well-known/openid-configuration.
    discovery = `${new URL(backend.issuerUrl).pathname}/.well-known/openid-configuration`;
  });
  afterEach(async () => {
    // A switch meant for one request stays if that request never came; cleared here, it cannot hit
    // the next test.
    await backend?.clearSwitches();
  });
  afterAll(async () => {
    await backend?.close();
  });

  const heading = (host: RunningHost) => host.evaluate<string | null>(MAIN, `document.querySelector('h1')?.textContent?.trim() ?? null`);
  // Null when there is no menu, which the refused starts below take as proof that the frame is
  // gone.
  const accountMenu = (host: RunningHost) => host.evaluate<string | null>(MAIN, `document.querySelector('[data-testid="account-menu"]')?.textContent ?? null`);
  /** The requests under the path the backend has received but not answered yet. */
  const unanswered = async (path: string) => (await backend.requests(path)).filter((r) => r.path === path && r.statusCode === undefined);

  it('shows the sign-in screen while the issuer is silent, and signs in once it answers', async () => {
    const profile = hosts.profile();
    const opener = installBrowserOpener(profile);
    await backend.clearRequests();
    // Only the first look-up is held, so the one that signIn causes is answered at once.
    await backend.addSwitch({ method: 'GET', path: discovery, delayMs: HELD_MS, times: 1 });
    const host = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await host.mainWindow();
    await waitForRoute(host, '/signin');
    await waitFor('the sign-in heading', async () => ((await heading(host)) === 'Sign in' ? true : undefined));
    // The screen is up while the first look-up of the issuer's document is still held.
    expect(await unanswered(discovery)).toHaveLength(1);
    // Sign in asks the issuer itself.
    await signIn(host, backend, opener, { email: 'early@example.test', userName: 'Early Roasters' });
  });

  it('a signed-in start shows the frame with the stored user while the issuer and /users/me are silent', async () => {
    const { profile, host, opener } = await startSignedIn(hosts, backend, { email: 'again@example.test', userName: 'Again Roasters' });
    await host.stop();
    await backend.clearRequests();
    for (const path of [discovery, '/users/me']) await backend.addSwitch({ method: 'GET', path, delayMs: HELD_MS, times: 1 });

    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitForRoute(again, '/main/roasting/records');
    await waitFor('the stored user in the account menu', async () => ((await accountMenu(again))?.includes('Again Roasters') ? true : undefined));
    // Checked after the name has shown: with /users/me still open, the name can only have come
    // from what the profile stored.
    expect(await unanswered('/users/me')).toHaveLength(1);
    expect(await unanswered(discovery)).toHaveLength(1);
  });

  it.each([
    ['no product user any more', { status: 401, message: 'NOT_VK_USER' }, '/signup'],
    ['a server failure', { status: 500 }, '/signin/unavailable'],
  ])('a signed-in start whose /users/me answers %s leaves the frame as the guards say', async (_name, answer, route) => {
    // The status in the address gives each case its own account, refused-401 and refused-500, on
    // the shared backend.
    const { profile, host, opener } = await startSignedIn(hosts, backend, { email: `refused-${answer.status}@example.test`, userName: 'Refused Roasters' });
    await host.stop();
    // No times here: the refusal holds for each repeat of the request until the afterEach.
    await backend.addSwitch({ method: 'GET', path: '/users/me', ...answer });

    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitForRoute(again, route);
    expect(await accountMenu(again)).toBeNull();
  });

  // Notes, in the first frame that shows a record row, how its icons are drawn: an icon whose glyph is
  // not in yet shows its name as text, several times wider than high.
  const FIRST_ROW_ICONS = `(() => {
    const look = () => {
      if (!document.querySelector('[data-testid="record-row"]')) { requestAnimationFrame(look); return; }
      window.__vkFirstRowIcons = [...document.querySelectorAll('[data-icon]')]
        .map((el) => ({ name: el.dataset.icon, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0)
        .map(({ name, box }) => ({ name, wide: box.width > box.height * 1.5 }));
    };
    requestAnimationFrame(look);
  })();`;

  it('a signed-in start draws the first screen with its icons, not their names', async () => {
    const email = 'first-icons@example.test';
    const { profile, host, opener } = await startSignedIn(hosts, backend, { email, userName: 'Icon Roasters' });
    // FIRST_ROW_ICONS looks again every frame until a row exists, so without a record it would
    // never note anything.
    await new RecordFixtures(backend.call, await backend.token(email)).record({ batchName: 'Iconic Batch' });
    await host.stop();

    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env, VARENKAST_E2E_FIRST_WINDOW_SCRIPT: FIRST_ROW_ICONS });
    await again.mainWindow();
    // null stands for not yet: the ?? undefined turns it into the value on which waitFor tries
    // again.
    const icons = await waitFor('the first frame with a record row', async () => (await again.evaluate<{ name: string; wide: boolean }[] | null>(MAIN, 'window.__vkFirstRowIcons ?? null')) ?? undefined);
    expect(icons.length).toBeGreaterThan(0);
    // An icon 60 wide and 20 high counts as wide, since 60 is over 20 × 1.5 = 30; one of 20 by 20
    // does not. Comparing names makes a failure list the icons.
    expect(icons.filter((i) => i.wide).map((i) => i.name)).toEqual([]);
  });

  const rowNames = (host: RunningHost) => host.evaluate<string[]>(MAIN, `[...document.querySelectorAll('[data-testid="record-row"] [data-column="batchName"]')].map((c) => c.textContent.trim())`);
  const listGets = async () => (await backend.requests('/roasting/records')).filter((r) => r.method === 'GET' && r.path === '/roasting/records');

  it.each([
    ['answers at once', null],
    // The early request meets the same handling as the list's own: the token is refreshed and it is asked again.
    ['is refused once with 401 (the access token was revoked)', { status: 401 }],
  ])('a signed-in start asks for the record list before the frame is up, once, when it %s', async (_name, refusal) => {
    const email = `early-list-${refusal ? 'refused' : 'answered'}@example.test`;
    const { profile, host, opener } = await startSignedIn(hosts, backend, { email, userName: 'Early List Roasters' });
    await new RecordFixtures(backend.call, await backend.token(email)).record({ batchName: 'Stored Batch' });
    await host.stop();
    // Cleared once the first host has stopped, so that its own list requests are not counted with
    // the second's.
    await backend.clearRequests();
    if (refusal) await backend.addSwitch({ method: 'GET', path: '/roasting/records', ...refusal, times: 1 });

    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitFor('the stored record in the list', async () => ((await rowNames(again)).includes('Stored Batch') ? true : undefined));
    const gets = await listGets();
    // The refusal applies once: the early request gets 401 and its repeat 200. A list that asked
    // again by itself would add another entry.
    expect(gets.map((r) => r.statusCode)).toEqual(refusal ? [401, 200] : [200]);
    expect(gets.every((r) => r.headers['authorization']?.startsWith('Bearer '))).toBe(true);
    // params holds name and value pairs; other names are left out, and each request, the repeat
    // included, has to ask for the same first page.
    expect(gets.map((r) => Object.fromEntries(r.params.filter(([n]) => ['page', 'limit', 'sort'].includes(n))))).toEqual(gets.map(() => ({ page: '1', limit: '20', sort: 'roastedAt,DESC' })));
    // Sent as soon as the session was restored, not by the list: before the frame asked for its notices.
    const notices = (await backend.requests('/notices')).find((r) => r.method === 'GET');
    expect(notices).toBeDefined();
    // A lower seq means the backend received the request earlier.
    expect(gets[0]!.seq).toBeLessThan(notices!.seq);

    // Coming back to the list later asks again: the early answer served the first screen only.
    await new RecordFixtures(backend.call, await backend.token(email)).record({ batchName: 'Later Batch' });
    await again.evaluate(MAIN, `location.hash = '#/main/roasting/profiles'`);
    await waitForRoute(again, '/main/roasting/profiles');
    await again.evaluate(MAIN, `location.hash = '#/main/roasting/records'`);
    await waitFor('the later record in the list', async () => ((await rowNames(again)).includes('Later Batch') ? true : undefined));
    // One more than before, so 2 after a plain answer and 3 after a refusal: the return asked once
    // and did not reuse the early answer.
    expect(await listGets()).toHaveLength(gets.length + 1);
  });
});
