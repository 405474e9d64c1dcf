/*
 * Drives the sign-in issuer over real HTTP, from the authorization request through the pages to
 * tokens, refresh and sign-out. A flow starts with a PKCE pair and an authorize call that returns
 * the interaction page's address; posting a form there leads back through the issuer to a loopback
 * listener, whose query holds the code for the token call. The backend, the listener and the list
 * of received queries are shared, so the tests use different e-mail addresses and must run one
 * after another.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, type Harness, startHarness } from '../fixtures/harness.js';

// A browser stand-in: follows nothing by itself, keeps the issuer's cookies.
class Browser {
  /**
   * One flat jar for all addresses: path, domain and lifetime are ignored, so an instance should
   * talk to the issuer only. A new instance has no session and counts as signed out.
   */
  private cookies = new Map<string, string>();
  async go(url: string, init: { method?: string; form?: Record<string, string> } = {}) {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    // A form turns the request into a POST unless a method is given; an empty object counts too,
    // which is how the continue step is sent.
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    // Redirects stay unfollowed so that a test can check each 303 and its Location, and because
    // fetch cannot open the application's deep link at the end of a sign-out.
    const response = await fetch(url, { method: init.method ?? (init.form ? 'POST' : 'GET'), headers, body, redirect: 'manual' });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Cut at the first equals sign only, since a value may hold more: a=b=c gives name a and
      // value b=c.
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      // Servers delete a cookie by sending it empty or already expired; keeping it would send a
      // stale session back.
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(cookie)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return { status: response.status, location: response.headers.get('location'), text: await response.text() };
  }
}

