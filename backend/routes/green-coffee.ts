/*
 * Registers the routes for green beans, blends and stock movements. A write first checks the body
 * and that the rows it names belong to the account, then runs in one transaction together with the
 * stock calculation, and the answer is read back afterwards so that it shows the new stock.
 * Handlers do not set stock figures themselves: they write movements and let StockChange work out
 * what those touch, or recompute the whole account after a bean or blend is deleted. A StockChange
 * must be told of a movement before the row is changed or deleted, and applied after.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Db, nowIso } from '../db/schema.js';
import { type MovementKind, recomputeLastRoasted, recomputeStock, StockChange, writeChildren } from '../db/stock.js';
import * as b from '../http/body.js';
import type { Context } from '../http/context.js';
import { badRequest, notFound } from '../http/errors.js';
import { loadOne } from '../query/engine.js';
import { resources } from '../query/resources.js';
import { checkRef, list, ownedId, tx } from './common.js';

// Green beans, blends and the stock movements ("inventory history") that keep their stock.

const beanTexts = ['name', 'country', 'variety', 'process', 'origin', 'producer', 'harvestTime', 'seller', 'memo'] as const;
/**
 * These two lists decide which body fields become columns, and their entries are put into the SQL
 * text as names. Stock fields are in neither, which is why a bean's insert and update cannot write
 * them.
 */
const beanNumbers = ['altitudeLow', 'altitudeHigh', 'harvestYear', 'moisture', 'density', 'price'] as const;

/**
 * Turns a body into a map from column to value that holds only the fields sent, so the callers can
 * build their column lists from its keys.
 */
function readBean(body: b.Body, creating: boolean): Record<string, string | number | null> {
  const values: Record<string, string | number | null | undefined> = {};
  for (const key of beanTexts) values[key] = b.text(body, key, { nullable: key !== 'name', max: 10_000 });
  // A new bean must have a name; an update may leave it out, but one that is sent has to pass the
  // same check.
  if (creating || values.name !== undefined) values.name = b.requiredText(body, 'name');
  for (const key of beanNumbers) values[key] = b.number(body, key);
  // An absent field is dropped so that an update leaves its column alone, while null stays in the
  // map and is written. Object.keys gives a separate array, so deleting inside the loop skips
  // nothing.
  for (const key of Object.keys(values)) if (values[key] === undefined) delete values[key];
  return values as Record<string, string | number | null>;
}

/**
 * Used for the answers to reads and writes alike, so a client gets the same shape from both.
 */
const bean = (db: Db, accountId: string, id: number) => loadOne(db, resources.greenBean, accountId, id, ['blendItems', 'blendItems.blend']);
const blend = (db: Db, accountId: string, id: number) => loadOne(db, resources.blend, accountId, id, ['blendItems', 'blendItems.greenBean']);

/**
 * Writes the movement and its children but does not work out stock. The caller has to run
 * StockChange on the returned id, inside the same transaction, or the stock will not include the
 * new row.
 */
