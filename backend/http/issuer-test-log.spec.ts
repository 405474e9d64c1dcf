/*
 * Runs token, sign-in, sign-out and key requests against the issuer's paths and checks what the
 * test switches and the request log do with them. Each test sets a switch or clears the log, sends
 * requests to the issuer directly, and reads the log back through the test routes. The server is
 * shared, so switches are set for a single use and leave nothing behind for the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, type Harness, startHarness } from '../fixtures/harness.js';

// The test log and switches reach the issuer's paths too, so that a browser test can count the
// application's token requests and answer one of them with a failure.

describe('the test switches on the issuer paths', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The authorization value is a marker: the log must show the fixed redacted text in its place,
  // whatever scheme was sent.
  const tokenRequest = (origin: string, form: Record<string, string>) =>
    fetch(`${h.backend.issuerUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, authorization: 'Basic c2VjcmV0OnZhbHVl' },
      body: new URLSearchParams({ client_id: h.backend.clientId, ...form }),
    });
  const logged = async (path: string) => (await h.call('GET', `/__test/requests?path=${encodeURIComponent(path)}`)).body.requests;

  it('answers a token request from the application with an injected 400 it can read, logged without secrets', async () => {
    // Clearing the log first lets the test compare the exact list of entries further down.
    await h.call('DELETE', '/__test/requests');
    await h.call('POST', '/__test/switches', { body: { method: 'POST', path: '/oidc/token', status: 400, message: 'invalid_grant', times: 1 } });
    const injected = await tokenRequest(appOrigin, { grant_type: 'refresh_token', refresh_token: 'rt-secret-1' });
    expect(injected.status).toBe(400);
    // An injected answer is sent before the issuer sees the request, so the server has to add the
    // CORS headers itself; without them a browser would hide the 400 from the page.
    expect(injected.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(injected.headers.get('vary')).toContain('Origin');
    expect(await injected.json()).toMatchObject({ statusCode: 400, message: 'invalid_grant' });

    // The switch is used up: the issuer answers the next one itself, with its own CORS.
    const own = await tokenRequest(appOrigin, { grant_type: 'refresh_token', refresh_token: 'rt-secret-2' });
    expect(own.status).toBe(400);
    // The issuer's own refusal carries an OAuth error code in "error", and it comes about because
    // this refresh token was never issued.
    expect((await own.json()).error).toEqual(expect.any(String));
    expect(own.headers.get('access-control-allow-origin')).toBe(appOrigin);

    const entries = await logged('/oidc/token');
    // The second status is the issuer's own, recorded when the raw response finishes, as that
    // answer does not pass through the usual reply hook.
    expect(entries.map((e: { statusCode: number }) => e.statusCode)).toEqual([400, 400]);
    expect(entries[0]).toMatchObject({ method: 'POST', path: '/oidc/token', headers: { authorization: 'Bearer (redacted)', origin: appOrigin } });
    expect(JSON.stringify(entries)).not.toMatch(/rt-secret|c2VjcmV0/);
    // Token requests carry refresh tokens, so the body is left out for injected and real answers
    // alike.
    for (const entry of entries) expect(entry).not.toHaveProperty('body');
  });

  it('gives an injected answer no CORS header for a foreign origin, and leaves the issuer\'s own answers alone', async () => {
    // With no method given, the switch applies to any method on this path.
    await h.call('POST', '/__test/switches', { body: { path: '/oidc/token', status: 500, times: 1 } });
    const foreign = await tokenRequest('http://evil.test', { grant_type: 'refresh_token', refresh_token: 'x' });
    expect(foreign.status).toBe(500);
    // The status still arrives because fetch in Node does not enforce CORS; only the missing
    // header tells a foreign origin apart.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Without a switch the issuer is reached as before: discovery from any origin, the API's origin check not applied.
    const discovery = await fetch(`${h.backend.issuerUrl}/.well-known/openid-configuration`, { headers: { origin: 'http://evil.test' } });
    expect(discovery.status).toBe(200);
    expect((await discovery.json()).issuer).toBe(h.backend.issuerUrl);
  });

  it('logs the sign-in form without its password and the end-session address without its ID token', async () => {
    await h.call('DELETE', '/__test/requests');
    const form = await fetch(`${h.backend.issuerUrl}/interaction/unknown-uid/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'kim@example.test', password: 'pa55word-secret' }),
    });
    // No sign-in is open under this uid, so the form is refused, yet the request must still be
    // logged.
    expect(form.status).toBe(400);
    // The redirect is not followed, as the target may be an application scheme that fetch cannot
    // open.
    await fetch(`${h.backend.issuerUrl}/session/end?id_token_hint=eyJ.secret.id&post_logout_redirect_uri=varenkast%3A%2F%2Fsignout`, { redirect: 'manual' });
    const entries = await logged('/oidc/');
    expect(entries.map((e: { path: string }) => e.path)).toEqual(['/oidc/interaction/unknown-uid/signin', '/oidc/session/end']);
    expect(entries[0].statusCode).toBe(400);
    // The token is replaced before the query is split into parameters, so its name and place
    // survive. The second value shows the decoding: %3A%2F%2F reads as "://".
    expect(entries[1].params).toEqual([
      ['id_token_hint', '(redacted)'],
      ['post_logout_redirect_uri', 'varenkast://signout'],
    ]);
    expect(JSON.stringify(entries)).not.toMatch(/pa55word|eyJ\.secret/);
  });

  it('delays an issuer request on a switch', async () => {
    await h.call('POST', '/__test/switches', { body: { path: '/oidc/jwks', delayMs: 300, times: 1 } });
    // Names are pushed as the answers arrive. The delayed request is started first, so "quick" can
    // lead only if the 300 ms hold took effect and did not block the other request.
    const order: string[] = [];
    await Promise.all([
      fetch(`${h.backend.issuerUrl}/jwks`).then(() => order.push('slow')),
      fetch(`${h.backend.url}/country`).then(() => order.push('quick')),
    ]);
    expect(order).toEqual(['quick', 'slow']);
  });
});
