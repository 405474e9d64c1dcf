/*
 * Serves the machine presets and the routes that create, read, edit and delete an account's
 * roasting machines, and sets up the demo machine. A write checks the body field by field, has
 * storeConnection rebuild the connection, saves that as JSON text in one column, and then reads
 * the row back for the answer. The POST and PATCH routes wrap this in a transaction;
 * createDemoMachine takes the same insert path without opening one. Routes with an id go through
 * ownedId first, because the machine lookup itself goes by id alone.
 */
import type { FastifyInstance } from 'fastify';
import { type Db, nextSequence, nowIso } from '../db/schema.js';
import * as b from '../http/body.js';
import type { Context } from '../http/context.js';
import { badRequest } from '../http/errors.js';
import { listPresets, presetByKey } from '../presets.js';
import { ownedId, tx } from './common.js';

// Roasting machines. A machine's connection is stored whole, and every nested block (the
// connection, its serial and Ethernet blocks, each channel entry) carries an id of its own. An id
// sent back that belongs to the same block of this machine is kept; anything else gets a new one.

const channelLists = ['modbus', 's7', 'phidget', 'websocket'] as const;
/**
 * The values a nested block may hold. readBlock refuses lists and objects, so a block is one level
 * deep.
 */
type Primitive = string | number | boolean | null;
type Block = Record<string, Primitive>;

/**
 * The shape of the JSON text in the connection column. The serial and ethernet keys are there even
 * when null and the four lists even when empty, while slot is present just when it was sent.
 */
interface StoredConnection {
  id: number;
  type: string | null;
  protocol: string | null;
  interval: number | null;
  driver: string | null;
  slot?: number | null;
  serial: Block | null;
  ethernet: Block | null;
  modbus: Block[];
  s7: Block[];
  phidget: Block[];
  websocket: Block[];
}

/**
 * Copies a sent block without its id. Callers spread the result after the id they chose, so an id
 * left in here would overwrite that choice. Null is kept as a value; undefined is skipped.
 */
function readBlock(value: unknown, what: string): Block {
  const body = b.asBody(value, what);
  const out: Block = {};
  for (const [key, v] of Object.entries(body)) {
    if (key === 'id') continue;
    // Lists are caught here as well, since typeof gives "object" for them. A nested serial path is
    // refused as "serial.path must be a plain value".
    if (v !== null && typeof v === 'object') throw badRequest(`${what}.${key} must be a plain value`);
    if (v !== undefined) out[key] = v as Primitive;
  }
  return out;
}

/**
 * Keeps a sent id that is in the known set and draws the next one otherwise. With 4 and 5 known, a
 * sent 5 stays 5, while 9, the text "5" or no id at all gets a new number.
 */
function keepId(sent: unknown, known: Set<number>, sequence: string, db: Db): number {
  return typeof sent === 'number' && known.has(sent) ? sent : nextSequence(db, sequence);
}

/**
 * Builds the connection from the body alone instead of merging it with the stored one: whatever is
 * not sent becomes null or an empty list. The existing connection serves just to decide which ids
 * are kept, and is null for a new machine.
 */
function storeConnection(db: Db, value: unknown, existing: StoredConnection | null): StoredConnection {
  const body = b.asBody(value, 'connection');
  // The connection's own id is taken from the stored connection or drawn anew; an id in the body
  // has no say in it.
  const stored: StoredConnection = {
    id: existing?.id ?? nextSequence(db, 'connection'),
    type: b.text(body, 'type', { nullable: true, max: 100 }) ?? null,
    protocol: b.text(body, 'protocol', { nullable: true, max: 100 }) ?? null,
    interval: b.number(body, 'interval') ?? null,
    driver: b.text(body, 'driver', { nullable: true, max: 200 }) ?? null,
    serial: null,
    ethernet: null,
    modbus: [],
    s7: [],
    phidget: [],
    websocket: [],
  };
  if (body.slot !== undefined) stored.slot = b.number(body, 'slot') ?? null;
  for (const name of ['serial', 'ethernet'] as const) {
    const sent = body[name];
    if (sent === undefined || sent === null) continue;
    const block = readBlock(sent, name);
    // Holds the one stored id of this block, or nothing when no such block was stored, in which
    // case a new id is drawn. Serial and ethernet each count in a sequence of their own.
    const known = new Set(existing?.[name]?.id !== undefined ? [existing[name]!.id as number] : []);
    stored[name] = { id: keepId((sent as Block).id, known, name, db), ...block };
  }
  for (const name of channelLists) {
    const sent = body[name];
    if (sent === undefined || sent === null) continue;
    if (!Array.isArray(sent)) throw badRequest(`connection.${name} must be a list`);
    if (sent.length > 200) throw badRequest(`connection.${name} holds too many channels`);
    // Known ids are gathered per list, so an id from the modbus list that is sent back in the s7
    // list is replaced.
    const known = new Set((existing?.[name] ?? []).map((e) => e.id as number));
    stored[name] = sent.map((entry, index) => {
      const block = readBlock(entry, `${name}[${index}]`);
      // The four lists draw from one shared sequence, so new channel ids do not collide between
      // lists. If two entries both send a stored id 7, the first keeps it and the second gets a
      // new one, because 7 has left the set by then.
      const id = keepId((entry as Block).id, known, `channel`, db);
      known.delete(id); // one stored entry's id can be kept once
      return { id, ...block };
    });
  }
  return stored;
}

