/*
 * Fetches the embed script from a running backend and executes it in a jsdom page, then compares
 * the events it fires with what each mode promises. Each run builds a fresh page with its own
 * storage, while the backend and its portal modes are shared by the cases, so a case that changes
 * a mode has to put it back.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';

describe('the stand-in of the hosted sign-up form', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Uses plain fetch because the cases need the content type and the raw script text.
  const script = async (portal: string) => {
    const answer = await fetch(`${h.backend.url}/__test/hosted-form/forms/embed/developer/${portal}.js`);
    return { status: answer.status, type: answer.headers.get('content-type'), text: await answer.text() };
  };

  /** Runs the portal's script in a page of its own origin with one marked container; its timers run when asked. */
  async function run(portal: string, url = 'https://hosted-form.test/index.html') {
    // With "outside-only" the page runs no scripts of its own but still offers window.eval. The
    // https address matters: the script sets a Secure cookie, which could not be read back over
    // http.
    const dom = new JSDOM('<!doctype html><div class="hs-form-html" data-region="na1" data-portal-id="p" data-form-id="form-1"></div>', { url, runScripts: 'outside-only' });
    const { window } = dom;
    const timers: (() => void)[] = [];
    // Queues callbacks instead of waiting, so the ready events fire at a known moment and no case
    // depends on real time.
    window.setTimeout = ((fn: () => void) => timers.push(fn)) as never;
    const events: [string, unknown][] = [];
    // The listeners must be in place before the script and its timers run, or the ready events
    // would be missed.
    for (const type of ['on-ready', 'on-submission:success', 'on-submission:failed']) {
      window.addEventListener(`hs-form-event:${type}`, (event) => events.push([type, (event as CustomEvent<{ formId: unknown }>).detail.formId]));
    }
    window.eval((await script(portal)).text);
    timers.splice(0).forEach((fn) => fn());
    const forms = window as unknown as { HubSpotFormsV4: { getFormFromEvent(event: Event): { setFieldValue(name: string, value: string): void } | null } };
    // Built by hand for form-1, so the instance lookup can be tried even in never-ready, where the
    // script fires no such event.
    const ready = () => new window.CustomEvent('hs-form-event:on-ready', { detail: { formId: 'form-1' } });
    const input = (name: string) => window.document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    const submit = () => window.document.querySelector('form')!.dispatchEvent(new window.Event('submit', { cancelable: true }));
    return { window, events, forms, ready, input, submit };
  }

  it('answers the script of each mode, and nothing for "missing" or another portal', async () => {
    const ok = await script('ok');
    expect([ok.status, ok.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    // The route strips one ".js": "ok.js" is asked for as "ok.js.js" and leaves "ok.js", which is
    // no mode. The encoded slash keeps "../ok" within one path segment, so it is looked up as a
    // portal name and not resolved as a path.
    for (const portal of ['missing', 'unknown', 'ok.js', '..%2Fok']) expect((await script(portal)).status).toBe(404);
  });

  // In wrong-form only the announced id is wrong. The instance is still kept under form-1, so the
  // lookup with the hand-built event succeeds.
  it.each([
    { mode: 'ok', readies: [['on-ready', 'form-1']], instance: true, submitted: 'on-submission:success' },
    { mode: 'never-ready', readies: [], instance: true, submitted: 'on-submission:success' },
    { mode: 'no-instance', readies: [['on-ready', 'form-1']], instance: false, submitted: 'on-submission:success' },
    { mode: 'wrong-form', readies: [['on-ready', 'form-1-other']], instance: true, submitted: 'on-submission:success' },
    { mode: 'double-ready', readies: [['on-ready', 'form-1'], ['on-ready', 'form-1']], instance: true, submitted: 'on-submission:success' },
    { mode: 'fail-submit', readies: [['on-ready', 'form-1']], instance: true, submitted: 'on-submission:failed' },
  ])('in mode $mode renders the two fields and reports as the mode says', async ({ mode, readies, instance, submitted }) => {
    const page = await run(mode);
    expect(page.input('0-1/email')).not.toBeNull();
    expect(page.input('0-2/name')).not.toBeNull();
    expect(page.events).toEqual(readies);

    const found = page.forms.HubSpotFormsV4.getFormFromEvent(page.ready());
    expect(!!found).toBe(instance);
    if (found) {
      found.setFieldValue('0-1/email', 'a@example.test');
      expect(page.input('0-1/email')!.value).toBe('a@example.test');
      expect(() => found.setFieldValue('0-9/none', 'x')).toThrow();
    }
    // Emptied in place because the listeners push into this very array; a new one would stay
    // empty.
    page.events.length = 0;
    page.submit();
    expect(page.events).toEqual([[submitted, 'form-1']]);
  });

  it('serves a portal another mode from when a test says so', async () => {
    expect((await h.call('PUT', '/__test/hosted-form/portals/never-ready', { body: { mode: 'sideways' } })).status).toBe(400);
    expect((await h.call('PUT', '/__test/hosted-form/portals/never-ready', { body: { mode: 'ok' } })).status).toBe(200);
    expect((await run('never-ready')).events).toEqual([['on-ready', 'form-1']]);
    // The mode set above lives in the shared backend, so it is set back for whatever loads this
    // portal later.
    await h.call('PUT', '/__test/hosted-form/portals/never-ready', { body: { mode: 'never-ready' } });
    expect((await run('never-ready')).events).toEqual([]);
  });

  it('keeps its mark in the cookies and storage of its origin, and fails where there are none', async () => {
    const page = await run('ok');
    // The script counts its loads in storage; a fresh page starts from nothing, so one run leaves
    // "1".
    expect(page.window.localStorage.getItem('hs-stand-in')).toBe('1');
    expect(page.window.document.cookie).toMatch(/hs-stand-in=/);
    // A page at about:blank has an opaque origin, where localStorage throws; the error leaves
    // window.eval and rejects the run.
    await expect(run('ok', 'about:blank')).rejects.toThrow();
  });

  it('is not there without the test switches', async () => {
    // Needs a second backend, as the shared one has the test routes registered.
    const plain = await startHarness({ test: false });
    try {
      const answer = await fetch(`${plain.backend.url}/__test/hosted-form/forms/embed/developer/ok.js`);
      // Any error status will do, since the exact answer for an unregistered path is not the point
      // here.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.text()).not.toContain('HubSpotFormsV4');
    } finally {
      await plain.close();
    }
  });
});
