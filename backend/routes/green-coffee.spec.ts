/*
 * Drives the green bean, blend and stock movement routes end to end over one shared harness, with
 * one user's token on each request. Tests create their own beans and blends, change them through
 * movements, roasts and edits, then read the stock back through the API, so what is checked is the
 * worked out result and not the rows. Amounts are signed: a negative green amount takes beans out,
 * a positive roasted amount puts them in. Rows of earlier tests stay in the account, so later
 * tests look things up by id or by a name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';

describe('green coffee, stock and cascades', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.user('stock@example.test');
  });
  afterAll(() => h.close());

  // Answers with status and body both, so refusals can be checked as plainly as successes.
  const call = (method: string, path: string, body?: unknown) => h.call(method, path, { token, body });
  const newBean = async (name: string, body: Record<string, unknown> = {}) => (await call('POST', '/green-beans', { name, ...body })).body;
  // Sorted by recordDate, oldest first, because the running stock only reads as a series in that
  // order. Twenty rows at most, which is more than a test here writes for one bean.
  const history = async (filter: string, joins: string[] = []) =>
    (await call('GET', `/crud/inventory-history/?filter=${filter}&sort=recordDate,ASC&limit=20&page=1${joins.map((j) => `&join=${j}`).join('')}`)).body;
  // The pair is green first, roasted second; the expectations below rely on that order.
  const stock = async (id: number) => {
    const b = (await call('GET', `/green-beans/${id}`)).body;
    return [b.remainGreenBeanAmount, b.remainRoastedBeanAmount];
  };
  // The body is spread last, so a test names only the fields it cares about and the others go out
  // as null, not absent.
  const movement = (kind: string, body: Record<string, unknown>) =>
    call('POST', `/inventory-history/${kind}`, { greenBean: null, blend: null, memo: '', historyType: 'record', greenBeanAmount: null, roastedBeanAmount: null, ...body });

  it('keeps a bean\'s stock and each movement\'s running stock from its signed changes, by date', async () => {
    // The recordDate here is not a date at all, and the request still succeeds, because the bean
    // route does not read that field. A null roasted amount reads back as 0.
    const created = await newBean('Kenya AA', { remainGreenBeanAmount: 10000, remainRoastedBeanAmount: null, recordDate: 'ignored' });
    expect(created).toMatchObject({ remainGreenBeanAmount: 10000, remainRoastedBeanAmount: 0 });
    const id = created.id;
    const opening = (await history(`greenBeanId||eq||${id}`)).data[0];
    expect(opening).toMatchObject({ historyType: 'record', greenBeanAmount: 10000, remainGreenBeanAmount: 10000 });

    // Dated after the opening movement, so its running stock is 10000 + 5000 = 15000.
    const later = (await movement('single', { greenBean: id, recordDate: '2999-01-01T00:00:00.000Z', greenBeanAmount: 5000 })).body;
    expect(later.remainGreenBeanAmount).toBe(15000);
    // A movement dated before the others moves every running stock after it.
    await movement('single', { greenBean: id, recordDate: '2000-01-01T00:00:00.000Z', greenBeanAmount: -2000, roastedBeanAmount: 300 });
    // By date the changes are -2000, +10000 and +5000, which gives -2000, 8000 and 13000. A
    // running stock may be below zero; the route does not refuse it.
    expect((await history(`greenBeanId||eq||${id}`)).data.map((m: { remainGreenBeanAmount: number }) => m.remainGreenBeanAmount)).toEqual([-2000, 8000, 13000]);
    expect(await stock(id)).toEqual([13000, 300]);

    // The answer is sent back as a screen would do it, with greenBean set again to the plain id
    // that the route reads. The stock becomes -2000 + 10000 + 1000.5 = 9000.5, so fractions
    // survive.
    await call('PUT', `/inventory-history/single/${later.id}`, { ...later, greenBean: id, greenBeanAmount: 1000.5 });
    expect(await stock(id)).toEqual([9000.5, 300]);
    await call('DELETE', `/inventory-history/single/${later.id}`);
    // Without the deleted movement only -2000 + 10000 is left.
    expect(await stock(id)).toEqual([8000, 300]);

    // Editing the bean never touches its stock.
    const put = (await call('PUT', `/green-beans/${id}`, { name: 'Kenya AA', country: 'Kenya', remainGreenBeanAmount: 1 })).body;
    expect([put.country, put.remainGreenBeanAmount]).toEqual(['Kenya', 8000]);
  });

  it('books a stored roast as a "roasting" movement that follows the record', async () => {
    const beanId = (await newBean('Guji', { remainGreenBeanAmount: 5000 })).id;
    // Weights in kg are booked in grams: 1.5 becomes 1500 out of the green stock, 1.275 becomes
    // 1275 into the roasted stock.
    const record = (await call('POST', '/profiles', { greenBeanId: beanId, chargeAmount: 1.5, dropAmount: 1.275, weightUnit: 'kg', roastedAt: '2024-05-01T10:00:00.000Z' })).body;
    expect(await stock(beanId)).toEqual([3500, 1275]);
    const rows = (await history(`greenBeanId||eq||${beanId}`, ['profile'])).data;
    // Looked up by type because the bean's opening movement is in the same list. The movement
    // takes its date from roastedAt, not from the time of the request.
    expect(rows.find((r: { historyType: string }) => r.historyType === 'roasting')).toMatchObject({ historyType: 'roasting', greenBeanAmount: -1500, roastedBeanAmount: 1275, profile: { id: record.id }, recordDate: '2024-05-01T10:00:00.000Z' });
    expect((await call('GET', `/green-beans/${beanId}`)).body.lastRoastedAt).toBe('2024-05-01T10:00:00.000Z');

    // The edit replaces the earlier booking and is not added to it: 5000 - 2000 = 3000, and 1700
    // roasted.
    await call('PUT', `/profiles/${record.id}`, { chargeAmount: 2000, dropAmount: 1700, weightUnit: 'g' });
    expect(await stock(beanId)).toEqual([3000, 1700]);
    // Taking the bean off the record gives the whole charge back and removes the roasted amount.
    await call('PUT', `/profiles/${record.id}`, { greenBeanId: null });
    expect(await stock(beanId)).toEqual([5000, 0]);
    // Linking the bean again books the roast anew, so the delete that follows has something to
    // undo. The record made under /profiles is deleted under /roasting/records: both paths reach
    // the same row.
    await call('PUT', `/profiles/${record.id}`, { greenBeanId: beanId });
    await call('DELETE', `/roasting/records/${record.id}`);
    expect(await stock(beanId)).toEqual([5000, 0]);
    expect((await call('GET', `/green-beans/${beanId}`)).body.lastRoastedAt).toBeNull();
  });

  it('splits a pre-blend movement over its beans by rate and keeps the blend\'s roasted stock', async () => {
    const a = (await newBean('A', { remainGreenBeanAmount: 3000 })).id;
    const b = (await newBean('B', { remainGreenBeanAmount: 2000 })).id;
    const blend = (await call('POST', '/blends', { name: 'House', blendType: 'preBlend', blendItems: [{ rate: 60, greenBeanId: a }, { rate: 40, greenBeanId: b }] })).body;
    expect(blend.blendItems.map((i: { greenBean: { name: string } }) => i.greenBean.name)).toEqual(['A', 'B']);
    // The rates 60 and 40 split -1000 into -600 and -400. The parent names no bean, and its green
    // stock of 4000 is the sum of its beans, 2400 + 1600.
    const m = (await movement('pre-blend', { blend: blend.id, greenBeanAmount: -1000, roastedBeanAmount: 800 })).body;
    expect(m).toMatchObject({ greenBeanId: null, remainGreenBeanAmount: 4000, remainRoastedBeanAmount: 800 });
    expect(m.inventoryHistoryChildren.map((c: { greenBeanAmount: number; remainGreenBeanAmount: number }) => [c.greenBeanAmount, c.remainGreenBeanAmount])).toEqual([
      [-600, 2400],
      [-400, 1600],
    ]);
    expect((await call('GET', `/blends/${blend.id}`)).body.remainRoastedBeanAmount).toBe(800);
    // A roast of the pre-blend draws on its beans the same way.
    await call('POST', '/profiles', { blendId: blend.id, chargeAmount: 500, dropAmount: 400, weightUnit: 'g' });
    // The 500 g charge splits into 300 and 200: 2400 - 300 = 2100 and 1600 - 200 = 1400.
    expect([(await stock(a))[0], (await stock(b))[0]]).toEqual([2100, 1400]);
    // 800 from the movement plus 400 from the roast.
    expect((await call('GET', `/blends/${blend.id}`)).body.remainRoastedBeanAmount).toBe(1200);
    expect((await movement('post-blend', { blend: blend.id, greenBean: a, greenBeanAmount: 1 })).body.message).toContain('is not a post-blend');
  });

  it('keeps a post-blend\'s roasted stock per bean', async () => {
    const a = (await newBean('PA', { remainGreenBeanAmount: 1000 })).id;
    const b = (await newBean('PB')).id;
    const stranger = (await newBean('Stranger')).id;
    const blend = (await call('POST', '/blends', { name: 'Post', blendType: 'postBlend', blendItems: [{ rate: 1, greenBeanId: a }, { rate: 1, greenBeanId: b }] })).body;
    const m = (await movement('post-blend', { blend: blend.id, greenBean: a, greenBeanAmount: -500, roastedBeanAmount: 420 })).body;
    expect(m).toMatchObject({ remainGreenBeanAmount: 500, remainRoastedBeanAmount: 420 });
    // A bean of the blend without movements is still listed, with 0, and the order is that of
    // blendItems.
    expect((await call('GET', `/inventory-history/post-blend/${blend.id}`)).body).toEqual([
      { greenBeanId: a, remainRoastedBeanAmount: 420 },
      { greenBeanId: b, remainRoastedBeanAmount: 0 },
    ]);
    // Green stock leaves the bean, but the 420 roasted belong to the blend, so the bean's own
    // roasted stock stays 0.
    expect(await stock(a)).toEqual([500, 0]);
    expect((await call('GET', `/blends/${blend.id}`)).body.remainRoastedBeanAmount).toBe(420);
    expect((await movement('post-blend', { blend: blend.id, greenBean: stranger, greenBeanAmount: 1 })).body.message).toContain('is not part of blend');
    expect((await movement('post-blend', { blend: blend.id, greenBeanAmount: 1 })).body.message).toContain('needs greenBean');
  });

  // Columns are kind, body, status and part of the message. The rows with greenBean 1 need that id
  // to be a bean of this account: the reference is checked before the amounts, so without it the
  // answer would be 404, not 400. The unknown kind is refused before the body is read.
  it.each([
    ['single', { greenBean: null, greenBeanAmount: 1 }, 400, 'needs greenBean'],
    ['single', { greenBean: 999999, greenBeanAmount: 1 }, 404, 'greenBean 999999'],
    ['single', { greenBean: 'GREEN', greenBeanAmount: 1 }, 400, 'greenBean must be a number'],
    ['single', { greenBean: 1 }, 400, 'needs greenBeanAmount or roastedBeanAmount'],
    ['single', { greenBean: 1, greenBeanAmount: 1, historyType: 'roasting' }, 400, 'come from stored roasts'],
    ['sideways', { greenBean: 1, greenBeanAmount: 1 }, 404, 'Unknown movement kind'],
  ])('refuses a %s movement %j', async (kind, body, status, message) => {
    const answer = await movement(kind, body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
  });

  it('deletes a bean with its profiles, movements and blend places, keeping its records', async () => {
    const beanId = (await newBean('Doomed', { remainGreenBeanAmount: 100 })).id;
    const keeper = (await newBean('Keeper')).id;
    const profile = (await call('POST', '/roasting/profiles', { name: 'Doomed profile', singleCoffeeId: beanId, weightUnit: 'g' })).body;
    const blend = (await call('POST', '/blends', { name: 'Mixed', blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: beanId }, { rate: 1, greenBeanId: keeper }] })).body;
    const blendProfile = (await call('POST', '/roasting/profiles', { name: 'Blend profile', blendCoffeeId: blend.id, weightUnit: 'g' })).body;
    // Tied to the bean directly and to its profile through the batch, so the delete below has to
    // loosen both links.
    const record = (await call('POST', '/profiles', { greenBeanId: beanId, chargeAmount: 50, batch: { roastingProfileId: profile.id } })).body;

    // What the screens count before they warn.
    expect((await call('GET', `/roasting/records?filter=greenBeanId||eq||${beanId}`)).body.total).toBe(1);
    expect((await call('GET', `/roasting/profiles?s=${encodeURIComponent(JSON.stringify({ singleCoffeeId: beanId }))}`)).body.total).toBe(1);

    expect((await call('DELETE', `/green-beans/${beanId}`)).status).toBe(200);
    expect((await call('GET', `/roasting/profiles/${profile.id}`)).status).toBe(404);
    // The roast record outlives bean and profile; only its references turn null.
    expect((await call('GET', `/profiles/${record.id}`)).body).toMatchObject({ id: record.id, greenBean: null, batch: null });
    expect((await history(`greenBeanId||eq||${beanId}`)).total).toBe(0);
    expect((await call('GET', `/blends/${blend.id}`)).body.blendItems.map((i: { greenBeanId: number }) => i.greenBeanId)).toEqual([keeper]);

    // Deleting the blend takes the profile made for it along, but not the bean it still listed.
    expect((await call('DELETE', `/blends/${blend.id}`)).status).toBe(200);
    expect((await call('GET', `/roasting/profiles/${blendProfile.id}`)).status).toBe(404);
    expect((await call('GET', `/green-beans/${keeper}`)).status).toBe(200);
  });

  it('renames a blend only and lists blends and beans with the screens\' queries', async () => {
    const a = (await newBean('Yirgacheffe', { country: 'Ethiopia' })).id;
    // Despite its name this holds the status: a rate that is not a number is refused, while the
    // null rate in the next request is accepted.
    const blend = (await call('POST', '/blends', { name: 'Old name', blendType: 'preBlend', blendItems: [{ rate: 'abc', greenBeanId: a }] })).status;
    expect(blend).toBe(400);
    const made = (await call('POST', '/blends', { name: 'Old name', blendType: 'preBlend', blendItems: [{ rate: null, greenBeanId: a }] })).body;
    const renamed = (await call('PATCH', `/blends/${made.id}`, { name: 'New name', blendType: 'postBlend' })).body;
    // The blendType sent with the rename has no effect.
    expect([renamed.name, renamed.blendType]).toEqual(['New name', 'preBlend']);
    const blends = (await call('GET', `/blends?s=${encodeURIComponent(JSON.stringify({ $and: [{ $or: [{ name: { $cont: 'New' } }] }] }))}&sort=createdAt,DESC&page=1&limit=9&join=blendItems&join=blendItems.greenBean`)).body;
    expect(blends.data[0].blendItems[0].greenBean.name).toBe('Yirgacheffe');
    // The bean's name does not contain Ethiopia, so the match comes from the country alone and
    // shows that the two conditions are joined by OR.
    const beans = (await call('GET', '/green-beans?or=name||$cont||Ethiopia&or=country||$cont||Ethiopia&page=1&limit=9&sort=lastRoastedAt,DESC&join=blendItems&join=blendItems.blend')).body;
    expect(beans.data.map((b: { name: string }) => b.name)).toEqual(['Yirgacheffe']);
    expect(beans.data[0].blendItems[0].blend.name).toBe('New name');
    expect((await call('GET', '/green-beans?sort=altitude,ASC')).status).toBe(200);
  });
});
