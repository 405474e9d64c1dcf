/*
 * Checks over real HTTP calls that a write repeated with the same Idempotency-Key is stored once
 * and answered alike. One harness and its two accounts serve the whole suite, so records pile up
 * from test to test and the tests must run in order. Each test sends saves and then reads the
 * record list back, because the status alone would not show a second write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, type Harness, startHarness } from '../fixtures/harness.js';

describe('Idempotency-Key', () => {
  let h: Harness;
  let kim: string;
  let lee: string;
  beforeAll(async () => {
    h = await startHarness();
    kim = await h.user('kim@example.test');
    lee = await h.user('lee@example.test');
  });
  afterAll(() => h.close());

  const record = (batchName: string) => ({ batchName, roastedAt: '2026-03-01T09:00:00.000Z', chargeAmount: 1000, weightUnit: 'g', events: [] });
  // An undefined key sends no header at all, which is the case of a client that does not use the
  // feature.
  const save = (token: string, key: string | undefined, body: unknown, path = '/profiles') =>
    h.call('POST', path, { token, body, headers: key === undefined ? {} : { 'idempotency-key': key } });
  const namesOf = async (token: string) => {
    // Sorting by ascending id makes the names come back in the order they were stored, so whole
    // lists can be compared.
    const list = await h.call('GET', `/roasting/records?${new URLSearchParams({ limit: '100', sort: 'id,ASC' })}`, { token });
    return (list.body.data as { batchName: string }[]).map((r) => r.batchName);
  };

  it('answers a repeated save with the first answer and stores the record once', async () => {
    const first = await save(kim, 'save-1', record('Kenya #1'));
    const again = await save(kim, 'save-1', record('Kenya #1'));
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
    expect(await namesOf(kim)).toEqual(['Kenya #1']);
  });

  it('writes again for another key, another account, another path or no key', async () => {
    await save(kim, 'save-2', record('Kenya #2'));
    await save(kim, 'save-3', record('Kenya #3'));
    await save(lee, 'save-2', record('Lee #1'));
    await save(kim, undefined, record('Kenya #4'));
    await save(kim, undefined, record('Kenya #4'));
    // Kim has already used save-2 for a profile; the path is part of what identifies a write, so
    // this one must reach the other route rather than replay the profile.
    const bean = await save(kim, 'save-2', { name: 'Kenya AA' }, '/green-beans');
    expect(bean.status).toBe(201);
    expect(bean.body.name).toBe('Kenya AA');
    // "Kenya #1" comes from the test before. "Kenya #4" stands twice because saves without a key
    // are never merged.
    expect(await namesOf(kim)).toEqual(['Kenya #1', 'Kenya #2', 'Kenya #3', 'Kenya #4', 'Kenya #4']);
    expect(await namesOf(lee)).toEqual(['Lee #1']);
  });

  it('keeps no failed answer: a retry after a refusal writes', async () => {
    // Only 2xx answers are kept. The 400 releases save-5, so the corrected body below is written
    // under the same key.
    const refused = await save(kim, 'save-5', { batchName: 'Bad', roastedAt: 'yesterday' });
    expect(refused.status).toBe(400);
    const saved = await save(kim, 'save-5', record('Kenya #5'));
    expect(saved.status).toBe(201);
    expect((await namesOf(kim)).filter((n) => n === 'Kenya #5')).toHaveLength(1);
  });

  it('makes two saves sent at once with one key into one record', async () => {
    // Whichever request claims the key first does the write; the other waits for its answer and
    // replays it, hence the equal ids.
    const [a, b] = await Promise.all([save(kim, 'save-6', record('Kenya #6')), save(kim, 'save-6', record('Kenya #6'))]);
    expect(b.body.id).toBe(a.body.id);
    expect((await namesOf(kim)).filter((n) => n === 'Kenya #6')).toHaveLength(1);
  });

  it('answers the retry of a save that was stored but answered too late with the stored record', async () => {
    // The answer is held after the record was stored, and the client gives up waiting for it.
    const held = await h.call('POST', '/__test/switches', { body: { method: 'POST', path: '/profiles', delayMs: 60_000, delayAnswer: true, times: 1 } });
    expect(held.status).toBe(201);
    const gaveUp = new AbortController();
    // Called with fetch directly so that an abort signal can be attached. The catch turns the
    // rejection into the error's name, which keeps it handled while the loop below is polling.
    const first = fetch(`${h.backend.url}/profiles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${kim}`, 'content-type': 'application/json', 'idempotency-key': 'save-7' },
      body: JSON.stringify(record('Kenya #7')),
      signal: gaveUp.signal,
    }).catch((error: Error) => error.name);
    // Polls until the record is visible. Aborting earlier could cut the request off before the
    // write, and the test would no longer cover a stored but unanswered save.
    for (let stored = false; !stored; ) stored = (await namesOf(kim)).includes('Kenya #7');
    gaveUp.abort();
    expect(await first).toBe('AbortError');

    // The switch was set for one use and the first save spent it, so this retry is not held for
    // the 60 seconds.
    const again = await save(kim, 'save-7', record('Kenya #7'));
    expect(again.status).toBe(201);
    expect((await namesOf(kim)).filter((n) => n === 'Kenya #7')).toHaveLength(1);
    const [stored] = (await h.call('GET', `/roasting/records?${new URLSearchParams({ limit: '100', filter: 'batchName||$eq||Kenya #7' })}`, { token: kim })).body.data;
    expect(again.body.id).toBe(stored.id);
  });

  // 256 characters is one over the limit of 255, and a space lies just outside the accepted range
  // of visible ASCII.
  it.each([['x'.repeat(256)], ['two words']])('refuses the key %s', async (key) => {
    const answer = await save(kim, key, record('Never'));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/Idempotency-Key/);
  });

  it("is a header the screens' origin may send", async () => {
    // A browser sends this preflight without a token, so it has to be answered before any bearer
    // check.
    const answer = await h.call('OPTIONS', '/profiles', { headers: { origin: appOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' } });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});
