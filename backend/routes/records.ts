/*
 * Stores and serves roasting records, roasting profiles and the batches that tie a record to a
 * profile. A record write runs in one transaction: the body is read and checked, the row is
 * written, then its log, events and batch, which live in tables of their own, and last the stock
 * is brought in line. Throughout, undefined means "not sent, leave alone" and null means "clear",
 * and the readers keep the two apart for the writers. Routes with an id check through ownedId that
 * the row belongs to the account before the helpers, which mostly go by id alone, touch it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Db, nowIso } from '../db/schema.js';
import { StockChange, syncRoastingMovement } from '../db/stock.js';
import * as b from '../http/body.js';
import type { Context } from '../http/context.js';
import { queryParams } from '../http/context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { loadOne, requestedJoins } from '../query/engine.js';
import { resources } from '../query/resources.js';
import { checkRef, exists, list, ownedId, tx } from './common.js';

// Roasting records (listed and deleted under "roasting/records", created, read and replaced under
// their older name "profiles"), roasting profiles and the batches that link the two.

const recordJoins = ['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile'];
/** A record read on its own also carries its blend's beans and rates: the printed report lists them. */
const singleReadJoins = ['blend.blendItems', 'blend.blendItems.greenBean'];
const profileEager = ['singleCoffee', 'blendCoffee'];

/**
 * Loads one record with its standard relations and its log. The create and replace routes answer
 * with this, so their answers have the same form; the read routes add joins on top.
 */
export function fullRecord(db: Db, accountId: string, id: number, extraJoins: string[] = []) {
  return loadOne(db, resources.roastingRecord, accountId, id, [...recordJoins, ...extraJoins], ['logs']);
}

/**
 * Names in this list end up as column names in the SQL of createRecord and updateRecord, so each
 * has to be a column of roasting_records. The log is not here because it has its own table.
 */
const recordColumns = [
  'batchName',
  'roaster',
  'roastedAt',
  'chargeAmount',
  'dropAmount',
  'weightUnit',
  'roastingMachineId',
  'roastingMachineTemperatureUnit',
  'greenBeanId',
  'blendId',
  'memo',
  'temperature',
  'temperatureUnit',
  'humidity',
  'moisture',
  'density',
  'wholeRoastedBeanColor',
  'groundRoastedBeanColor',
  'bbp',
] as const;

/**
 * Partial carries meaning: a key that is absent leaves the column alone, while a key with null
 * clears it.
 */
type RecordValues = Partial<Record<(typeof recordColumns)[number] | 'logs', string | number | null>>;

interface EventValues {
  type: number;
  time: number | null;
  value: number | null;
  label: string | null;
  payload: number | null;
}

/**
 * Tells three cases apart for the callers: not sent gives undefined, so an update keeps the stored
 * events; null gives an empty list, which removes them; a list is checked entry by entry. A list
 * of 10,000 events passes, one more is refused.
 */
function readEvents(value: unknown): EventValues[] | undefined {
  if (value === undefined) return undefined;
  if (value === null) return [];
  if (!Array.isArray(value)) throw badRequest('events must be a list');
  if (value.length > 10_000) throw badRequest('events holds too many events');
  return value.map((raw, index) => {
    try {
      const e = b.asBody(raw, 'event');
      const type = b.number(e, 'type', { required: true });
      // A type such as 1.5 passes as a number but is refused here.
      if (!Number.isInteger(type)) throw badRequest('type must be a whole number');
      return {
        type: type as number,
        time: b.number(e, 'time') ?? null,
        value: b.number(e, 'value') ?? null,
        label: b.text(e, 'label', { nullable: true, max: 1000 }) ?? null,
        payload: b.number(e, 'payload') ?? null,
      };
    } catch (error) {
      // Puts the position in front of a refusal, so a second event without a type reads
      // "events[1]: type is required". Anything that is not an HttpError goes on unchanged, so a
      // programming error is not reported as a bad request.
      if (error instanceof HttpError) throw badRequest(`events[${index}]: ${error.message}`);
      throw error;
    }
  });
}

