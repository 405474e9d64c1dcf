/*
 * Drives the list engine from query string to answer: each query is parsed and run as account "a"
 * against an in-memory database. The rows are inserted once before the tests and only read
 * afterwards, so the tests can run in any order but share one fixture. Tables of cases check
 * matching and sorting, paging, and refused queries; the tests after them check the shape of a row
 * and the keyword search. A changed or added fixture row can shift names and totals in many cases
 * at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/schema.js';
import { parseListQuery, runList } from './engine.js';
import { resources } from './resources.js';

// A small account of records, beans, a blend, a machine and a profile, and a second account whose
// rows must never show.
let db: Db;
/**
 * Filled in beforeAll, so it can be read inside test bodies but not in the it.each tables, which
 * are built earlier, while the file loads.
 */
const ids: Record<string, number> = {};

/**
 * Table and column names cannot be bound as parameters, so they go into the SQL text, and the
 * values go through placeholders. Object.keys and Object.values give the same order, which keeps
 * columns and values paired. Returns the new row's id as a plain number.
 */
function insert(table: string, row: Record<string, unknown>): number {
  const now = '2024-01-01T00:00:00.000Z';
  // Event rows go in as given, without the two dates. For the other tables `row` is spread last,
  // so a case can set its own dates.
  const full = table === 'roasting_events' ? row : { createdAt: now, updatedAt: now, ...row };
  const keys = Object.keys(full);
  return Number(db.prepare(`INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`).run(...(Object.values(full) as never[])).lastInsertRowid);
}

beforeAll(() => {
  // A new, empty database for each run, so the first row in a table gets id 1; two query cases
  // rely on that.
  db = openDatabase(':memory:');
  for (const id of ['a', 'b']) db.prepare("INSERT INTO accounts (id, email, createdAt) VALUES (?, ?, '2024')").run(id, `${id}@example.test`);
  ids.kenya = insert('green_beans', { accountId: 'a', name: 'Kenya AA', country: 'Kenya', variety: 'SL28', process: 'Washed', harvestTime: '2023 Oct', seller: 'Importer X' });
  ids.guji = insert('green_beans', { accountId: 'a', name: 'Ethiopia Guji', country: 'Ethiopia', variety: 'Heirloom', process: 'Natural', seller: 'Importer Y' });
  // Account "b" has a Kenya bean and, further down, a record named B-1 that resemble those of "a".
  // A query that lost its account condition would show them as extra rows.
  ids.other = insert('green_beans', { accountId: 'b', name: 'Kenya AB', country: 'Kenya' });
  ids.house = insert('blends', { accountId: 'a', name: 'House', blendType: 'preBlend' });
  ids.r1m = insert('roasting_machines', { accountId: 'a', name: 'R1', temperatureUnit: '°C', connection: '{}' });
  // Gives each record of account "a" a stored log as well, which the test on joined curves reads.
  // The record of account "b" is inserted directly and has none.
  const record = (row: Record<string, unknown>) => {
    const id = insert('roasting_records', { accountId: 'a', weightUnit: 'g', ...row });
    db.prepare('INSERT INTO roasting_record_logs (recordId, accountId, logs) VALUES (?, ?, ?)').run(id, 'a', '{"btLogs":[]}');
    return id;
  };
  // The amounts set the order for the weight loss sort: of 1000 g, B-1 loses 150, B-2 loses 200
  // and Élan 100, and Morning Blend has no amounts. Descending with missing first gives Morning
  // Blend, B-2, B-1, Élan.
  ids.r1 = record({ batchName: 'B-1', roaster: 'Kim', roastedAt: '2024-03-01T09:00:00.000Z', greenBeanId: ids.kenya, roastingMachineId: ids.r1m, chargeAmount: 1000, dropAmount: 850 });
  ids.r2 = record({ batchName: 'B-2', roaster: 'Lee', roastedAt: '2024-03-02T09:00:00.000Z', greenBeanId: ids.guji, chargeAmount: 1000, dropAmount: 800 });
  // The row of missing values: no roaster, bean, machine or amounts. It shows where nulls sort,
  // what `isnull` finds, and that a record without a bean is still found through its blend.
  ids.r3 = record({ batchName: 'Morning Blend', roaster: null, roastedAt: '2024-03-03T09:00:00.000Z', blendId: ids.house });
  // The roaster differs from B-1's by case alone, so `eq` Kim must find B-1 and not this one. The
  // accented name tests case folding beyond ASCII, which SQLite's built-in lower() does not do.
  ids.r4 = record({ batchName: 'Élan', roaster: 'kim', roastedAt: '2024-03-04T09:00:00.000Z', greenBeanId: ids.kenya, chargeAmount: 1000, dropAmount: 900 });
  ids.r5 = insert('roasting_records', { accountId: 'b', batchName: 'B-1', roastedAt: '2024-03-01T09:00:00.000Z', greenBeanId: ids.other });
  ids.p1 = insert('roasting_profiles', { accountId: 'a', name: 'Kenya', singleCoffeeId: ids.kenya, weightUnit: 'g', batchCount: 2 });
  // Both batches belong to the same profile and only the second is standard, so adding isStandard
  // true to the profile name narrows the result from B-1 and Élan to Élan.
  insert('roasting_batches', { accountId: 'a', roastingProfileId: ids.p1, roastingRecordId: ids.r1, number: 1, isStandard: 0 });
  insert('roasting_batches', { accountId: 'a', roastingProfileId: ids.p1, roastingRecordId: ids.r4, number: 2, isStandard: 1 });
  // Inserted with position 1 before position 0. The join test expects type 0 first, so insertion
  // order would fail it.
  insert('roasting_events', { accountId: 'a', recordId: ids.r1, position: 1, type: 6, time: 600, value: 210 });
  insert('roasting_events', { accountId: 'a', recordId: ids.r1, position: 0, type: 0, time: 30, value: 190 });
});
afterAll(() => db.close());

