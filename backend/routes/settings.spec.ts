/*
 * Drives the template routes over HTTP with one harness and one account shared by all cases, to
 * pin down that a blank name is a name and an empty one is not. Templates created here stay in the
 * account, so a case finds its own by id and not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';

describe('graph-setting templates', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.user('templates@example.test');
  });
  afterAll(() => h.close());
  const post = (body: unknown) => h.call('POST', '/graph-settings/', { token, body });
  const setting = JSON.stringify({ xAxisEnd: 900 });

  it.each(['   ', ' Long roasts '])('stores the name %j as typed', async (name) => {
    const created = await post({ name, setting });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name, setting });
    const listed = (await h.call('GET', '/graph-settings/', { token })).body as { id: number; name: string }[];
    expect(listed.find((t) => t.id === created.body.id)?.name).toBe(name);
  });

  // The empty text passes as a text and meets the route's own check; the other three bodies get
  // their messages from the body reader.
  it.each([
    [{ name: '', setting }, 'name must not be empty'],
    [{ setting }, 'name is required'],
    [{ name: null, setting }, 'name must not be null'],
    [{ name: ['x'], setting }, 'name must be a text'],
  ])('refuses a template without a name (%#)', async (body, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });
});
