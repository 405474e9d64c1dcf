/*
 * Drives the sign-up screen in a running host and checks how it deals with the form it embeds: a
 * successful submit, a load that times out and is tried again, and the form chosen by language.
 * Each test signs in an account without a user name, under a portal id that sets how the form
 * behaves. Checks of the screen are evaluated in the main window, and checks of the form go
 * through inForm into the frame. What the submit led to is also read from the requests the backend
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { backendPerSuite, HOSTED_FORM_IDS, HOSTED_FORM_ORIGIN } from './support/backend.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { clickText, startSignedIn, waitForRoute } from './support/signin.js';

// The sign-up screen over the backend's stand-in of the hosted form, whose behaviour the portal id
// chooses. The form's script runs in a frame of the application's second origin.

const MAIN = 1;

/** Answers what the expression gives in the hosted form's frame, once the frame is there and it gives something. */
function inForm<T>(host: RunningHost, what: string, expression: string, timeoutMs?: number): Promise<T> {
  // A missing frame, an expression that throws and a null result all end as undefined, on which
  // the wait goes on. Expressions passed here therefore have to give null while the form is not
  // ready, usually through `?? null` or `|| null`.
  return waitFor(
    what,
    async () => {
      try {
        const value = await host.evaluateInFrame<T | null>(MAIN, HOSTED_FORM_ORIGIN, expression);
        return value === null ? undefined : value;
      } catch {
        return undefined;
      }
    },
    timeoutMs,
  );
}

/**
 * Looks once and does not wait, so callers that expect a change wrap it in waitFor. closest()
 * starts at the element itself, so a hidden attribute on it or on an ancestor counts; an element
 * under display: none has no client rects and fails the last test.
 */
const shown = (host: RunningHost, selector: string) =>
  host.evaluate<boolean>(MAIN, `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && !e.closest('[hidden]') && e.getClientRects().length > 0; })()`);

/** Changes the stored language, as the preferences page would, and starts the screens again. */
const storeLanguageAndReload = (language: string) => `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('ngStorage');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction('localStorage', 'readwrite').objectStore('localStorage');
  const key = 'setting.GlobalSettingService';
  const stored = await new Promise((resolve) => { const r = store.get(key); r.onsuccess = () => resolve(r.result); });
  await new Promise((resolve, reject) => {
    const r = store.put({ ...stored, language: ${JSON.stringify(language)} }, key);
    r.onsuccess = resolve;
    r.onerror = () => reject(r.error);
  });
  db.close();
  // Reloaded once the answer is back, so the page's end does not cut it off.
  setTimeout(() => location.reload(), 0);
  return true;
})()`;