/**
 * Parses the log just to check it and returns the text as it was sent, so nothing is reformatted.
 * Undefined and null pass straight through for writeLogs to act on.
 */
function readLogs(body: b.Body): string | null | undefined {
  // The limit works out at 30 * 1024 * 1024 = 31,457,280, in whatever unit b.text measures.
  const logs = b.text(body, 'logs', { nullable: true, max: 30 * 1024 * 1024 });
  if (logs === undefined || logs === null) return logs;
  let parsed: unknown;
  try {
    parsed = JSON.parse(logs);
  } catch {
    throw badRequest('logs must be the stored roast log as JSON text');
  }
  // Texts such as "5", "[]" and "null" are valid JSON but not a log object. Null needs its own
  // test because typeof gives "object" for it.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('logs must hold a JSON object');
  return logs;
}

/**
 * Reads a record's fields for both creating and replacing, so neither side has required fields
 * here. The result holds exactly the values to write, under their column names, plus the log.
 */
function readRecord(db: Db, accountId: string, body: b.Body): RecordValues {
  const values: RecordValues = {
    batchName: b.text(body, 'batchName', { nullable: true, max: 1000 }),
    roaster: b.text(body, 'roaster', { nullable: true, max: 1000 }),
    roastedAt: b.dateTime(body, 'roastedAt', { nullable: false }),
    chargeAmount: b.number(body, 'chargeAmount'),
    dropAmount: b.number(body, 'dropAmount'),
    weightUnit: b.oneOf(body, 'weightUnit', b.weightUnits),
    roastingMachineId: b.id(body, 'roastingMachineId'),
    greenBeanId: b.id(body, 'greenBeanId'),
    blendId: b.id(body, 'blendId'),
    memo: b.text(body, 'memo', { nullable: true }),
    temperature: b.number(body, 'temperature'),
    temperatureUnit: b.oneOf(body, 'temperatureUnit', b.temperatureUnits),
    humidity: b.number(body, 'humidity'),
    moisture: b.number(body, 'moisture'),
    density: b.number(body, 'density'),
    wholeRoastedBeanColor: b.text(body, 'wholeRoastedBeanColor', { nullable: true, max: 1000 }),
    groundRoastedBeanColor: b.text(body, 'groundRoastedBeanColor', { nullable: true, max: 1000 }),
    logs: readLogs(body),
  };
  // The references are checked against the account before anything uses them. The machine lookup
  // below goes by id alone and reads the row without testing for it, so it has to come after this.
  checkRef(db, 'roasting_machines', values.roastingMachineId as number | null | undefined, accountId, 'roastingMachineId');
  checkRef(db, 'green_beans', values.greenBeanId as number | null | undefined, accountId, 'greenBeanId');
  checkRef(db, 'blends', values.blendId as number | null | undefined, accountId, 'blendId');
  // Copies the machine's unit into the record, so the readings keep their meaning when the machine
  // is changed or deleted later. Clearing the machine with null does not touch the unit already
  // stored.
  if (typeof values.roastingMachineId === 'number') {
    const machine = db.prepare('SELECT temperatureUnit FROM roasting_machines WHERE id = ?').get(values.roastingMachineId) as { temperatureUnit: string };
    values.roastingMachineTemperatureUnit = machine.temperatureUnit;
  }
  if (body.bbp !== undefined) {
    if (body.bbp === null) values.bbp = null;
    else {
      // Just previousRecordId is taken over; other keys of the object are not stored. The object
      // is rebuilt and saved as JSON text even when the link itself is null.
      const bbp = b.asBody(body.bbp, 'bbp');
      const previous = b.id(bbp, 'previousRecordId');
      // A previous record deleted since is no reason to lose this roast: the link is dropped.
      const kept = typeof previous === 'number' && exists(db, 'roasting_records', previous, accountId) ? previous : null;
      values.bbp = JSON.stringify({ previousRecordId: kept });
    }
  }
  // Removes the fields that were not sent. Left in, an undefined value would become a column in
  // the SQL, and in createRecord an unsent roastedAt would overwrite the default.
  for (const key of Object.keys(values) as (keyof RecordValues)[]) if (values[key] === undefined) delete values[key];
  return values;
}

