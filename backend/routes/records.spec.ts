/*
 * Exercises roasting records, roasting profiles and the batches between them through their routes,
 * on one harness with one account, bean, machine and profile set up in beforeAll. Tests build
 * request bodies with createBody and query strings with q, then compare the answers with what was
 * sent. Stored data carries over from test to test, and some expected numbers count on it: batch
 * numbers of the shared profile start at 1 in the first test, and the profile search counts a
 * profile made by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';

/**
 * Builds a query string in which a list becomes a repeated name: { join: ['batch', 'events'] }
 * gives join=batch&join=events. The concat turns a single string into a list of one, so both forms
 * go through the same loop.
 */
const q = (params: Record<string, string | string[]>) => {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) for (const v of ([] as string[]).concat(value)) search.append(name, v);
  return search.toString();
};

// The record list's query as the home screen sends it.
const listQuery = (keyword?: string) =>
  q({
    fields: 'batchName,roastedAt,chargeAmount,dropAmount,weightUnit,temperature,temperatureUnit,roastingMachineTemperatureUnit,humidity,moisture,density,wholeRoastedBeanColor,groundRoastedBeanColor,roaster,memo',
    s: JSON.stringify({
      $and: keyword
        ? [{ $and: [{ $or: ['batchName', 'greenBean.name', 'blend.name', 'roaster', 'roastingMachine.name'].map((f) => ({ [f]: { $cont: keyword } })) }] }]
        : [],
    }),
    join: ['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile'],
    limit: '20',
    page: '1',
    sort: 'roastedAt,DESC',
  });