interface MachineRow {
  id: number;
  name: string;
  temperatureUnit: string;
  capacity: number | null;
  preset: string | null;
  connection: string;
  createdAt: string;
  updatedAt: string;
}

function present(row: MachineRow) {
  return {
    id: row.id,
    name: row.name,
    temperatureUnit: row.temperatureUnit,
    capacity: row.capacity,
    preset: row.preset,
    connection: JSON.parse(row.connection) as StoredConnection,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/**
 * Expects the row to exist, so call it after ownedId or right after the insert.
 */
function machine(db: Db, id: number) {
  return present(db.prepare('SELECT * FROM roasting_machines WHERE id = ?').get(id) as MachineRow);
}

/**
 * Checks the plain fields before storeConnection, so a body refused for its name, unit or capacity
 * draws no ids from the sequences.
 */
function insertMachine(db: Db, accountId: string, body: b.Body): number {
  const name = b.requiredText(body, 'name');
  const temperatureUnit = b.oneOf(body, 'temperatureUnit', b.temperatureUnits, { required: true })!;
  const capacity = b.number(body, 'capacity') ?? null;
  // Null means that no capacity is given and is accepted; 0 and negative numbers are refused.
  if (capacity !== null && capacity <= 0) throw badRequest('capacity must be above 0');
  const preset = b.text(body, 'preset', { nullable: true, max: 200 }) ?? null;
  if (body.connection === undefined) throw badRequest('connection is required');
  const connection = storeConnection(db, body.connection, null);
  const now = nowIso();
  return Number(
    db
      .prepare('INSERT INTO roasting_machines (accountId, name, temperatureUnit, capacity, preset, connection, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(accountId, name, temperatureUnit, capacity, preset, JSON.stringify(connection), now, now).lastInsertRowid,
  );
}

/** Every new product user gets the demo machine on the simulated roaster. */
export function createDemoMachine(db: Db, accountId: string): void {
  // The demo machine depends on the preset key 'test' being there; the assertion does not check it
  // at run time.
  const preset = presetByKey('test')!;
  // The argument has the form of a request body, so it passes the same checks. The preset keeps
  // its channels beside the connection, while a machine stores them inside it, hence the merge.
  insertMachine(db, accountId, {
    name: 'Demo roaster',
    temperatureUnit: '°C',
    capacity: 1,
    preset: preset.preset,
    connection: { ...preset.connection, websocket: preset.websocket },
  });
}

export function registerMachineRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/roasting-machine/presets', async () => listPresets(db));

  app.get('/roasting-machines', async (request) =>
    (db.prepare('SELECT * FROM roasting_machines WHERE accountId = ? ORDER BY id').all(request.accountId) as MachineRow[]).map(present),
  );

  app.get('/roasting-machines/:id', async (request) => machine(db, ownedId(db, request, 'roasting_machines', 'Roasting machine')));

  app.post('/roasting-machines', async (request, reply) => {
    const body = b.asBody(request.body);
    const id = tx(db, () => insertMachine(db, request.accountId, body));
    return reply.code(201).send(machine(db, id));
  });

  app.patch('/roasting-machines/:id', async (request) => {
    const id = ownedId(db, request, 'roasting_machines', 'Roasting machine');
    const body = b.asBody(request.body);
    tx(db, () => {
      // Read inside the transaction, so that channel ids are compared with the very row this
      // update replaces.
      const current = machine(db, id);
      // Holds just the columns to change. Its keys are names written in this code, not keys of the
      // body, which matters because they go into the SQL text below; the values are bound.
      const set: Record<string, string | number | null> = {};
      if (body.name !== undefined) set.name = b.requiredText(body, 'name');
      const unit = b.oneOf(body, 'temperatureUnit', b.temperatureUnits, { nullable: false });
      if (unit) set.temperatureUnit = unit;
      const capacity = b.number(body, 'capacity');
      // Undefined leaves the capacity as it is, null clears it.
      if (capacity !== undefined) {
        if (capacity !== null && capacity <= 0) throw badRequest('capacity must be above 0');
        set.capacity = capacity;
      }
      const preset = b.text(body, 'preset', { nullable: true, max: 200 });
      if (preset !== undefined) set.preset = preset;
      if (body.connection !== undefined) set.connection = JSON.stringify(storeConnection(db, body.connection, current.connection));
      const keys = Object.keys(set);
      // The updatedAt entry keeps the statement valid when the body changes nothing. The bound
      // values must follow the order of the placeholders: the columns, the time, then the id.
      db.prepare(`UPDATE roasting_machines SET ${[...keys.map((k) => `"${k}" = ?`), 'updatedAt = ?'].join(', ')} WHERE id = ?`).run(
        ...keys.map((k) => set[k]!),
        nowIso(),
        id,
      );
    });
    return machine(db, id);
  });

  app.delete('/roasting-machines/:id', async (request, reply) => {
    const id = ownedId(db, request, 'roasting_machines', 'Roasting machine');
    db.prepare('DELETE FROM roasting_machines WHERE id = ?').run(id);
    return reply.code(200).send();
  });
}