/** The stored roast log lives beside the record (lists never read it). */
function writeLogs(db: Db, accountId: string, recordId: number, logs: string | number | null | undefined): void {
  if (logs === undefined) return;
  if (logs === null) db.prepare('DELETE FROM roasting_record_logs WHERE recordId = ?').run(recordId);
  else {
    // A record has one log row at most, so a second write replaces the text of the existing row.
    db.prepare('INSERT INTO roasting_record_logs (recordId, accountId, logs) VALUES (?, ?, ?) ON CONFLICT(recordId) DO UPDATE SET logs = excluded.logs').run(
      recordId,
      accountId,
      String(logs),
    );
  }
}

function writeEvents(db: Db, accountId: string, recordId: number, events: EventValues[]): void {
  // Events have no identity of their own across edits: the old rows go and the new list is
  // inserted, with the list index stored as position so the order survives.
  db.prepare('DELETE FROM roasting_events WHERE recordId = ?').run(recordId);
  const insert = db.prepare(
    'INSERT INTO roasting_events (accountId, recordId, position, type, time, value, label, payload) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  events.forEach((e, position) => insert.run(accountId, recordId, position, e.type, e.time, e.value, e.label, e.payload));
}

/** Only one batch of a profile is its reference: pinning one unpins the others. */
function setStandard(db: Db, batchId: number, profileId: number, isStandard: boolean): void {
  // Touches just the batch that was pinned before, so the updatedAt of the others stays as it is.
  // With batch 4 pinned, pinning 7 sets 4 to 0 here and 7 to 1 below. Unpinning skips this step
  // and may leave the profile without a reference.
  if (isStandard) db.prepare('UPDATE roasting_batches SET isStandard = 0, updatedAt = ? WHERE roastingProfileId = ? AND isStandard = 1 AND id != ?').run(nowIso(), profileId, batchId);
  db.prepare('UPDATE roasting_batches SET isStandard = ?, updatedAt = ? WHERE id = ?').run(isStandard ? 1 : 0, nowIso(), batchId);
}

/**
 * Expects a profile that exists and belongs to the account; applyBatch checks this. The count is
 * read, raised and used for the insert in separate statements, so all three belong in one
 * transaction, or two batches could get the same number.
 */
function addBatch(db: Db, accountId: string, recordId: number, profileId: number, isStandard: boolean): void {
  const profile = db.prepare('SELECT batchCount FROM roasting_profiles WHERE id = ?').get(profileId) as { batchCount: number };
  const now = nowIso();
  // Batch numbers count every batch the profile ever had, so a removed batch's number is not reused.
  const number = profile.batchCount + 1;
  // With a batchCount of 2, the new batch gets number 3 and the count becomes 3. Deleting a batch
  // does not lower it.
  db.prepare('UPDATE roasting_profiles SET batchCount = ?, updatedAt = ? WHERE id = ?').run(number, now, profileId);
  const id = Number(
    db
      .prepare('INSERT INTO roasting_batches (accountId, roastingProfileId, roastingRecordId, number, isStandard, createdAt, updatedAt) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(accountId, profileId, recordId, number, now, now).lastInsertRowid,
  );
  // The row goes in unpinned and is pinned afterwards through setStandard, which also unpins the
  // previous reference.
  if (isStandard) setStandard(db, id, profileId, true);
}

/**
 * Brings the record's batch in line with the body: not sent changes nothing, null removes the
 * batch, and an object pins, creates or moves it. A number in the object is not read, since
 * addBatch assigns it.
 */
function applyBatch(db: Db, accountId: string, recordId: number, value: unknown): void {
  if (value === undefined) return;
  const current = db.prepare('SELECT id, roastingProfileId FROM roasting_batches WHERE roastingRecordId = ?').get(recordId) as
    | { id: number; roastingProfileId: number }
    | undefined;
  if (value === null) {
    if (current) db.prepare('DELETE FROM roasting_batches WHERE id = ?').run(current.id);
    return;
  }
  const batch = b.asBody(value, 'batch');
  const profileId = b.id(batch, 'roastingProfileId');
  const isStandard = b.boolean(batch, 'isStandard');
  checkRef(db, 'roasting_profiles', profileId, accountId, 'batch.roastingProfileId');
  // The record stays with its profile, either because the same id was sent or because none was.
  // The batch and its number are kept, and just the reference mark changes, if a boolean was sent
  // for it.
  if (current && (profileId === undefined || profileId === null || profileId === current.roastingProfileId)) {
    if (typeof isStandard === 'boolean') setStandard(db, current.id, current.roastingProfileId, isStandard);
    return;
  }
  if (profileId === undefined || profileId === null) return;
  // Moving to another profile is a delete and a new batch, not an update, so the record gets the
  // next number there. A reference mark does not move along unless isStandard is sent as true.
  if (current) db.prepare('DELETE FROM roasting_batches WHERE id = ?').run(current.id);
  addBatch(db, accountId, recordId, profileId, isStandard === true);
}

/** Books the record's roast in the stock; `change` noted the record as it was before the write. */
function afterRecordChange(db: Db, accountId: string, recordId: number, change: StockChange): void {
  // Runs after the row itself is written, and the record is noted again only after this, so the
  // second note describes the state after the write. The apply call has to come last, once both
  // states are known.
  syncRoastingMovement(db, accountId, recordId);
  change.record(recordId).apply();
}

function createRecord(db: Db, accountId: string, body: b.Body): number {
  // Nothing is noted beforehand, unlike in updateRecord, because the record does not exist yet.
  const change = new StockChange(db, accountId);
  const { logs, ...values } = readRecord(db, accountId, body);
  // Events that were not sent count as an empty list here, as there are none to keep.
  const events = readEvents(body.events) ?? [];
  const now = nowIso();
  // The order of the spreads decides: a sent roastedAt replaces the current time, and the two
  // timestamps at the end cannot be replaced.
  const row = { roastedAt: now, ...values, createdAt: now, updatedAt: now } as Record<string, unknown>;
  const columns = Object.keys(row);
  const id = Number(
    db
      .prepare(`INSERT INTO roasting_records (accountId, ${columns.map((c) => `"${c}"`).join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`)
      .run(accountId, ...columns.map((c) => row[c] as string | number | null)).lastInsertRowid,
  );
  // Log, events and batch all refer to the record's id, so they follow the insert. If one of them
  // fails, the caller's transaction has to undo the record too.
  writeLogs(db, accountId, id, logs);
  writeEvents(db, accountId, id, events);
  applyBatch(db, accountId, id, body.batch);
  afterRecordChange(db, accountId, id, change);
  return id;
}

function updateRecord(db: Db, accountId: string, id: number, body: b.Body): void {
  // The record must be noted before the UPDATE, while its old amounts and coffee can still be
  // read.
  const change = new StockChange(db, accountId).record(id);
  const { logs, ...values } = readRecord(db, accountId, body);
  const events = readEvents(body.events);
  const columns = Object.keys(values) as (keyof typeof values)[];
  db.prepare(`UPDATE roasting_records SET ${[...columns.map((c) => `"${c}" = ?`), '"updatedAt" = ?'].join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => values[c] as string | number | null),
    nowIso(),
    id,
  );
  writeLogs(db, accountId, id, logs);
  // An empty list is truthy, so it passes this test and clears the stored events; only undefined
  // skips the step.
  if (events) writeEvents(db, accountId, id, events);
  applyBatch(db, accountId, id, body.batch);
  afterRecordChange(db, accountId, id, change);
}

// Profiles ---------------------------------------------------------------------------------------

function nameTaken(db: Db, accountId: string, name: string, exceptId: number): boolean {
  // Compares names without their outer spaces on both sides. The row with exceptId is left out, so
  // a profile does not clash with itself; a new profile passes 0, which matches no row because the
  // assigned ids start at 1.
  return !!db.prepare('SELECT 1 FROM roasting_profiles WHERE accountId = ? AND trim(name) = trim(?) AND id != ?').get(accountId, name, exceptId);
}

/**
 * A new profile needs a name, while an edit reads it only if it was sent. The coffee ids are not
 * read here, so a PATCH does not change the coffee of a profile.
 */
function readProfile(body: b.Body, creating: boolean) {
  const name = creating || body.name !== undefined ? b.requiredText(body, 'name') : undefined;
  return {
    name,
    chargeAmount: b.number(body, 'chargeAmount'),
    dropAmount: b.number(body, 'dropAmount'),
    weightUnit: b.oneOf(body, 'weightUnit', b.weightUnits),
    memo: b.text(body, 'memo', { nullable: true }),
  };
}

function profile(db: Db, accountId: string, id: number) {
  return loadOne(db, resources.roastingProfile, accountId, id, [...profileEager, 'batches']);
}

export function registerRecordRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const recordId = (request: FastifyRequest) => ownedId(db, request, 'roasting_records', 'Roasting record');

  app.get('/roasting/records', async (request) => list(db, request, 'roastingRecord'));

  const readOne = async (request: FastifyRequest) => {
    // Join names from the query are checked here, and an unknown one is refused with 400. What the
    // client asks for is added to the fixed joins, so a request cannot make the answer smaller.
    const joins = requestedJoins(queryParams(request), resources.roastingRecord);
    return fullRecord(db, request.accountId, recordId(request), [...singleReadJoins, ...joins]);
  };
  app.get('/roasting/records/:id', readOne);
  app.get('/profiles/:id', readOne);

  app.delete('/roasting/records/:id', async (request, reply) => {
    const id = recordId(request);
    tx(db, () => {
      // Noted before the delete, since there is nothing left to read afterwards, and applied after
      // it, so the stock reflects that the roast is gone.
      const change = new StockChange(db, request.accountId).record(id);
      db.prepare('DELETE FROM roasting_records WHERE id = ?').run(id);
      change.apply();
    });
    return reply.code(200).send();
  });

  app.post('/profiles', async (request, reply) => {
    const body = b.asBody(request.body);
    // The answer is read after the transaction, so it shows the stored state and not the values
    // that were sent.
    const id = tx(db, () => createRecord(db, request.accountId, body));
    return reply.code(201).send(fullRecord(db, request.accountId, id));
  });

  app.put('/profiles/:id', async (request) => {
    const id = recordId(request);
    const body = b.asBody(request.body);
    tx(db, () => updateRecord(db, request.accountId, id, body));
    return fullRecord(db, request.accountId, id);
  });

  // Profiles
  app.get('/roasting/profiles', async (request) => list(db, request, 'roastingProfile', { eager: profileEager }));

  app.post('/roasting/profiles', async (request, reply) => {
    const body = b.asBody(request.body);
    const values = readProfile(body, true);
    const singleCoffeeId = b.id(body, 'singleCoffeeId');
    const blendCoffeeId = b.id(body, 'blendCoffeeId');
    const hasSingle = singleCoffeeId !== undefined && singleCoffeeId !== null;
    const hasBlend = blendCoffeeId !== undefined && blendCoffeeId !== null;
    // Equal flags mean that both ids or neither were given; either way the profile is refused.
    // Null counts as not given.
    if (hasSingle === hasBlend) {
      throw badRequest('a profile needs exactly one of singleCoffeeId and blendCoffeeId');
    }
    checkRef(db, 'green_beans', singleCoffeeId, request.accountId, 'singleCoffeeId');
    checkRef(db, 'blends', blendCoffeeId, request.accountId, 'blendCoffeeId');
    const id = tx(db, () => {
      // Checked inside the transaction, so the name cannot be taken between the check and the
      // insert.
      if (nameTaken(db, request.accountId, values.name!, 0)) throw badRequest('The name is already in use');
      const now = nowIso();
      // Values that were not sent get their defaults here: null for the amounts, 'g' for the unit
      // and an empty memo.
      return Number(
        db
          .prepare(
            `INSERT INTO roasting_profiles (accountId, name, singleCoffeeId, blendCoffeeId, chargeAmount, dropAmount, weightUnit, memo, createdAt, updatedAt)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(request.accountId, values.name!, singleCoffeeId ?? null, blendCoffeeId ?? null, values.chargeAmount ?? null, values.dropAmount ?? null, values.weightUnit ?? 'g', values.memo ?? '', now, now)
          .lastInsertRowid,
      );
    });
    return reply.code(201).send(profile(db, request.accountId, id));
  });

  app.get('/roasting/profiles/:id', async (request) => profile(db, request.accountId, ownedId(db, request, 'roasting_profiles', 'Roasting profile')));

  app.patch('/roasting/profiles/:id', async (request) => {
    const id = ownedId(db, request, 'roasting_profiles', 'Roasting profile');
    const values = readProfile(b.asBody(request.body), false);
    tx(db, () => {
      // Passing the profile's own id lets a client send the unchanged name back without being
      // refused.
      if (values.name !== undefined && nameTaken(db, request.accountId, values.name, id)) throw badRequest('The name is already in use');
      // Leaves out what was not sent but keeps null, which clears an amount or the memo. The unit
      // is the exception and is refused when null, before the update runs.
      const set = Object.entries(values).filter(([, v]) => v !== undefined);
      if (values.weightUnit === null) throw badRequest('weightUnit must not be null');
      db.prepare(`UPDATE roasting_profiles SET ${[...set.map(([k]) => `"${k}" = ?`), '"updatedAt" = ?'].join(', ')} WHERE id = ?`).run(
        ...set.map(([, v]) => v as string | number | null),
        nowIso(),
        id,
      );
    });
    return profile(db, request.accountId, id);
  });

  app.delete('/roasting/profiles/:id', async (request, reply) => {
    const id = ownedId(db, request, 'roasting_profiles', 'Roasting profile');
    // The profile's batches go with it, while the records that were roasted by it stay and then
    // show no batch.
    db.prepare('DELETE FROM roasting_profiles WHERE id = ?').run(id);
    return reply.code(200).send();
  });

  // Batches
  const batchId = (request: FastifyRequest) => ownedId(db, request, 'roasting_batches', 'Roasting batch');
  app.patch('/roasting/profile/batches/:id', async (request) => {
    const id = batchId(request);
    const isStandard = b.boolean(b.asBody(request.body), 'isStandard', { required: true })!;
    const batch = db.prepare('SELECT roastingProfileId FROM roasting_batches WHERE id = ?').get(id) as { roastingProfileId: number };
    // Pinning takes two updates, one for the previous reference and one for this batch. The
    // transaction keeps a failure between them from leaving the profile without a reference.
    tx(db, () => setStandard(db, id, batch.roastingProfileId, isStandard));
    const answer = loadOne(db, resources.roastingBatch, request.accountId, id, ['roastingProfile']);
    if (!answer) throw notFound();
    return answer;
  });
  app.delete('/roasting/profile/batches/:id', async (request, reply) => {
    // batchId runs before the delete, as its argument, so a batch of another account is refused
    // first. The record stays, and the profile's batchCount is not lowered.
    db.prepare('DELETE FROM roasting_batches WHERE id = ?').run(batchId(request));
    return reply.code(200).send();
  });
}
