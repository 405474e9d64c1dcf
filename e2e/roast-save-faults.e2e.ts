// A roast's save under faults, in the real host and Chromium against the stand-in backend: an answer
// that comes after the screens' time limit though the record was stored, hurried hands on Stop, the
// back arrow and Ctrl+F while the save is held, and the window closed while it is held. Each ends
// with exactly one stored record per roast.
import { afterEach, describe, expect, it } from 'vitest';
import { backendPerSuite, type RequestLogEntry } from './support/backend.js';
import { hostsPerTest, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { declineDemoOffer, PREPARATION } from './support/roasting-pages.js';
import { storeSettingsAndReload } from './support/screens-store.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

/**
 * Each test signs in a user of its own, starts a roast, clears the request log, arms a one-time
 * delay on POST /profiles and only then completes the roast, so the delay falls on that save. What
 * happened is read from two sides: the request log tells what was sent and answered, and GET
 * /roasting/records tells what was stored. Both are asked of the backend directly, so they still
 * work after the window has closed. The tests share one backend, which is why delays are cleared
 * after each of them.
 */
const ROASTING = '/roasting';
/**
 * Captures the record id: '#/roasting/complete/42' gives '42', while the plain '#/roasting' does
 * not match.
 */
const COMPLETE = /^#\/roasting\/complete\/(\d+)$/;
const GLOBAL_KG = { weight: 'kg', temperature: '°C', currency: 'USD', language: 'en' };
/** Longer than the screens' 30 s limit on a request. */
const PAST_THE_LIMIT_MS = 40000;

describe("a roast's save under faults", () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();
  // A test that fails between arming a delay and its save would otherwise leave the delay to hit
  // the next test's save.
  afterEach(async () => {
    await backend.clearSwitches();
  });

  // Counts sends, not records: a save sent twice gives two entries even when one record is stored.
  // Entries from before the last clearRequests are gone.
  const posts = async (): Promise<RequestLogEntry[]> => (await backend.requests('/profiles')).filter((r) => r.method === 'POST' && r.path === '/profiles');

  /** A signed-in roaster with the profile "House" (no batches yet) on the preparation page, the simulated roaster connected. */
  async function preparedRoaster(email: string) {
    // The user, bean and profile exist before the host starts, so the screens find them when they
    // first load.
    const token = await backend.createUser(email, 'Save Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const bean = await fixtures.bean('Kenya AA');
    await fixtures.profile('House', { singleCoffeeId: bean.id });
    const { profile, host } = await startSignedIn(hosts, backend, { email, userName: 'Save Roasters' });
    await storeSettingsAndReload(host, { 'setting.GlobalSettingService': GLOBAL_KG }, '[data-testid="start-roasting"]');
    await declineDemoOffer(host);
    const screen = new PageDriver(host);
    // The readings that startRoast waits for come from this connection.
    await connectDemoMachine(host);
    await screen.click('[data-testid="start-roasting"] button');
    await waitForRoute(host, PREPARATION);
    await screen.pick('[data-testid="form-profile"]', '[data-testid="profile-row"]', 'House');
    // Ascending ids put the oldest record first, so the first element is the first roast saved and
    // names can be compared in order.
    const stored = async () =>
      (await backend.call<{ data: { id: number; batchName: string }[] }>('GET', `/roasting/records?${new URLSearchParams({ limit: '100', sort: 'id,ASC' })}`, { token })).body.data;
    // Names are not deduplicated: a roast stored twice would show as two entries and fail the
    // comparison with ['House #1'].
    const storedNames = async () => (await stored()).map((r) => r.batchName);
    return { profile, host, screen, stored, storedNames };
  }

  /** From the preparation page: the batch name it proposes, a batch size, Start and the roast's first reading. */
  async function startRoast(screen: PageDriver, batchName: string): Promise<void> {
    // The number follows the batches already stored for the profile: "House #1" with none, "House
    // #2" after one. Waiting for it also shows that the form has taken in the profile.
    await screen.until(`the batch name "${batchName}"`, `document.querySelector('[data-testid="form-batch-name"] input')?.value === ${JSON.stringify(batchName)}`);
    await screen.type('[data-testid="form-charge-amount"] input', '1', 'change');
    // Only an explicit false counts as enabled; any other result keeps the wait going.
    await waitFor('Start enabled', async () => ((await screen.buttonDisabled('Start')) === false ? true : undefined));
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(screen.host, ROASTING);
    await screen.rowsAbove('bt', 0);
  }

  // Returns once the question is answered, without waiting for the save, so callers can look at
  // the page while the save is held.
  async function complete(screen: PageDriver): Promise<void> {
    await screen.clickButton('Complete', 'app-roasting .header');
    await screen.answer('Do you want to finish roasting?', true);
  }

  // Yields the id as text. A hash that does not match gives undefined, which keeps the wait going.
  const completePage = (screen: PageDriver) => waitFor('the complete page', async () => COMPLETE.exec(await screen.hash())?.[1]);

  it('stored but answered too late: the retry question, Cancel, Complete again: one record, sent with one key', async () => {
    const { screen, stored, storedNames } = await preparedRoaster('late@example.test');
    await startRoast(screen, 'House #1');
    await backend.clearRequests();
    // With delayAnswer the record is stored at once and only the answer is held. 40 s outlasts the
    // 30 s limit, so the screens give up on a save that succeeded. The second send finds the delay
    // used up.
    await backend.addSwitch({ method: 'POST', path: '/profiles', delayMs: PAST_THE_LIMIT_MS, delayAnswer: true, times: 1 });

    await complete(screen);
    // Seen before the retry question, this shows that the time limit ran out on the answer and not
    // on the storing.
    await waitFor('the record stored', async () => ((await storedNames()).includes('House #1') ? true : undefined));
    await screen.until(
      'the retry question of a timed-out save',
      `document.querySelector('app-message .subtitle')?.textContent.trim() === 'Failed to save due to an unstable internet connection.'`,
      60000,
    );
    await screen.click('app-message .cancel button');
    await screen.until('the retry question to close', `!document.querySelector('app-message')`);
    expect(await screen.hash()).toBe(`#${ROASTING}`);

    await complete(screen);
    const id = Number(await completePage(screen));
    expect(await storedNames()).toEqual(['House #1']);
    const sent = await posts();
    expect(sent).toHaveLength(2);
    // The format is checked first because the equality below would also hold if both sends had no
    // key at all.
    expect(sent[1]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
    // The complete page shows the record the first send stored.
    expect(id).toBe((await stored())[0]!.id);
  });

  it('while the save is held, Stop and the back arrow are disabled and Ctrl+F asks nothing; the next roast is the next batch', async () => {
    const { screen, storedNames } = await preparedRoaster('held@example.test');
    await startRoast(screen, 'House #1');
    await backend.clearRequests();
    // 15 s leaves time for the checks below, yet stays under the 30 s limit, so the save ends
    // without a retry question.
    await backend.addSwitch({ method: 'POST', path: '/profiles', delayMs: 15000, times: 1 });

    await complete(screen);
    // The buttons are checked only once the request has arrived; before that the save might not
    // have begun.
    await waitFor('the save to go out', async () => ((await posts()).length === 1 ? true : undefined));
    const disabled = (selector: string) => screen.eval<boolean>(`document.querySelector(${JSON.stringify(`${selector} button`)}).disabled`);
    expect(await disabled('[data-testid="roasting-stop"]')).toBe(true);
    expect(await disabled('[data-testid="roasting-back"]')).toBe(true);
    // The key is handled as it is pressed: a question would be open by the time the press returns.
    await screen.press('Control+f');
    expect(await screen.questionShown()).toBe(false);
    // An entry without a status code is still unanswered, so the checks above ran while the save
    // was held. The list cannot be empty here, as one entry was already seen.
    expect((await posts()).every((r) => r.statusCode === undefined)).toBe(true);

    await completePage(screen);
    expect(await storedNames()).toEqual(['House #1']);
    await screen.clickButton('Next', 'app-roasting .header');
    await waitForRoute(screen.host, PREPARATION);
    // The profile is not picked again: the form must propose the next batch of "House" by itself.
    await startRoast(screen, 'House #2');
    await complete(screen);
    await completePage(screen);
    expect(await storedNames()).toEqual(['House #1', 'House #2']);
  });

  it('the window closed while the save is held: "Exit anyway" waits for the save, and the record is stored', async () => {
    const { profile, host, screen, storedNames } = await preparedRoaster('close@example.test');
    await startRoast(screen, 'House #1');
    await backend.clearRequests();
    await backend.addSwitch({ method: 'POST', path: '/profiles', delayMs: 10000, times: 1 });

    await complete(screen);
    await waitFor('the save to go out', async () => ((await posts()).length === 1 ? true : undefined));
    // The answer is set before the close, because the box is asked while the window is closing.
    profile.answerMessageBoxes([1]);
    await host.control('userClose', { windowId: 1 });
    await screen.snackbar('Saving the roast: the window closes once it is saved.');
    // The log and the records are read only after the process has ended, so the 201 and the stored
    // record cannot come from a later send.
    expect(await host.exited).toBe(0);
    expect(profile.askedMessageBoxes().map((b) => [b.title, b.response])).toEqual([['Warning : Exit on roasting', 1]]);
    expect((await posts()).map((r) => r.statusCode)).toEqual([201]);
    expect(await storedNames()).toEqual(['House #1']);
  });
});