/**
 * The JSON is percent-encoded because characters such as & and % in a value would otherwise be
 * read as part of the query string's own syntax.
 */
const s = (value: unknown) => `s=${encodeURIComponent(JSON.stringify(value))}`;
/**
 * Parsing happens in here too, so a refused query throws from this call whether the parser or the
 * engine rejects it.
 */
function run(query: string) {
  return runList(db, resources.roastingRecord, 'a', parseListQuery(new URLSearchParams(query), resources.roastingRecord));
}
const names = (query: string) => run(query).data.map((r) => r.batchName);

describe('the list query engine', () => {
  // Each case holds a title, a query and the batch names in expected order. In the nested case,
  // Kenya or House matches B-1, Morning Blend and Élan, and the date bound then drops B-1. The
  // literal 1 used as an id stands for the first bean or profile, as `ids` is still empty when
  // this table is built.
  it.each([
    ['no parameters', '', ['B-1', 'B-2', 'Morning Blend', 'Élan']],
    ['an empty $and, newest first', `${s({ $and: [] })}&sort=roastedAt,DESC`, ['Élan', 'Morning Blend', 'B-2', 'B-1']],
    ['$eq (other accounts never match)', s({ batchName: { $eq: 'B-1' } }), ['B-1']],
    ['a plain value as $eq', s({ batchName: 'B-1' }), ['B-1']],
    ['$cont is case-sensitive', s({ batchName: { $cont: 'B-' } }), ['B-1', 'B-2']],
    ['$cont finds nothing in another case', s({ batchName: { $cont: 'b-' } }), []],
    ['$contL ignores case beyond ASCII', s({ batchName: { $contL: 'ÉLAN' } }), ['Élan']],
    ['a dotted path', s({ 'greenBean.country': { $eq: 'Kenya' } }), ['B-1', 'Élan']],
    ['$eq matches whole values only', s({ 'greenBean.country': { $eq: 'Ken' } }), []],
    ['$or', s({ $or: [{ batchName: { $cont: 'Morning' } }, { roaster: { $cont: 'Lee' } }] }), ['B-2', 'Morning Blend']],
    [
      'nesting with a date bound',
      s({ $and: [{ $or: [{ 'greenBean.name': { $cont: 'Kenya' } }, { 'blend.name': { $cont: 'House' } }] }, { roastedAt: { $gte: '2024-03-02T00:00:00.000Z' } }] }),
      ['Morning Blend', 'Élan'],
    ],
    ['a one-day range', s({ roastedAt: { $gte: '2024-03-02T00:00:00.000Z', $lte: '2024-03-02T23:59:59.999Z' } }), ['B-2']],
    ['a relation two steps away and a boolean', s({ 'batch.roastingProfile.name': { $eq: 'Kenya' }, 'batch.isStandard': { $eq: true } }), ['Élan']],
    ['sort on a joined path, then the date', `${s({ 'batch.roastingProfileId': { $eq: 1 } })}&sort=batch.isStandard,DESC&sort=roastedAt,DESC`, ['Élan', 'B-1']],
    ['sort on a joined name: missing values last when ascending', 'sort=greenBean.name,ASC', ['B-2', 'B-1', 'Élan', 'Morning Blend']],
    ['sort on the derived weight loss: missing first when descending', 'sort=reduceRate,DESC', ['Morning Blend', 'B-2', 'B-1', 'Élan']],
    ['filter with the short operator', `filter=greenBeanId||eq||${1}`, ['B-1', 'Élan']],
    ['filter and or: either group', 'filter=roaster||eq||Kim&or=roaster||eq||Lee', ['B-1', 'B-2']],
    ['several or conditions', 'or=batchName||cont||B-1&or=batchName||$cont||B-2', ['B-1', 'B-2']],
    ['a value-less operator', 'filter=roaster||isnull', ['Morning Blend']],
    ['a quote in a text value matches nothing', s({ batchName: { $cont: "x' OR 1=1 --" } }), []],
    ['a quote in $eq matches nothing', s({ $or: [{ batchName: "' OR '1'='1" }, { roaster: { $contL: '%' } }] }), []],
  ])('%s', (_name, query, expected) => {
    // toEqual compares order as well, so cases without a sort also fix the default order, here the
    // order of insertion.
    expect(names(query)).toEqual(expected);
  });

  // `total` counts the matches, `count` the rows on this page. Four rows at limit 3 make two
  // pages, and page 5 is then empty but keeps its number. An offset of 1 skips B-1 and still
  // reports page 1, and no match still reports one page. A capital B is in three names, hence the
  // total of 3.
  it.each([
    ['the second page', 'sort=roastedAt,ASC&limit=2&page=2', { names: ['Morning Blend', 'Élan'], total: 4, count: 2, page: 2, pageCount: 2 }],
    ['a page past the end', 'limit=3&page=5', { names: [], total: 4, count: 0, page: 5, pageCount: 2 }],
    ['an offset', 'limit=2&offset=1', { names: ['B-2', 'Morning Blend'], total: 4, count: 2, page: 1, pageCount: 2 }],
    ['a total over the search, not the page', `${s({ batchName: { $cont: 'B' } })}&limit=1&page=1`, { names: ['B-1'], total: 3, count: 1, page: 1, pageCount: 3 }],
    ['no match', `${s({ batchName: 'none' })}&limit=20&page=1`, { names: [], total: 0, count: 0, page: 1, pageCount: 1 }],
  ])('pages: %s', (_name, query, expected) => {
    // `rest` is everything in the answer besides the rows, so an added paging field would fail
    // these cases until it is listed.
    const { data, ...rest } = run(query);
    expect({ names: data.map((r) => r.batchName), ...rest }).toEqual(expected);
  });

  // The second item is a fragment of the expected message, so wording around it may change without
  // breaking the case.
  it.each([
    ['s=not json', '"s" is not valid JSON'],
    [s([]), 'must be a JSON object'],
    [s({ $and: {} }), '"$and" in "s" must hold a list'],
    [s({ unknownField: { $eq: 1 } }), 'unknown field "unknownField"'],
    [s({ 'greenBean.secret': { $eq: 1 } }), 'unknown field "greenBean.secret"'],
    [s({ 'nope.name': { $eq: 1 } }), 'unknown relation "nope"'],
    [s({ logs: { $cont: 'bt' } }), 'unknown field "logs"'],
    [s({ batchName: { $regex: 'x' } }), 'unknown operator "$regex"'],
    [s({ $where: 'x' }), 'unknown operator "$where"'],
    [s({ 'events.type': { $eq: 0 } }), 'the list relation "events" cannot be searched'],
    [s({ chargeAmount: { $cont: '1' } }), '"chargeAmount" is not a text'],
    [s({ roastedAt: { $gte: 'yesterday' } }), 'ISO 8601'],
    [s({ greenBeanId: { $eq: "1 OR 1=1" } }), 'must be a number'],
    ['sort=batchName', '"sort" must be field,ASC or field,DESC'],
    ['sort=logs,ASC', 'unknown sort field "logs"'],
    ['sort=bogus.name,ASC', 'unknown relation "bogus"'],
    ['join=secrets', 'unknown relation "secrets"'],
    ['join=greenBean||name,password', 'unknown field "password"'],
    ['fields=batchName,password', 'unknown field "password"'],
    ['limit=0', '"limit" must be a whole number from 1 to 1000'],
    ['limit=abc', '"limit" must be a whole number'],
    ['page=0', '"page" must be a whole number from 1'],
    ['filter=batchName', '"filter" must be field||operator||value'],
    ['filter=batchName||eq', 'has no value'],
    ['or=batchName||like||x', 'unknown operator "like"'],
  ])('refuses %s', (query, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The status is checked
    // along with the text: a bad query must be reported as the client's error.
    expect(() => run(query)).toThrow(expect.objectContaining({ statusCode: 400, message: expect.stringContaining(message) }));
  });

  it('answers the chosen fields, the id, and the joined relations with theirs', () => {
    // Covers three kinds of join: a relation cut to one field, a path that brings in the relation
    // on its way (batch) as well as its end, and a list relation.
    const query = `fields=batchName&join=greenBean||name&join=batch.roastingProfile&join=events&${s({ batchName: 'B-1' })}`;
    const [row] = run(query).data;
    // The outer object is compared whole, so a field that was not asked for fails the test. The
    // ids appear although the query names neither, and the stored 0 of isStandard comes back as
    // false.
    expect(row).toEqual({
      id: ids.r1,
      batchName: 'B-1',
      greenBean: { id: ids.kenya, name: 'Kenya AA' },
      batch: expect.objectContaining({ number: 1, isStandard: false, roastingProfile: expect.objectContaining({ name: 'Kenya' }) }),
      events: [expect.objectContaining({ type: 0, time: 30 }), expect.objectContaining({ type: 6, time: 600 })],
    });
  });

  it('leaves the stored log out of lists unless the curves are joined', () => {
    expect(run(s({ batchName: 'B-1' })).data[0]).not.toHaveProperty('logs');
    expect(run(`${s({ batchName: 'B-1' })}&join=curves`).data[0]).toHaveProperty('logs', '{"btLogs":[]}');
    // No record is named B-3, so joining a relation must not produce a row. B-2 exists without a
    // machine, and its relation must be null, not absent.
    expect(run(`${s({ batchName: 'B-3' })}&join=roastingMachine`).data).toEqual([]);
    expect(run(`${s({ batchName: 'B-2' })}&join=roastingMachine`).data[0]).toHaveProperty('roastingMachine', null);
  });

  it('finds keywords in the joined rows as the record list asks, rows without the relation included', () => {
    // One word becomes an `$or` over five fields, and the words are then joined with `$and`. Each
    // word may match in a different field: Kenya and R1 together find B-1 through its bean and its
    // machine, while Élan has the bean but no machine.
    const keyword = (value: string) => ({
      $or: ['batchName', 'greenBean.name', 'blend.name', 'roaster', 'roastingMachine.name'].map((field) => ({ [field]: { $cont: value } })),
    });
    const cases: [string[], string[]][] = [
      [['Kenya'], ['Élan', 'B-1']],
      [['House'], ['Morning Blend']],
      [['R1'], ['B-1']],
      [['Kenya', 'R1'], ['B-1']],
      [['kenya'], []],
      [['Lee'], ['B-2']],
    ];
    for (const [words, expected] of cases) {
      // The words are passed as the message, because the cases share one test and a failure would
      // not otherwise say which of them it was.
      expect(names(`${s({ $and: [{ $and: words.map(keyword) }] })}&sort=roastedAt,DESC`), words.join(' ')).toEqual(expected);
    }
    // Another account's bean of the same name never counts.
    expect(run(s({ 'greenBean.name': { $cont: 'Kenya AB' } })).total).toBe(0);
    // Ignoring case as the profile screens search, and a field that is no text refused as before.
    expect(names(`${s({ 'greenBean.name': { $contL: 'kenya' } })}&sort=roastedAt,ASC`)).toEqual(['B-1', 'Élan']);
    expect(() => run(s({ 'greenBean.moisture': { $cont: '1' } }))).toThrow();
  });
});
