/*
 * Checks which of the host's run-time settings may replace the built ones. Each test applies an
 * answer to its own copy of the built settings, directly through `applyRuntimeEnvironment` or by
 * way of `loadRuntimeEnvironment`, and then compares the copy with the built values. The fetch
 * function is passed in by the test, so no real request is made.
 */
import { environment } from '../../environments/environment';
import { type AppEnvironment, applyRuntimeEnvironment, loadRuntimeEnvironment } from './app-environment';

/**
 * A deep copy, because the settings are written into the target, its nested `ory` and `hubspot`
 * objects included. Writing into the shared `environment` would also change what the later
 * comparisons expect.
 */
const built = (): AppEnvironment => structuredClone(environment);

describe('run-time environment', () => {
  it('takes the host-given addresses that are absolute http(s) addresses', () => {
    const target = built();
    applyRuntimeEnvironment(target, { apiUrl: 'http://127.0.0.1:40123/', issuer: 'http://127.0.0.1:40123/oidc', countryUrl: 'http://127.0.0.1:40123/country' });
    expect([target.apiUrl, target.ory.issuer, target.countryUrl]).toEqual(['http://127.0.0.1:40123', 'http://127.0.0.1:40123/oidc', 'http://127.0.0.1:40123/country']);
    expect(target.ory.clientId).toBe(environment.ory.clientId);
  });

  // An address needs its scheme: a bare host and port is refused just as a path is. The number and
  // the null stand for JSON values of the wrong type.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['/relative/path'],
    ['127.0.0.1:8620'],
    [42],
    [null],
  ])('keeps the built value for %s', (value) => {
    const target = built();
    applyRuntimeEnvironment(target, { apiUrl: value, issuer: value, countryUrl: value });
    expect(target).toEqual(built());
  });

  it('takes the hosted form of the host: its ids, and a script host on https or the loopback interface only', () => {
    const target = built();
    applyRuntimeEnvironment(target, { hubspot: { scriptHost: 'http://127.0.0.1:40123/__test/hosted-form/', portalId: 'ok', signupEnFormId: 'form-en', signupKrFormId: 'form-kr' } });
    expect(target.hubspot).toEqual({ scriptHost: 'http://127.0.0.1:40123/__test/hosted-form', portalId: 'ok', signupEnFormId: 'form-en', signupKrFormId: 'form-kr' });
    // A host outside the loopback interface is taken here because it is on https; the loop below
    // offers such a host over http and it is refused.
    applyRuntimeEnvironment(target, { hubspot: { scriptHost: 'https://js.forms.example' } });
    expect(target.hubspot.scriptHost).toBe('https://js.forms.example');

    for (const scriptHost of ['http://forms.example', 'javascript:alert(1)', '//forms.example', 7]) {
      const untouched = built();
      // The four fields are unusable together, so comparing the whole object shows that none of
      // them got through.
      applyRuntimeEnvironment(untouched, { hubspot: { scriptHost, portalId: '"><img>', signupEnFormId: 12, signupKrFormId: '' } });
      expect(untouched).toEqual(built());
    }
    const target2 = built();
    // A `hubspot` that is not an object ends the function before its fields are read.
    applyRuntimeEnvironment(target2, { hubspot: 'ok' });
    expect(target2).toEqual(built());
  });

  it('takes the web application of records from the host when it is an absolute http(s) address', () => {
    const target = built();
    applyRuntimeEnvironment(target, { webUrl: 'http://127.0.0.1:40124/' });
    expect(target).toEqual({ ...built(), webUrl: 'http://127.0.0.1:40124' });
    for (const webUrl of ['javascript:alert(1)', '//web.example', 'web.example', 7, null]) {
      const untouched = built();
      applyRuntimeEnvironment(untouched, { webUrl });
      expect(untouched.webUrl).toBe(environment.webUrl);
    }
  });

  it('keeps the built values when the host has no answer or answers something else', async () => {
    const target = built();
    // Four ways to fail: the rejection is caught, the 404 returns before its body is read, the
    // HTML page makes `json()` throw, and the array counts as an object but has none of the
    // expected fields. They share one target, so a change made by one of them shows at the end.
    for (const answer of [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('Not found', { status: 404 })),
      () => Promise.resolve(new Response('<!doctype html><app-root></app-root>', { status: 200 })),
      () => Promise.resolve(new Response('["http://evil.test"]', { status: 200 })),
    ]) {
      await loadRuntimeEnvironment(target, answer as typeof fetch);
    }
    expect(target).toEqual(built());
  });

  it('reads /environment.json of its own origin', async () => {
    const target = built();
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ apiUrl: 'http://127.0.0.1:40999' }), { status: 200 }));
    await loadRuntimeEnvironment(target, fetchFn as unknown as typeof fetch);
    expect(fetchFn).toHaveBeenCalledWith('/environment.json', { cache: 'no-store' });
    expect(target.apiUrl).toBe('http://127.0.0.1:40999');
    // A setting that the answer leaves out keeps its built value.
    expect(target.ory.issuer).toBe(environment.ory.issuer);
  });
});