describe('the sign-in issuer', () => {
  let h: Harness;
  let listener: Server;
  let redirectUri: string;
  const received: URLSearchParams[] = [];
  beforeAll(async () => {
    h = await startHarness();
    // The loopback listener of the desktop host: any free port, path /signin.
    listener = createServer((req, res) => {
      // The query is recorded before the answer goes out, so it is in the list by the time the
      // caller's fetch resolves.
      received.push(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams);
      res.end('signed in');
    });
    // Port 0 picks a free port, so the redirect address can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    redirectUri = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/signin`;
  });
  afterAll(async () => {
    await new Promise((resolve) => listener.close(resolve));
    await h.close();
  });

  // The challenge is the base64url SHA-256 of the verifier's text, as S256 demands. 32 random
  // bytes make a verifier of 43 characters, the shortest length PKCE allows.
  const pkce = () => {
    const verifier = randomBytes(32).toString('base64url');
    return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
  };
  // A Location may be a bare path such as /oidc/interaction/abc, which needs the issuer's host; a
  // full address passes through.
  const absolute = (location: string) => new URL(location, h.backend.issuerUrl).href;

  // Entries in extra come last and replace the defaults. The scope includes offline_access, so the
  // issuer's route adds the consent prompt: a prompt of registration reaches the provider as
  // "registration consent".
  async function authorize(browser: Browser, challenge: string, extra: Record<string, string> = {}) {
    const params = new URLSearchParams({
      client_id: h.backend.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: h.backend.scope,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'state-1',
      nonce: 'nonce-1',
      return_to: 'varenkast',
      ...extra,
    });
    const start = await browser.go(`${h.backend.issuerUrl}/auth?${params}`);
    expect(start.status).toBe(303);
    return absolute(start.location!);
  }

  // Takes the answer to a posted page and follows two hops: the issuer's resume address, which
  // needs this browser's cookies, and then the redirect to the listener. It returns the newest
  // recorded query, so two sign-ins at once would mix up their codes.
  async function toListener(browser: Browser, afterLogin: { status: number; location: string | null }) {
    expect(afterLogin.status).toBe(303);
    const resumed = await browser.go(absolute(afterLogin.location!));
    expect(resumed.status).toBe(303);
    expect(resumed.location!.startsWith(redirectUri)).toBe(true);
    // The browser lands on the loopback listener, which hands the query to the application.
    await fetch(resumed.location!);
    return received.at(-1)!;
  }

  // A public client sends its id in the form and no secret. The Origin header is what makes the
  // answer carry the CORS header checked below.
  async function token(form: Record<string, string>) {
    const response = await fetch(`${h.backend.issuerUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: appOrigin },
      body: new URLSearchParams({ client_id: h.backend.clientId, ...form }),
    });
    return { status: response.status, body: await response.json(), cors: response.headers.get('access-control-allow-origin') };
  }

  it('signs a new account up and in with code and PKCE, ending in a verified access token the API accepts', async () => {
    const browser = new Browser();
    const { verifier, challenge } = pkce();
    const interaction = await authorize(browser, challenge, { prompt: 'registration' });
    const page = await browser.go(interaction);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Create your Varenkast account');

    // A refused form leaves the interaction open, so the same address takes the corrected sign-up.
    const mismatch = await browser.go(`${interaction}/signup`, { form: { email: 'new.roaster@example.test', password: 'correct horse', confirm: 'other horse' } });
    expect(mismatch.text).toContain('The two passwords differ.');
    const signedUp = await browser.go(`${interaction}/signup`, { form: { email: 'New.Roaster@example.test', password: 'correct horse', confirm: 'correct horse' } });
    const query = await toListener(browser, signedUp);
    expect(query.get('state')).toBe('state-1');
    expect(query.get('iss')).toBe(h.backend.issuerUrl);

    // A second pkce call makes an unrelated verifier, so its hash cannot match the challenge sent
    // with the request.
    const wrong = await token({ grant_type: 'authorization_code', code: query.get('code')!, redirect_uri: redirectUri, code_verifier: pkce().verifier });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe('invalid_grant');

    // A fresh sign-in, since the refused exchange used the code up. The browser is signed in
    // already, so the person only confirms: nothing is handed out without a step of theirs.
    const again = await authorize(browser, challenge);
    const confirm = await browser.go(again);
    expect(confirm.text).toContain('Continue as <strong>new.roaster@example.test</strong>');
    const secondQuery = await toListener(browser, await browser.go(`${again}/continue`, { form: {} }));
    const tokens = await token({ grant_type: 'authorization_code', code: secondQuery.get('code')!, redirect_uri: redirectUri, code_verifier: verifier });
    expect(tokens.status).toBe(200);
    expect(tokens.cors).toBe(appOrigin);
    expect(tokens.body).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String), id_token: expect.any(String), refresh_token: expect.any(String) });

    // Checks the signature against the published keys, along with issuer and audience. The
    // audience is the API's base address, not the client.
    const jwks = createRemoteJWKSet(new URL(`${h.backend.issuerUrl}/jwks`));
    const { payload, protectedHeader } = await jwtVerify(tokens.body.access_token, jwks, { issuer: h.backend.issuerUrl, audience: h.backend.url });
    expect(protectedHeader.typ).toBe('at+jwt');
    expect(payload.client_id).toBe(h.backend.clientId);
    const identity = decodeJwt(tokens.body.id_token);
    expect(identity).toMatchObject({ sub: payload.sub, email: 'new.roaster@example.test', preferred_username: 'new.roaster@example.test', nonce: 'nonce-1' });

    // A verified token proves an account, not an API user: this call is refused until POST /users
    // creates one for it.
    const me = await h.call('GET', '/users/me', { token: tokens.body.access_token });
    expect([me.status, me.body.message]).toEqual([401, 'NOT_VK_USER']);
    expect((await h.call('POST', '/users', { token: tokens.body.access_token, body: { name: 'New Roastery' } })).status).toBe(201);
    expect((await h.call('GET', '/users/me', { token: tokens.body.access_token })).body.name).toBe('New Roastery');

    // The desktop's client names its whole configured scope on every refresh.
    const refreshed = await token({ grant_type: 'refresh_token', refresh_token: tokens.body.refresh_token, scope: h.backend.scope });
    expect(refreshed.status).toBe(200);
    expect((await h.call('GET', '/users/me', { token: refreshed.body.access_token })).status).toBe(200);

    // Sign-out ends at the application's deep link.
    const end = await browser.go(
      `${h.backend.issuerUrl}/session/end?${new URLSearchParams({ id_token_hint: refreshed.body.id_token ?? tokens.body.id_token, post_logout_redirect_uri: 'varenkast://signout', state: 'bye' })}`,
    );
    // The page submits itself by script, which this browser does not run, so the test reads the
    // form's address and xsrf value and posts them by hand.
    expect(end.status).toBe(200);
    const action = /<form[^>]*id="op.logoutForm"[^>]*action="([^"]+)"/.exec(end.text)?.[1] ?? /action="([^"]+)"[^>]*id="op.logoutForm"/.exec(end.text)?.[1];
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(end.text)?.[1];
    // The value logout=yes is what the page's own button sends to confirm the sign-out.
    const confirmed = await browser.go(absolute(action!), { form: { xsrf: xsrf!, logout: 'yes' } });
    expect(confirmed.status).toBe(303);
    expect(confirmed.location).toBe('varenkast://signout?state=bye');
  });

  it('signs an existing account in with its password and refuses a wrong one', async () => {
    const browser = new Browser();
    const first = await authorize(browser, pkce().challenge, { prompt: 'registration' });
    await toListener(browser, await browser.go(`${first}/signup`, { form: { email: 'kim@example.test', password: 'pa55word!', confirm: 'pa55word!' } }));

    // A browser without cookies gets the password form; the first one would be offered the
    // continue page.
    const fresh = new Browser();
    const { verifier, challenge } = pkce();
    const interaction = await authorize(fresh, challenge);
    expect((await fresh.go(interaction)).text).toContain('Sign in to Varenkast');
    const refused = await fresh.go(`${interaction}/signin`, { form: { email: 'kim@example.test', password: 'wrong' } });
    expect(refused.status).toBe(401);
    expect(refused.text).toContain('The e-mail or the password is not right.');
    // An unknown address gets the same status as a wrong password, so the status does not tell
    // whether an account exists.
    const unknown = await fresh.go(`${interaction}/signin`, { form: { email: 'nobody@example.test', password: 'pa55word!' } });
    expect(unknown.status).toBe(401);
    // Sign-up also works under an interaction that began as a sign-in, and KIM finds kim, so
    // letter case cannot make a second account.
    const duplicate = await fresh.go(`${interaction}/signup`, { form: { email: 'KIM@example.test', password: 'another1!', confirm: 'another1!' } });
    expect(duplicate.text).toContain('exists already');

    const query = await toListener(fresh, await fresh.go(`${interaction}/signin`, { form: { email: 'Kim@Example.test', password: 'pa55word!' } }));
    const tokens = await token({ grant_type: 'authorization_code', code: query.get('code')!, redirect_uri: redirectUri, code_verifier: verifier });
    expect(decodeJwt(tokens.body.id_token).email).toBe('kim@example.test');
  });

  it('rotates refresh tokens and refuses a used one, ending that sign-in', async () => {
    const browser = new Browser();
    const { verifier, challenge } = pkce();
    const interaction = await authorize(browser, challenge, { prompt: 'registration' });
    const query = await toListener(browser, await browser.go(`${interaction}/signup`, { form: { email: 'rotate@example.test', password: 'pa55word!', confirm: 'pa55word!' } }));
    const first = await token({ grant_type: 'authorization_code', code: query.get('code')!, redirect_uri: redirectUri, code_verifier: verifier });
    const second = await token({ grant_type: 'refresh_token', refresh_token: first.body.refresh_token, scope: h.backend.scope });
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
    // A stolen copy of the first refresh token is worth nothing now, and its use ends the grant.
    const replayed = await token({ grant_type: 'refresh_token', refresh_token: first.body.refresh_token });
    expect([replayed.status, replayed.body.error]).toEqual([400, 'invalid_grant']);
    // The second token was not used before, so its refusal shows that the replay ended the whole
    // grant and not just the first token.
    expect((await token({ grant_type: 'refresh_token', refresh_token: second.body.refresh_token })).status).toBe(400);
  });

  it.each([
    ['a redirect on another host', { redirect_uri: 'http://evil.test/signin' }],
    ['a redirect on another loopback path', { redirect_uri: 'http://127.0.0.1:1234/elsewhere' }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('refuses an authorization request with %s', async (_name, params) => {
    // The params of the case come last and override a request that is otherwise valid. The scope
    // is openid alone, so no consent prompt is added on the way.
    const search = new URLSearchParams({ client_id: h.backend.clientId, redirect_uri: redirectUri, response_type: 'code', scope: 'openid', code_challenge: pkce().challenge, code_challenge_method: 'S256', ...params });
    // An empty challenge would still be a sent parameter; deleting it gives a request without one.
    if (!params.code_challenge && 'code_challenge' in params) search.delete('code_challenge');
    const answer = await new Browser().go(`${h.backend.issuerUrl}/auth?${search}`);
    // Either an error page of the issuer or an error sent back to the (registered) redirect; never a code.
    expect(answer.location ?? '').not.toContain('code=');
    if (answer.status === 303) expect(answer.location).toContain('error=');
    else expect(answer.status).toBe(400);
  });
});