function insertMovement(
  db: Db,
  accountId: string,
  m: { kind: MovementKind; historyType: string; recordDate: string; greenBeanId: number | null; blendId: number | null; greenBeanAmount: number | null; roastedBeanAmount: number | null; memo: string },
): number {
  const now = nowIso();
  // The driver may return the row id as a number or a bigint; Number() settles it on one type.
  const id = Number(
    db
      .prepare(
        `INSERT INTO inventory_histories (accountId, kind, historyType, recordDate, greenBeanId, blendId, greenBeanAmount, roastedBeanAmount, memo, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, m.kind, m.historyType, m.recordDate, m.greenBeanId, m.blendId, m.greenBeanAmount, m.roastedBeanAmount, m.memo, now, now).lastInsertRowid,
  );
  // Only the green amount is handed on for splitting. The roasted amount stays on the movement
  // itself, since it counts for the blend as a whole.
  writeChildren(db, accountId, id, m.kind, m.blendId, m.greenBeanAmount);
  return id;
}

/**
 * The path segments that are accepted, and also the very strings stored in the kind column, which
 * the post-blend query below compares with.
 */
const kinds = ['single', 'pre-blend', 'post-blend'] as const;

/**
 * Expects an id that checkRef has already accepted: the query does not look at the account, and a
 * missing row would make the property read throw.
 */
function blendType(db: Db, blendId: number): string {
  return (db.prepare('SELECT blendType FROM blends WHERE id = ?').get(blendId) as { blendType: string }).blendType;
}

/** The bean and blend a movement of this kind belongs to, checked against the account's rows. */
function movementOwners(db: Db, accountId: string, kind: MovementKind, body: b.Body): { greenBeanId: number | null; blendId: number | null } {
  const greenBeanId = b.id(body, 'greenBean') ?? null;
  const blendId = b.id(body, 'blend') ?? null;
  // Both references are checked before the rules of the kind, so an id that is unknown or of
  // another account gives 404 even where the kind would have been refused with 400.
  checkRef(db, 'green_beans', greenBeanId, accountId, 'greenBean');
  checkRef(db, 'blends', blendId, accountId, 'blend');
  if (kind === 'single') {
    if (greenBeanId === null) throw badRequest('a single movement needs greenBean');
    return { greenBeanId, blendId };
  }
  if (blendId === null) throw badRequest(`a ${kind} movement needs blend`);
  // Kinds are written with a hyphen, blend types in camel case: pre-blend must meet preBlend,
  // post-blend must meet postBlend.
  const wanted = kind === 'pre-blend' ? 'preBlend' : 'postBlend';
  if (blendType(db, blendId) !== wanted) throw badRequest(`blend ${blendId} is not a ${kind === 'pre-blend' ? 'pre-blend' : 'post-blend'}`);
  // A greenBean sent along is dropped here. The beans of a pre-blend movement are found on its
  // children, one for each share.
  if (kind === 'pre-blend') return { greenBeanId: null, blendId };
  if (greenBeanId === null) throw badRequest('a post-blend movement needs greenBean');
  // Roasted stock of a post-blend is reported by the beans listed in blend_items, so an amount
  // booked on any other bean would not show up there.
  if (!db.prepare('SELECT 1 FROM blend_items WHERE blendId = ? AND greenBeanId = ?').get(blendId, greenBeanId)) {
    throw badRequest(`green bean ${greenBeanId} is not part of blend ${blendId}`);
  }
  return { greenBeanId, blendId };
}

function movement(db: Db, accountId: string, id: number) {
  return loadOne(db, resources.inventoryHistory, accountId, id, ['greenBean', 'blend', 'inventoryHistoryChildren', 'inventoryHistoryChildren.greenBean']);
}

export function registerGreenCoffeeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // This helper and the next are the account check as well as the id parser. The updates and
  // deletes below filter by id alone, so one of them has to run before such a statement.
  const beanId = (request: FastifyRequest) => ownedId(db, request, 'green_beans', 'Green bean');
  const blendId = (request: FastifyRequest) => ownedId(db, request, 'blends', 'Blend');
  // Deleting a bean or a blend cascades into movements, children and blend items: the whole account
  // is worked out again (rare, unlike the writes of records and movements).
  const settle = (accountId: string) => {
    // Has to run after the delete and in its transaction. One deleted pre-blend can change the
    // stock of several beans, and a failure here takes the delete back too.
    recomputeStock(db, accountId);
    recomputeLastRoasted(db, accountId);
  };

  // Green beans
  app.get('/green-beans', async (request) => list(db, request, 'greenBean'));
  app.get('/green-beans/:id', async (request) => bean(db, request.accountId, beanId(request)));

  app.post('/green-beans', async (request, reply) => {
    const body = b.asBody(request.body);
    const values = readBean(body, true);
    // Read apart from readBean, because these amounts become a movement and not columns of the
    // bean.
    const openingGreen = b.number(body, 'remainGreenBeanAmount') ?? null;
    const openingRoasted = b.number(body, 'remainRoastedBeanAmount') ?? null;
    const id = tx(db, () => {
      const now = nowIso();
      // Column names, placeholders and run() arguments all follow this one array, with the account
      // in front and the two times behind. It is not empty here, since a new bean must have a
      // name.
      const columns = Object.keys(values);
      const id = Number(
        db
          .prepare(`INSERT INTO green_beans (accountId, ${columns.map((c) => `"${c}"`).join(', ')}, createdAt, updatedAt) VALUES (?, ${columns.map(() => '?').join(', ')}, ?, ?)`)
          .run(request.accountId, ...columns.map((c) => values[c]!), now, now).lastInsertRowid,
      );
      // The opening stock is the bean's first movement, so stock is always the sum of movements.
      if (openingGreen || openingRoasted) {
        // Zero counts as nothing, like null: 10000 and 0 give a movement with 10000 and null,
        // while 0 and 0 give no movement at all.
        const opening = insertMovement(db, request.accountId, {
          kind: 'single',
          historyType: 'record',
          recordDate: now,
          greenBeanId: id,
          blendId: null,
          greenBeanAmount: openingGreen || null,
          roastedBeanAmount: openingRoasted || null,
          memo: '',
        });
        new StockChange(db, request.accountId).movements([opening]).apply();
      }
      return id;
    });
    return reply.code(201).send(bean(db, request.accountId, id));
  });

  app.put('/green-beans/:id', async (request) => {
    const id = beanId(request);
    // Stock changes only through movements: stock fields in the body are ignored.
    const values = readBean(b.asBody(request.body), false);
    // A body without any known field leaves this empty. The statement then sets only updatedAt and
    // is still valid SQL.
    const columns = Object.keys(values);
    db.prepare(`UPDATE green_beans SET ${[...columns.map((c) => `"${c}" = ?`), 'updatedAt = ?'].join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => values[c]!),
      nowIso(),
      id,
    );
    return bean(db, request.accountId, id);
  });

  app.delete('/green-beans/:id', async (request, reply) => {
    const id = beanId(request);
    // Cascades: the bean's profiles, movements and blend places go with it; its records stay without it.
    tx(db, () => {
      db.prepare('DELETE FROM green_beans WHERE id = ?').run(id);
      // The sums are taken from the rows that are left, so this cannot come before the delete.
      settle(request.accountId);
    });
    return reply.code(200).send();
  });

  // Blends
  app.get('/blends', async (request) => list(db, request, 'blend'));
  app.get('/blends/:id', async (request) => blend(db, request.accountId, blendId(request)));

  app.post('/blends', async (request, reply) => {
    const body = b.asBody(request.body);
    const name = b.requiredText(body, 'name');
    const type = b.oneOf(body, 'blendType', ['preBlend', 'postBlend'] as const, { required: true })!;
    if (!Array.isArray(body.blendItems) || body.blendItems.length === 0) throw badRequest('blendItems must list at least one green bean');
    // All items are checked before the transaction starts, so a bad one leaves no blend behind.
    // The index goes into the messages to tell the client which item is meant.
    const items = body.blendItems.map((raw, index) => {
      const item = b.asBody(raw, `blend item ${index}`);
      const greenBeanId = b.id(item, 'greenBeanId', { required: true })!;
      checkRef(db, 'green_beans', greenBeanId, request.accountId, `blendItems[${index}].greenBeanId`);
      return { greenBeanId, rate: b.number(item, 'rate') ?? null };
    });
    // Beans 3, 5 and 3 make a set of two against three items and are refused. Post-blend stock is
    // summed by blend and bean, so a repeated bean would report the same total twice.
    if (new Set(items.map((i) => i.greenBeanId)).size !== items.length) throw badRequest('a green bean may appear once in a blend');
    const id = tx(db, () => {
      const now = nowIso();
      const id = Number(
        db.prepare('INSERT INTO blends (accountId, name, blendType, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)').run(request.accountId, name, type, now, now)
          .lastInsertRowid,
      );
      const insert = db.prepare('INSERT INTO blend_items (accountId, blendId, greenBeanId, rate, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)');
      // Inserted in the order of the request; the post-blend stock list sorts by item id and so
      // keeps that order.
      for (const item of items) insert.run(request.accountId, id, item.greenBeanId, item.rate, now, now);
      return id;
    });
    return reply.code(201).send(blend(db, request.accountId, id));
  });

  app.patch('/blends/:id', async (request) => {
    const id = blendId(request);
    // A blend's type and beans are fixed when it is made; only the name changes.
    const name = b.requiredText(b.asBody(request.body), 'name');
    db.prepare('UPDATE blends SET name = ?, updatedAt = ? WHERE id = ?').run(name, nowIso(), id);
    return blend(db, request.accountId, id);
  });

  app.delete('/blends/:id', async (request, reply) => {
    const id = blendId(request);
    tx(db, () => {
      db.prepare('DELETE FROM blends WHERE id = ?').run(id);
      settle(request.accountId);
    });
    return reply.code(200).send();
  });

  // Movements
  app.get('/crud/inventory-history', async (request) => list(db, request, 'inventoryHistory'));

  app.get('/inventory-history/post-blend/:id', async (request) => {
    const id = blendId(request);
    // Starts from the blend's items and not from the movements, so a bean without any still gets a
    // row, with COALESCE turning the empty sum into 0. ROUND cuts the noise of floating point
    // sums, such as 0.1 + 0.2.
    return db
      .prepare(
        `SELECT bi.greenBeanId AS greenBeanId,
                (SELECT ROUND(COALESCE(SUM(h.roastedBeanAmount), 0), 6) FROM inventory_histories h
                 WHERE h.blendId = bi.blendId AND h.greenBeanId = bi.greenBeanId AND h.kind = 'post-blend') AS remainRoastedBeanAmount
         FROM blend_items bi WHERE bi.blendId = ? ORDER BY bi.id`,
      )
      .all(id);
  });

  const kindParam = (request: FastifyRequest): MovementKind => {
    const kind = (request.params as { kind: string }).kind;
    // The kind is part of the path, so an unknown one is a 404 and not a 400. The cast to plain
    // strings is needed because includes() on the literal tuple does not accept any string.
    if (!(kinds as readonly string[]).includes(kind)) throw notFound(`Unknown movement kind ${kind}`);
    return kind as MovementKind;
  };

  app.post('/inventory-history/:kind', async (request, reply) => {
    const kind = kindParam(request);
    const body = b.asBody(request.body);
    const owners = movementOwners(db, request.accountId, kind, body);
    const greenBeanAmount = b.number(body, 'greenBeanAmount') ?? null;
    const roastedBeanAmount = b.number(body, 'roastedBeanAmount') ?? null;
    // Only null and absent count as missing; an amount of 0 passes.
    if (greenBeanAmount === null && roastedBeanAmount === null) throw badRequest('a movement needs greenBeanAmount or roastedBeanAmount');
    const historyType = b.oneOf(body, 'historyType', ['record', 'roasting'] as const) ?? 'record';
    // The value is listed as known above, so it gets this message, which says where such movements
    // come from.
    if (historyType === 'roasting') throw badRequest('roasting movements come from stored roasts');
    const id = tx(db, () => {
      const id = insertMovement(db, request.accountId, {
        kind,
        historyType,
        recordDate: b.dateTime(body, 'recordDate') ?? nowIso(),
        ...owners,
        greenBeanAmount,
        roastedBeanAmount,
        memo: b.text(body, 'memo', { nullable: true }) ?? '',
      });
      // The row must be in place before its stock is worked out. If this throws, the insert is
      // rolled back with it.
      new StockChange(db, request.accountId).movements([id]).apply();
      return id;
    });
    return reply.code(201).send(movement(db, request.accountId, id));
  });

  // The movement's own kind holds; the kind in the path only has to be a kind (the bean page
  // addresses every row of its list as "single", blend rows included).
  app.put('/inventory-history/:kind/:id', async (request) => {
    // Called only for its check; the returned kind is not used.
    kindParam(request);
    const id = ownedId(db, request, 'inventory_histories', 'Movement');
    const row = db.prepare('SELECT kind, greenBeanId, blendId, greenBeanAmount, roastedBeanAmount, recordDate FROM inventory_histories WHERE id = ?').get(id) as {
      kind: MovementKind;
      greenBeanId: number | null;
      blendId: number | null;
      greenBeanAmount: number | null;
      roastedBeanAmount: number | null;
      recordDate: string;
    };
    const body = b.asBody(request.body);
    // Stored owners come first and the body goes over them. A body with only an amount keeps bean
    // and blend, while an explicit null replaces the stored id and must then pass the rules of the
    // kind.
    const merged = { greenBean: row.greenBeanId, blend: row.blendId, ...body };
    const owners = movementOwners(db, request.accountId, row.kind, merged);
    // Absent keeps the stored amount, null clears it. A plain ?? on the parsed number could not
    // tell the two apart.
    const greenBeanAmount = body.greenBeanAmount === undefined ? row.greenBeanAmount : (b.number(body, 'greenBeanAmount') ?? null);
    const roastedBeanAmount = body.roastedBeanAmount === undefined ? row.roastedBeanAmount : (b.number(body, 'roastedBeanAmount') ?? null);
    tx(db, () => {
      // Taken before the update, while the row still has its old bean, blend and date. Moving a
      // movement from bean 7 to bean 9 changes the stock of both, and after the update nothing in
      // the row points to 7.
      const change = new StockChange(db, request.accountId).movements([id]);
      // A memo that is absent or null arrives as NULL, and COALESCE then keeps the stored text.
      db.prepare(
        'UPDATE inventory_histories SET recordDate = ?, greenBeanId = ?, blendId = ?, greenBeanAmount = ?, roastedBeanAmount = ?, memo = COALESCE(?, memo), updatedAt = ? WHERE id = ?',
      ).run(
        b.dateTime(body, 'recordDate') ?? row.recordDate,
        owners.greenBeanId,
        owners.blendId,
        greenBeanAmount,
        roastedBeanAmount,
        b.text(body, 'memo', { nullable: true }) ?? null,
        nowIso(),
        id,
      );
      // The children's shares come from the blend and the green amount, so they have to follow the
      // new values before stock is worked out. With rates 60 and 40, a change from -1000 to -500
      // means -300 and -200.
      writeChildren(db, request.accountId, id, row.kind, owners.blendId, greenBeanAmount);
      // The second call adds the owners the row has now; apply then covers the old and the new
      // ones together.
      change.movements([id]).apply();
    });
    return movement(db, request.accountId, id);
  });

  app.delete('/inventory-history/:kind/:id', async (request, reply) => {
    kindParam(request);
    const id = ownedId(db, request, 'inventory_histories', 'Movement');
    tx(db, () => {
      // Has to come before the delete, since afterwards there is no row left to tell which bean or
      // blend it belonged to.
      const change = new StockChange(db, request.accountId).movements([id]);
      db.prepare('DELETE FROM inventory_histories WHERE id = ?').run(id);
      // Applied once the row is gone, so the new sums no longer include it.
      change.apply();
    });
    return reply.code(200).send();
  });
}
