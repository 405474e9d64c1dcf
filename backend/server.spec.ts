/*
 * Drives one running backend over HTTP and checks the rules that cut across its routes: token
 * checks, account separation, CORS, the minimum client version, request logging and the test
 * switches. The tests share that backend and its database, so those that sign in use email
 * addresses of their own, and those that set switches delete them afterwards, or later tests would
 * meet altered routes. A test that needs other start options starts a second backend and closes it
 * in `finally`. Plain `fetch` is used where the body must be broken or a second backend on the
 * same files is called.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { importJWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keysFileName } from './auth/keys.js';
import { appOrigin, type Harness, startHarness } from './fixtures/harness.js';
import { startBackend } from './index.js';

describe('the stand-in backend core', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Signs with the backend's own private key, read from its key file, and names it by `kid`. The
  // signature is therefore good, and a refusal can only come from the claim or `typ` the caller
  // changed; claims left out get values the backend accepts.
  async function signedToken(claims: { exp?: number; aud?: string; iss?: string; sub?: string }, typ = 'at+jwt') {
    const keys = JSON.parse(readFileSync(join(h.dir, keysFileName), 'utf8'));
    const key = await importJWK(keys.signing, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    // Issued two hours back, so that even the expired case keeps its times in order: with `exp`
    // ten seconds ago the token still had a life of 7190 seconds after `iat`.
    return new SignJWT({ client_id: 'varenkast-desktop' })
      .setProtectedHeader({ alg: 'RS256', typ, kid: keys.signing.kid })
      .setIssuer(claims.iss ?? h.backend.issuerUrl)
      .setAudience(claims.aud ?? h.backend.url)
      .setSubject(claims.sub ?? 'nobody')
      .setIssuedAt(now - 7200)
      .setExpirationTime(claims.exp ?? now + 600)
      .sign(key);
  }

  it('listens on the loopback interface only', async () => {
    expect(new URL(h.backend.url).hostname).toBe('127.0.0.1');
    await expect(startBackend({ host: '0.0.0.0', dbFile: join(h.dir, 'other.sqlite') })).rejects.toThrow(/loopback/);
  });

  // The two messages differ so that a client can tell a token it did not send from one that could
  // not be read; the status is repeated inside the body.
  it.each([
    ['no token', undefined, 'A bearer token is required'],
    ['a malformed token', 'not-a-jwt', 'The access token is not valid'],
  ])('answers 401 for %s', async (_what, token, message) => {
    const answer = await h.call('GET', '/roasting/records', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ statusCode: 401, message });
  });

  it('refuses expired, foreign and wrongly typed tokens', async () => {
    // This account has a token but no product user. The properly made token at the end is
    // therefore answered 401 as well, and only the message NOT_VK_USER shows that it got past the
    // token check.
    const sub = (await h.call('POST', '/__test/token', { body: { email: 'expiry@example.test' } })).body.account_id;
    // Each case departs from a valid token in one point. Expiry has a message of its own, while a
    // wrong audience, issuer or type share one. The `typ` case keeps another kind of JWT signed
    // with the same key from passing as an access token.
    const cases = [
      [await signedToken({ sub, exp: Math.floor(Date.now() / 1000) - 10 }), 'The access token has expired'],
      [await signedToken({ sub, aud: 'http://elsewhere.test' }), 'The access token is not valid'],
      [await signedToken({ sub, iss: 'http://elsewhere.test' }), 'The access token is not valid'],
      [await signedToken({ sub }, 'JWT'), 'The access token is not valid'],
    ];
    for (const [token, message] of cases) {
      const answer = await h.call('GET', '/users/me', { token });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe(message);
    }
    // The same claims, properly made, pass.
    expect((await h.call('GET', '/users/me', { token: await signedToken({ sub }) })).body.message).toBe('NOT_VK_USER');
  });

  it('answers NOT_VK_USER until the account signs up, then the user', async () => {
    // `h.token` yields a token for an account that has not signed up; tests that need a product
    // user call `h.user` instead.
    const token = await h.token('new@example.test');
    const before = await h.call('GET', '/users/me', { token });
    expect(before.status).toBe(401);
    expect(before.body.message).toBe('NOT_VK_USER');
    // Without a product user the rest of the API answers the same.
    expect((await h.call('GET', '/roasting-machines', { token })).body.message).toBe('NOT_VK_USER');

    const body = { name: 'Seoul Roasters', roasteryType: '', placeOfRoasting: '', machineName: '', email: 'new@example.test', countryCode: 'KR', i18n: 'ko', referrer: 'varenkast' };
    const created = await h.call('POST', '/users', { token, body });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ id: expect.any(Number), name: 'Seoul Roasters', countryCode: 'KR', createdAt: expect.any(String) });
    // Sign-up and GET /users/me both answer from the same `userOf` query, so the two bodies must
    // be equal in every field. A second sign-up finds that row inside its transaction and is
    // refused with 400.
    expect((await h.call('GET', '/users/me', { token })).body).toEqual(created.body);
    expect((await h.call('POST', '/users', { token, body })).status).toBe(400);

    // A new user finds the demo machine on the simulated roaster.
    const machines = (await h.call('GET', '/roasting-machines', { token })).body;
    // The array has exactly one element: the demo machine is created in the sign-up transaction,
    // and the refused second sign-up throws before reaching that step.
    expect(machines).toEqual([expect.objectContaining({ preset: 'test', connection: expect.objectContaining({ driver: 'DummyDriver' }) })]);
  });

  it('keeps every account to its own rows: others get 404 and see nothing', async () => {
    const first = await h.user('first@example.test');
    const second = await h.user('second@example.test');
    const bean = (await h.call('POST', '/green-beans', { token: first, body: { name: 'Kenya AA' } })).body;
    // A record created under /profiles is read below by the same id both there and under
    // /roasting/records. The entry under /roasting/profiles is a different resource with its own
    // id.
    const record = (await h.call('POST', '/profiles', { token: first, body: { batchName: 'B-1', greenBeanId: bean.id } })).body;
    const profile = (await h.call('POST', '/roasting/profiles', { token: first, body: { name: 'Kenya', singleCoffeeId: bean.id, weightUnit: 'g' } })).body;
    for (const path of [`/green-beans/${bean.id}`, `/roasting/records/${record.id}`, `/profiles/${record.id}`, `/roasting/profiles/${profile.id}`]) {
      // The owner's 200 shows that the path works, without which the 404 for the other account
      // would prove nothing. A 404 instead of a 403 also does not reveal that the id exists.
      expect((await h.call('GET', path, { token: first })).status).toBe(200);
      expect((await h.call('GET', path, { token: second })).status).toBe(404);
    }
    expect((await h.call('DELETE', `/roasting/records/${record.id}`, { token: second })).status).toBe(404);
    expect((await h.call('PUT', `/profiles/${record.id}`, { token: second, body: { batchName: 'stolen' } })).status).toBe(404);
    // Referring to another account's bean from a body is refused too.
    expect((await h.call('POST', '/profiles', { token: second, body: { greenBeanId: bean.id } })).status).toBe(404);
    expect((await h.call('GET', '/roasting/records?page=1&limit=20', { token: second })).body.total).toBe(0);
    // Read again as the owner: the record is still there, so the DELETE did nothing, and the name
    // is still B-1, so the PUT did nothing either.
    expect((await h.call('GET', `/profiles/${record.id}`, { token: first })).body.batchName).toBe('B-1');
  });

  it('admits the application origin only (CORS)', async () => {
    // Browsers send preflights without a token, so this must be answered 204 although the route
    // itself demands one.
    const preflight = await h.call('OPTIONS', '/roasting/records', {
      headers: { origin: appOrigin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,version' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The preflight asked only for authorization and version, so finding client-application here
    // shows that the answer lists more than the request named.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('client-application');

    const foreign = await h.call('OPTIONS', '/roasting/records', { headers: { origin: 'http://evil.test', 'access-control-request-method': 'GET' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends a simple GET without any preflight, so the origin has to be checked on the
    // request itself, even on a route that needs no token.
    expect((await h.call('GET', '/country', { headers: { origin: 'http://evil.test' } })).status).toBe(403);
    const own = await h.call('GET', '/country', { headers: { origin: appOrigin } });
    expect(own.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(own.body).toEqual({ country: 'KR' });
  });

  it('refuses unreadable bodies and unknown paths with clear messages', async () => {
    const token = await h.user('bodies@example.test');
    // Sent with `fetch` directly because the text has to arrive cut off in the middle of the
    // object.
    const bad = await fetch(`${h.backend.url}/profiles`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{"batchName":' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).message).toBe('The body is not valid JSON');
    // An array is valid JSON and gets through the parser, so it is refused by a later check with a
    // different message.
    expect((await h.call('POST', '/profiles', { token, body: [1, 2] })).body.message).toBe('the body must be a JSON object');
    expect((await h.call('GET', '/nothing/here', { token })).status).toBe(404);
  });

  it('answers 406 to a client older than the minimum version, per route under --test', async () => {
    const token = await h.user('versions@example.test');
    expect((await h.call('GET', '/notices?lang=en', { token, headers: { version: '1' } })).status).toBe(200);
    // The switch covers /notices alone: version 1 gets 406 there and still 200 from
    // /roasting-machines. The minimum is inclusive, since version 2 passes.
    await h.call('POST', '/__test/switches', { body: { path: '/notices', minVersion: 2 } });
    const old = await h.call('GET', '/notices?lang=en', { token, headers: { version: '1' } });
    expect(old.status).toBe(406);
    expect((await h.call('GET', '/notices?lang=en', { token, headers: { version: '2' } })).status).toBe(200);
    expect((await h.call('GET', '/roasting-machines', { token, headers: { version: '1' } })).status).toBe(200);
    // A version that is not a number is a bad request, not an old client, hence 400 and not 406
    // while the switch is still set.
    expect((await h.call('GET', '/notices', { token, headers: { version: 'one' } })).status).toBe(400);
    await h.call('DELETE', '/__test/switches');

    const strict = await startHarness({ minVersion: 3 });
    try {
      const t = await strict.token('v@example.test');
      // This account has no product user, which would give 401 here. Getting 406 shows that the
      // version is checked before the route's handler looks for the user.
      expect((await strict.call('GET', '/users/me', { token: t, headers: { version: '2' } })).status).toBe(406);
    } finally {
      await strict.close();
    }
  });

  it('logs requests with their query verbatim and in order, and injects failures and delays', async () => {
    const token = await h.user('log@example.test');
    // Empties the log, because earlier tests also requested /roasting paths and would break the
    // count of one below.
    await h.call('DELETE', '/__test/requests');
    // Holds what a careless logger would change: commas, percent-encoded JSON and a repeated
    // `join`.
    const query = 'fields=batchName,roastedAt&s=%7B%22%24and%22%3A%5B%5D%7D&join=greenBean&join=blend&limit=20&page=1&sort=roastedAt,DESC';
    await h.call('GET', `/roasting/records?${query}`, { token, headers: { version: '1' } });
    const log = (await h.call('GET', '/__test/requests?path=/roasting')).body.requests;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'GET', path: '/roasting/records', query, statusCode: 200, headers: { version: '1', authorization: 'Bearer (redacted)' } });
    // The parameters are logged as name and value pairs, so both `join` entries survive in their
    // order. Values are decoded here, `%7B%22%24and%22%3A%5B%5D%7D` becoming `{"$and":[]}`, while
    // `query` keeps the raw text.
    expect(log[0].params.map(([name]: string[]) => name)).toEqual(['fields', 's', 'join', 'join', 'limit', 'page', 'sort']);
    expect(log[0].params[1]).toEqual(['s', '{"$and":[]}']);

    // `times: 1` uses the switch up on the first matching request, so the second GET gets 200. The
    // switch names the path without the trailing slash and still catches the request that has one.
    await h.call('POST', '/__test/switches', { body: { method: 'GET', path: '/graph-settings', status: 500, message: 'boom', times: 1 } });
    expect((await h.call('GET', '/graph-settings/', { token })).body).toMatchObject({ statusCode: 500, message: 'boom' });
    expect((await h.call('GET', '/graph-settings/', { token })).status).toBe(200);
    // A refused save keeps its body in the log, as an answered one does.
    await h.call('POST', '/__test/switches', { body: { method: 'POST', path: '/graph-settings', status: 503, times: 1 } });
    const setting = { name: 'Refused', setting: '{}' };
    expect((await h.call('POST', '/graph-settings', { token, body: setting })).status).toBe(503);
    expect((await h.call('POST', '/graph-settings', { token, body: setting })).status).toBe(201);
    // The two GETs above are logged under this path as well, so only the POSTs are kept.
    const saves = (await h.call('GET', '/__test/requests?path=/graph-settings')).body.requests.filter((r: { method: string }) => r.method === 'POST');
    expect(saves.map((r: { statusCode: number; body: unknown }) => [r.statusCode, r.body])).toEqual([
      [503, setting],
      [201, setting],
    ]);

    // A held answer needs the delay it holds for.
    expect((await h.call('POST', '/__test/switches', { body: { path: '/notices', delayAnswer: true } })).status).toBe(400);

    // A delayed route answers after a later, undelayed one.
    await h.call('POST', '/__test/switches', { body: { path: '/notices', delayMs: 300 } });
    // The slow request is sent first and yet finishes last, which shows that the 300 ms delay
    // holds up its own route only and does not block the server.
    const order: string[] = [];
    const slow = h.call('GET', '/notices', { token }).then(() => order.push('slow'));
    const quick = h.call('GET', '/graph-settings', { token }).then(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow']);
    await h.call('DELETE', '/__test/switches');
  });

  it('has no test switches without --test, and keeps its keys between runs', async () => {
    // Both calls carry no token. With the test routes off they are answered 401, as a guarded
    // route answers a request without a token.
    const plain = await startHarness({ test: false });
    try {
      expect((await plain.call('POST', '/__test/token', { body: { email: 'x@example.test' } })).status).toBe(401);
      expect((await plain.call('GET', '/__test/requests')).status).toBe(401);
    } finally {
      await plain.close();
    }

    const file = join(h.dir, keysFileName);
    // The mask drops the file type bits, so 0o100600 becomes 0o600: only the owner may read or
    // write the signing keys.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const before = readFileSync(file, 'utf8');
    const email = 'restart@example.test';
    await h.user(email);
    // Starts on the same database and key file while the first backend is still running; port 0
    // lets the system choose a free port, so the two do not collide.
    const again = await startBackend({ port: 0, dbFile: join(h.dir, 'backend.sqlite'), appOrigin, test: true });
    try {
      expect(readFileSync(file, 'utf8')).toBe(before);
      // The account and its user are still there.
      const { access_token } = await (await fetch(`${again.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) })).json();
      // A 200 instead of NOT_VK_USER means that the email led to the same account and that its
      // user row was found.
      const me = await fetch(`${again.url}/users/me`, { headers: { authorization: `Bearer ${access_token}` } });
      expect(me.status).toBe(200);
    } finally {
      await again.close();
    }
  });
});