describe('the sign-up screen over the hosted form', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite({ country: 'KR' });

  // The form's variables are spread last and win over equal names in the suite's hostEnv, so one
  // backend can serve tests with different portals.
  const signUp = (email: string, portal: string) =>
    startSignedIn(hosts, { ...backend, hostEnv: { ...backend.hostEnv, ...backend.hostedFormEnv(portal) } }, { email, userName: null });

  it('prefills the e-mail, and the submitted company name becomes the profile; the frame cannot reach the bridge', async () => {
    const { host } = await signUp('form-ok@example.test', 'ok');
    // `|| null` treats an empty input as not ready, so this waits for the prefill and not just for
    // the field.
    expect(await inForm<string>(host, 'the prefilled e-mail', `document.querySelector('input[name="0-1/email"]')?.value || null`)).toBe('form-ok@example.test');
    await waitFor('the form shown', async () => ((await shown(host, 'app-signup .hs-form-html iframe')) ? true : undefined));
    // Read once without waiting: by the time the form is shown, the waiting notice must already be
    // gone.
    expect(await host.evaluate<boolean>(MAIN, `!!document.querySelector('[data-testid="signup-waiting"]')`)).toBe(false);

    // The frame is an origin of its own: the embed keeps its storage, the screens' store and bridge stay out of reach.
    expect(
      await inForm<{ origin: string; stored: string | null; parent: string; bridge: string }>(host, 'the frame', `(async () => {
        let parent = 'reachable';
        try { void window.parent.document; } catch { parent = 'refused'; }
        // Every frame of the window has the bridge's agent; the host answers none but the screens'.
        const bridge = await window.desktopBridge.invoke('system:application:info').then((answer) => (answer === undefined ? 'unanswered' : 'answered'), () => 'rejected');
        return { origin: location.origin, stored: localStorage.getItem('hs-stand-in'), parent, bridge };
      })()`),
    ).toEqual({ origin: HOSTED_FORM_ORIGIN, stored: '1', parent: 'refused', bridge: 'unanswered' });
    // The frame itself only sees undefined, so this line is the proof that the call reached the
    // host and was turned down there.
    await host.waitForLog(/\[Shell\] refused a bridge call on "system:application:info" from https:\/\/hosted-form\.varenkast\.localhost/);

    // Drops what sign-in and loading recorded, so the POSTs counted below come from the submit
    // alone.
    await backend.clearRequests();
    // Setting value from script fires no event, so the input event is dispatched by hand for
    // listeners to notice the change. requestSubmit() validates and fires the submit event, which
    // submit() would skip.
    await host.evaluateInFrame(MAIN, HOSTED_FORM_ORIGIN, `(() => {
      const input = document.querySelector('input[name="0-2/name"]');
      input.value = 'Roastery A';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector('form').requestSubmit();
    })()`);
    await waitForRoute(host, '/main/roasting/records');
    await waitFor('the account menu with the new profile', async () =>
      (await host.evaluate<string | null>(MAIN, `document.querySelector('[data-testid="account-menu"]')?.textContent ?? null`))?.includes('Roastery A') ? true : undefined,
    );
    // Reading /users is not counted; exactly one POST means the submit created the profile once
    // and not twice.
    const posts = (await backend.requests('/users')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({ name: 'Roastery A', referrer: 'varenkast' });
  });

  it('a form that never gets ready shows the error area after the time-out; "Try again" loads it once more', async () => {
    const { host } = await signUp('form-late@example.test', 'never-ready');
    // The form element is there, so the error that follows is about readiness and not about a page
    // that failed to load.
    await inForm(host, 'the stand-in form rendered', `document.querySelector('form') ? true : null`);
    // The limit has to exceed the 10000 ms the screen itself waits; 20000 leaves as much again for
    // loading.
    await waitFor('the load error', async () => ((await shown(host, 'app-signup .load-error')) ? true : undefined), 20000);
    await host.waitForLog(/\[Renderer\] \[HubSpotFormService\] HubSpot form did not become ready within 10000ms/);
    expect(await host.evaluate<string>(MAIN, `document.querySelector('app-signup .load-error p').textContent.trim()`)).toBe(
      "We couldn't load the sign-up form. Please try again in a moment.",
    );

    // The portal is a setting of the run: the stand-in serves its next load as a working form.
    await backend.setHostedFormMode('never-ready', 'ok');
    // The mode is changed before the click because the click starts the new load under the same
    // portal id.
    await clickText(host, 'app-signup .load-error button', 'Try again');
    await waitFor('the form shown', async () => ((await shown(host, 'app-signup .hs-form-html iframe')) ? true : undefined));
    // A second iframe here would mean that the failed attempt's frame was left in the screen; the
    // script count below checks the same inside the frame.
    expect(await host.evaluate<number>(MAIN, `document.querySelectorAll('app-signup iframe').length`)).toBe(1);
    expect(await inForm<number>(host, 'the embed scripts', `document.querySelectorAll('script[src*="/forms/embed/developer/"]').length`)).toBe(1);
    expect(await inForm<string>(host, 'the prefilled e-mail', `document.querySelector('input[name="0-1/email"]')?.value || null`)).toBe('form-late@example.test');
    expect(await shown(host, 'app-signup .load-error')).toBe(false);
  });

  it('with Korean the container carries the Korean form id', async () => {
    const { host } = await signUp('form-ko@example.test', 'ok');
    // Seeing the English id first shows that the later Korean id comes from the stored language
    // and not from the account's start state.
    expect(await inForm<string>(host, 'the English form first', `document.querySelector('.hs-form-html')?.getAttribute('data-form-id') ?? null`)).toBe(HOSTED_FORM_IDS.en);
    await host.evaluate(MAIN, storeLanguageAndReload('ko'));
    await waitForRoute(host, '/signup');
    // The address is already #/signup before the reload, so the page may still be going away: a
    // probe that meets the reload's end of the page counts as "not yet".
    await waitFor('the Korean form in the screen', async () =>
      (await host.evaluate<string | null>(MAIN, `document.querySelector('app-signup .hs-form-html')?.getAttribute('data-form-id') ?? null`).catch(() => null)) === HOSTED_FORM_IDS.ko ? true : undefined,
    );
    // Comes after the wait on the screen's own container, because inForm accepts the first id that
    // is not null and could otherwise pick up the English one from before the reload.
    expect(await inForm<string>(host, 'the Korean form in the frame', `document.querySelector('.hs-form-html')?.getAttribute('data-form-id') ?? null`)).toBe(HOSTED_FORM_IDS.ko);
  });
});