describe('records, profiles and batches', () => {
  let h: Harness;
  let token: string;
  let bean: { id: number };
  let machine: { id: number };
  let profile: { id: number };
  // The order matters, as the profile refers to the bean's id. The machine measures in °F while
  // the record bodies send °C, so the tests can tell the machine's unit from the record's own.
  beforeAll(async () => {
    h = await startHarness();
    token = await h.user('records@example.test');
    bean = (await h.call('POST', '/green-beans', { token, body: { name: 'Kenya AA', country: 'Kenya' } })).body;
    machine = (
      await h.call('POST', '/roasting-machines', {
        token,
        body: { name: 'R1', temperatureUnit: '°F', capacity: 1, preset: 'bullet-r1', connection: { type: 'usb', protocol: 'websocket', interval: 1000, driver: 'BulletR1Driver', websocket: [] } },
      })
    ).body;
    profile = (await h.call('POST', '/roasting/profiles', { token, body: { name: 'Kenya', singleCoffeeId: bean.id, chargeAmount: 1.5, dropAmount: 1.2, memo: '', weightUnit: 'kg' } })).body;
  });
  afterAll(() => h.close());

  // A function and not a constant, because the machine, bean and profile ids exist only once
  // beforeAll has run. The overrides replace whole top-level fields: { batch: null } drops the
  // batch, and nothing inside a nested object is merged.
  const createBody = (over: Record<string, unknown> = {}) => ({
    batchName: 'Kenya #1',
    roaster: 'Kim',
    chargeAmount: 1500,
    dropAmount: 1275,
    weightUnit: 'g',
    memo: '',
    temperature: 21.5,
    temperatureUnit: '°C',
    humidity: null,
    moisture: null,
    density: null,
    roastingMachineId: machine.id,
    greenBeanId: bean.id,
    blendId: null,
    batch: { roastingProfileId: profile.id },
    logs: JSON.stringify({ btLogs: [{ time: 0, value: 380 }], etLogs: [] }),
    events: [
      { type: 0, label: 'Charge', payload: null, time: 30, value: 390.5 },
      { type: 6, label: 'Drop', time: 600.25, value: 410 },
    ],
    roastedAt: '2024-03-05T01:02:03.004Z',
    bbp: null,
    ...over,
  });

  it('creates a record under the older path and finds it with the record list query', async () => {
    const created = await h.call('POST', '/profiles', { token, body: createBody() });
    expect(created.status).toBe(201);
    // The machine's °F appears although the body never sent it; it is copied from the machine.
    // This is the first batch of the shared profile, so both its number and the profile's
    // batchCount are 1.
    expect(created.body).toMatchObject({
      batchName: 'Kenya #1',
      roastingMachineTemperatureUnit: '°F',
      roastingMachine: { id: machine.id, name: 'R1' },
      greenBean: { id: bean.id, name: 'Kenya AA' },
      blend: null,
      batch: { number: 1, isStandard: false, roastingProfileId: profile.id, roastingProfile: { name: 'Kenya', batchCount: 1 } },
      events: [{ type: 0, time: 30, value: 390.5, label: 'Charge', payload: null }, { type: 6, time: 600.25 }],
      bbp: null,
    });
    // Logs are stored and returned as text, so they are parsed here to compare the content.
    expect(JSON.parse(created.body.logs)).toEqual({ btLogs: [{ time: 0, value: 380 }], etLogs: [] });

    const listed = await h.call('GET', `/roasting/records?${listQuery('Kenya')}`, { token });
    expect(listed.status).toBe(200);
    expect(listed.body).toMatchObject({ total: 1, count: 1, page: 1, pageCount: 1 });
    const [row] = listed.body.data;
    expect(row).toMatchObject({ id: created.body.id, batchName: 'Kenya #1', greenBean: { name: 'Kenya AA' }, batch: { roastingProfile: { id: profile.id } } });
    // The list query names its fields and logs is not among them, so the large text is left out of
    // each row.
    expect(row).not.toHaveProperty('logs');
    expect(row).not.toHaveProperty('greenBeanId'); // only the fields asked for
    // The quote and the OR are searched for as ordinary text and match no name. Read as SQL, they
    // would have matched the record above and the total would not be 0.
    expect((await h.call('GET', `/roasting/records?${listQuery("x' OR 1=1 --")}`, { token })).body.total).toBe(0);

    // The same profile again, so this batch gets number 2, and the profile read below reports a
    // batchCount of 2. The bbp object comes back as an object although it is stored as JSON text.
    const second = await h.call('POST', '/profiles', { token, body: createBody({ batchName: 'Kenya #2', bbp: { previousRecordId: created.body.id } }) });
    expect(second.body.batch.number).toBe(2);
    expect(second.body.bbp).toEqual({ previousRecordId: created.body.id });
    expect((await h.call('GET', `/roasting/profiles/${profile.id}`, { token })).body.batchCount).toBe(2);
  });

  it('reads and replaces one record under both paths, trailing slash or not', async () => {
    const id = (await h.call('POST', '/profiles', { token, body: createBody({ batchName: 'Edit me' }) })).body.id;
    // Asking for joins on the last path must not take anything away: logs and events are still
    // part of the answer.
    for (const path of [`/profiles/${id}`, `/profiles/${id}/`, `/roasting/records/${id}?join=batch&join=batch.roastingProfile`]) {
      const answer = await h.call('GET', path, { token });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, logs: expect.any(String), events: expect.any(Array) });
    }
    // Null and absent differ here. The null dropAmount, greenBeanId and batch clear what was
    // stored, while logs and roastingMachineId are not sent and have to survive.
    const update = {
      batchName: 'Edited',
      roaster: '',
      roastedAt: '2024-03-05T01:02:03.004Z',
      chargeAmount: 250,
      dropAmount: null,
      weightUnit: 'g',
      memo: 'better',
      greenBeanId: null,
      blendId: null,
      events: [{ type: 2, time: 480, value: 395 }],
      batch: null,
    };
    const put = await h.call('PUT', `/profiles/${id}`, { token, body: update });
    expect(put.status).toBe(200);
    // The event list is replaced as a whole: the two events of the created record give way to the
    // one sent.
    expect(put.body).toMatchObject({ batchName: 'Edited', chargeAmount: 250, dropAmount: null, greenBean: null, batch: null, events: [{ type: 2, time: 480 }] });
    // What was not sent stays: the stored log and the machine.
    expect(put.body.logs).toContain('btLogs');
    expect(put.body.roastingMachine).toMatchObject({ id: machine.id });
  });

  it("reads one record with its blend's beans and rates, and a single-bean record without a blend", async () => {
    const second = (await h.call('POST', '/green-beans', { token, body: { name: 'Guji', country: 'Ethiopia' } })).body;
    const blend = (
      await h.call('POST', '/blends', { token, body: { name: 'House', blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: bean.id }, { rate: 3, greenBeanId: second.id }] } })
    ).body;
    const id = (await h.call('POST', '/profiles', { token, body: createBody({ greenBeanId: null, blendId: blend.id, batch: null }) })).body.id;
    // The second path asks for no join and the third for just the blend; the blend's items and
    // their beans have to arrive in both cases.
    for (const path of [`/profiles/${id}`, `/roasting/records/${id}`, `/roasting/records/${id}?join=blend`]) {
      const answer = await h.call('GET', path, { token });
      expect(answer.status, path).toBe(200);
      expect(answer.body.blend, path).toMatchObject({ id: blend.id, name: 'House', blendType: 'preBlend' });
      const items = answer.body.blend.blendItems as { rate: number; greenBean: { id: number; name: string; country: string } }[];
      // Sorting makes the check independent of the order of the items. Arrays are compared as text
      // here, so the entry starting with 1 comes before the one starting with 3. The path given to
      // expect names the failing address.
      expect(items.map((i) => [i.rate, i.greenBean.id, i.greenBean.name, i.greenBean.country]).sort(), path).toEqual([
        [1, bean.id, 'Kenya AA', 'Kenya'],
        [3, second.id, 'Guji', 'Ethiopia'],
      ]);
    }
    const single = (await h.call('POST', '/profiles', { token, body: createBody({ batch: null }) })).body.id;
    expect((await h.call('GET', `/profiles/${single}`, { token })).body).toMatchObject({ greenBean: { id: bean.id }, blend: null });
  });

  // Each case overrides one field of an otherwise valid body, so the message must come from that
  // field. An event without a type is reported with its position, as events[0].
  it.each([
    [{ logs: 'not json' }, 'logs must be the stored roast log as JSON text'],
    [{ events: { type: 0 } }, 'events must be a list'],
    [{ events: [{ time: 1 }] }, 'events[0]: type is required'],
    [{ weightUnit: 'stone' }, 'weightUnit must be one of'],
    [{ roastedAt: 'yesterday' }, 'roastedAt must be an ISO 8601 date-time'],
    [{ chargeAmount: 'a lot' }, 'chargeAmount must be a number'],
    [{ batch: { roastingProfileId: 'x' } }, 'roastingProfileId must be a number'],
  ])('refuses a record body with %j', async (over, message) => {
    const answer = await h.call('POST', '/profiles', { token, body: createBody(over) });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  // These names sit on every plain object through its prototype. A bare lookup in a table of
  // fields would find something for "toString" and take it as known, so the engine has to look at
  // own names alone. The cases cover each query parameter that can carry a name.
  it.each([
    ['s', q({ s: JSON.stringify({ toString: { $isnull: true } }) }), 'unknown field "toString"'],
    ['s through a relation', q({ s: JSON.stringify({ 'constructor.name': 'x' }) }), 'unknown relation "constructor"'],
    ['filter', q({ filter: 'hasOwnProperty||notnull' }), 'unknown field "hasOwnProperty"'],
    ['sort', q({ sort: 'constructor,ASC' }), 'unknown sort field "constructor"'],
    ['sort on __proto__', q({ sort: '__proto__,DESC' }), 'unknown sort field "__proto__"'],
    ['join', q({ join: 'constructor' }), 'unknown relation "constructor"'],
    ['fields', q({ fields: 'batchName,valueOf' }), 'unknown field "valueOf"'],
    ['join fields', q({ join: 'greenBean||toString' }), 'unknown field "toString"'],
  ])('refuses names every object has in %s with 400', async (_where, query, message) => {
    await h.call('POST', '/profiles', { token, body: createBody({ batchName: 'Prototype' }) });
    // The lists differ in their fields and relations, so another name in the query may be refused
    // first, such as batchName for green beans. The loop therefore accepts any unknown-name
    // message, and the exact text is checked for records alone.
    for (const path of ['/roasting/records', '/roasting/profiles', '/green-beans']) {
      const answer = await h.call('GET', `${path}?${query}`, { token });
      expect(answer.status, path).toBe(400);
      expect(answer.body.message).toMatch(/^unknown (sort )?(field|relation) "/);
    }
    const answer = await h.call('GET', `/roasting/records?${query}`, { token });
    expect(answer.body.message).toContain(message);
  });

  // Reading a single record takes join too, so its names have to pass the same check as in a list.
  it('refuses an unknown relation in the join of a single record', async () => {
    const id = (await h.call('POST', '/profiles', { token, body: createBody() })).body.id;
    const answer = await h.call('GET', `/roasting/records/${id}?join=constructor`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('unknown relation "constructor"');
  });

  it('keeps profile names unique per account (400), trimmed', async () => {
    const body = { name: 'Guji', singleCoffeeId: bean.id, chargeAmount: 10, dropAmount: 8, memo: '', weightUnit: 'lb' };
    expect((await h.call('POST', '/roasting/profiles', { token, body })).status).toBe(201);
    // The second name differs from the stored one by its outer spaces and still counts as the
    // same.
    for (const name of ['Guji', ' Guji ']) {
      const again = await h.call('POST', '/roasting/profiles', { token, body: { ...body, name } });
      expect(again.status).toBe(400);
      expect(again.body.message).toBe('The name is already in use');
    }
    // Renaming is held to the same rule as creating. The next call sends no name at all, so the
    // stored "Kenya" stays and only the memo changes.
    expect((await h.call('PATCH', `/roasting/profiles/${profile.id}`, { token, body: { name: 'Guji ' } })).status).toBe(400);
    expect((await h.call('PATCH', `/roasting/profiles/${profile.id}`, { token, body: { memo: 'only the memo' } })).body).toMatchObject({ name: 'Kenya', memo: 'only the memo' });
    // Another account may use the same name.
    const other = await h.user('other-profiles@example.test');
    // The second account needs a bean of its own, since a profile may refer only to coffee of the
    // same account.
    const otherBean = (await h.call('POST', '/green-beans', { token: other, body: { name: 'X' } })).body;
    expect((await h.call('POST', '/roasting/profiles', { token: other, body: { ...body, singleCoffeeId: otherBean.id } })).status).toBe(201);
    // The spread body already has a singleCoffeeId, so this one names two coffees. It is refused
    // before the blend is looked up, which is why blend 1 need not exist.
    expect((await h.call('POST', '/roasting/profiles', { token, body: { ...body, name: 'Both', blendCoffeeId: 1 } })).body.message).toContain('exactly one');
  });

  it('lists profiles with their coffee, searched by the coffee name ignoring case', async () => {
    // Neither profile name contains "kenya aa", so the hits come from the name of the joined bean,
    // and "Kenya AA" matches in spite of its capitals.
    const query = q({ page: '1', limit: '20', s: JSON.stringify({ $and: [{ $or: [{ name: { $contL: 'kenya aa' } }, { 'singleCoffee.name': { $contL: 'kenya aa' } }, { 'blendCoffee.name': { $contL: 'kenya aa' } }] }] }) });
    const answer = await h.call('GET', `/roasting/profiles?${query}`, { token });
    // The two are the shared "Kenya" profile and the "Guji" profile that the previous test created
    // on the same bean. Running this test alone gives a different total.
    expect(answer.body.total).toBe(2);
    expect(answer.body.data[0]).toMatchObject({ singleCoffee: { id: bean.id, name: 'Kenya AA' }, blendCoffee: null });
    // A bare value in the search stands for equality, without an operator such as $eq.
    expect((await h.call('GET', `/roasting/profiles?${q({ s: JSON.stringify({ singleCoffeeId: bean.id }) })}`, { token })).body.total).toBe(2);
  });

  it('keeps one reference batch per profile and finds it with the reference query', async () => {
    // A profile of its own lets the batch numbers start again at 1, whatever the other tests added
    // to the shared one.
    const p = (await h.call('POST', '/roasting/profiles', { token, body: { name: 'Reference test', singleCoffeeId: bean.id, weightUnit: 'g' } })).body;
    const a = (await h.call('POST', '/profiles', { token, body: createBody({ batch: { roastingProfileId: p.id } }) })).body;
    const b = (await h.call('POST', '/profiles', { token, body: createBody({ batch: { roastingProfileId: p.id } }) })).body;
    expect((await h.call('PATCH', `/roasting/profile/batches/${a.batch.id}`, { token, body: { isStandard: true } })).body).toMatchObject({ id: a.batch.id, isStandard: true });
    // Pinning the second batch has to unpin the first without a call for it; the reference query
    // below then finds b alone.
    await h.call('PATCH', `/roasting/profile/batches/${b.batch.id}`, { token, body: { isStandard: true } });
    const reference = q({
      s: JSON.stringify({ $and: [{ 'batch.roastingProfileId': { $eq: p.id } }, { 'batch.isStandard': { $eq: true } }] }),
      join: ['batch', 'batch.roastingProfile', 'greenBean', 'blend', 'events', 'curves'],
    });
    const found = (await h.call('GET', `/roasting/records?${reference}`, { token })).body;
    expect(found.data.map((r: { id: number }) => r.id)).toEqual([b.id]);
    // This query names no fields, and the row carries the log, unlike the list query with its
    // fixed fields.
    expect(found.data[0].logs).toContain('btLogs');

    // The profile's records, reference first.
    const batches = q({ s: JSON.stringify({ $and: [{ 'batch.roastingProfileId': { $eq: p.id } }] }), join: ['batch', 'roastingMachine'], sort: ['batch.isStandard,DESC', 'roastedAt,DESC'], fields: 'batchName,roastedAt', limit: '20', page: '1' });
    // Both records have the same roastedAt, so the order rests on the first sort key: descending
    // puts true before false.
    expect((await h.call('GET', `/roasting/records?${batches}`, { token })).body.data.map((r: { batch: { isStandard: boolean } }) => r.batch.isStandard)).toEqual([true, false]);

    // Removing a batch leaves the record; deleting the profile leaves its records.
    expect((await h.call('DELETE', `/roasting/profile/batches/${a.batch.id}`, { token })).status).toBe(200);
    expect((await h.call('GET', `/profiles/${a.id}`, { token })).body.batch).toBeNull();
    // The first two batches had numbers 1 and 2 and the first is gone. Counting the batches left
    // would give 2 a second time; the profile's running count gives 3.
    const c = (await h.call('POST', '/profiles', { token, body: createBody({ batch: { roastingProfileId: p.id } }) })).body;
    expect(c.batch.number).toBe(3); // numbers are not reused
    expect((await h.call('DELETE', `/roasting/profiles/${p.id}`, { token })).status).toBe(200);
    // Deleting the profile takes its batches along, so the record is still readable but has no
    // batch.
    expect((await h.call('GET', `/profiles/${b.id}`, { token })).body).toMatchObject({ id: b.id, batch: null });
  });

  it('moves a record to another profile and deletes records with their batch', async () => {
    const other = (await h.call('POST', '/roasting/profiles', { token, body: { name: 'Move target', singleCoffeeId: bean.id, weightUnit: 'g' } })).body;
    const r = (await h.call('POST', '/profiles', { token, body: createBody() })).body;
    // The body holds nothing but the batch, and the record's other fields stay. The sent number 99
    // is ignored: the record becomes the first batch of the target profile and gets number 1.
    const moved = await h.call('PUT', `/profiles/${r.id}`, { token, body: { batch: { roastingProfileId: other.id, number: 99, isStandard: false } } });
    expect(moved.body.batch).toMatchObject({ roastingProfileId: other.id, number: 1 });
    expect((await h.call('DELETE', `/roasting/records/${r.id}`, { token })).status).toBe(200);
    expect((await h.call('GET', `/roasting/records/${r.id}`, { token })).status).toBe(404);
    // The profile outlives the record, and its batch list is empty because the batch went with the
    // record.
    expect((await h.call('GET', `/roasting/profiles/${other.id}`, { token })).body.batches).toEqual([]);
  });
});
