/*
 * Two tests drive the backend over HTTP and read its database file through a connection of their
 * own, which also runs the full recompute. The setup makes one account that both tests share and
 * nothing resets, so a later run starts from the stock earlier ones left. Each seeded run keeps
 * its own lists of ids to aim its writes at, while the comparison covers all of the account's
 * rows. Those lists have to follow what the database still holds, or a write would name a row that
 * is gone.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../fixtures/harness.js';
import { recomputeLastRoasted, recomputeStock } from './stock.js';

// Every write of records and movements works out only the stock it touched. Here random writes go
// through the API, and after each one the whole account is worked out again from its first movement
// (in a transaction that is rolled back): that must change nothing.

/** A small seeded generator, so a failure comes back the same way. */
function generator(seed: number) {
  // One state feeds every draw, so the order of calls is part of the sequence: an added or removed
  // draw changes all that follow for the same seed.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2^32, so the result is at least 0 and
    // below 1, and `int(n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // An empty list gives undefined in spite of the `!`, so callers must make sure there is
  // something to pick.
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

// Few dates, so that many movements share one and the order falls back to the id.
const dates = ['2024-01-01T08:00:00.000Z', '2024-02-01T08:00:00.000Z', '2024-02-01T09:30:00.000Z', '2024-03-15T12:00:00.000Z', '2024-05-01T07:00:00.000Z'];
/**
 * 333.3333333 has more decimals than the six the ledger keeps, so adding it to 0 gives 333.333333.
 * A null adds nothing but still counts as a touch, which turns a missing figure into 0.
 */
const amounts = [null, 0, 1000, -250, 333.3333333, -0.1, 0.2, 12.345678, -1500.5];

type Row = Record<string, unknown>;

/**
 * Reads just the figures the recompute writes, with ids to tell the rows apart. The fixed order
 * matters because toEqual compares arrays place by place.
 */
function snapshot(db: Database.Database, accountId: string) {
  const all = (sql: string) => db.prepare(sql).all(accountId) as Row[];
  return {
    movements: all('SELECT id, remainGreenBeanAmount, remainRoastedBeanAmount FROM inventory_histories WHERE accountId = ? ORDER BY id'),
    children: all('SELECT id, remainGreenBeanAmount FROM inventory_history_children WHERE accountId = ? ORDER BY id'),
    beans: all('SELECT id, remainGreenBeanAmount, remainRoastedBeanAmount, lastRoastedAt FROM green_beans WHERE accountId = ? ORDER BY id'),
    blends: all('SELECT id, remainRoastedBeanAmount FROM blends WHERE accountId = ? ORDER BY id'),
  };
}

describe('stock kept by the writes that touch it', () => {
  let h: Harness;
  let token: string;
  let accountId: string;
  let db: Database.Database;
  beforeAll(async () => {
    h = await startHarness();
    const issued = (await h.call('POST', '/__test/token', { body: { email: 'stock-random@example.test' } })).body;
    [token, accountId] = [issued.access_token, issued.account_id];
    expect((await h.call('POST', '/users', { token, body: { name: 'Random roastery' } })).status).toBe(201);
    db = new Database(join(h.dir, 'backend.sqlite'));
    // The recompute takes the write lock on the file, so wait up to five seconds for it instead of
    // failing at once when it is held.
    db.pragma('busy_timeout = 5000');
  });
  afterAll(async () => {
    db?.close();
    await h.close();
  });

  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await h.call(method, path, { token, body });
    // A refused write must stop the run: it would leave the stock as it was, and the comparison
    // would then pass without having tested anything.
    if (answer.status >= 300) throw new Error(`${method} ${path} ${JSON.stringify(body)}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  /** What the whole account worked out from its first movement gives, beside what is stored. */
  const storedAndFull = () => {
    // Has to be read before the recompute, which writes to the same columns.
    const stored = snapshot(db, accountId);
    let full: ReturnType<typeof snapshot> | undefined;
    try {
      db.transaction(() => {
        recomputeStock(db, accountId);
        recomputeLastRoasted(db, accountId);
        full = snapshot(db, accountId);
        // better-sqlite3 commits when the function returns and rolls back when it throws. A commit
        // here would overwrite wrong figures with right ones and hide the error from the following
        // steps.
        throw new Error('roll back');
      })();
    } catch (error) {
      if ((error as Error).message !== 'roll back') throw error;
    }
    return { stored, full: full! };
  };

  it.each([1, 2, 3])('gives the stock, running stocks and last roasts of the full recompute after every random write (seed %i)', async (seed) => {
    const rnd = generator(seed);
    const beans: number[] = [];
    const blends: { id: number; type: 'preBlend' | 'postBlend'; beans: number[] }[] = [];
    const movements: { id: number; kind: string }[] = [];
    const records: number[] = [];
    const done: string[] = [];

    const newBean = async () => {
      const opening = rnd.pick([{}, { remainGreenBeanAmount: 5000 }, { remainGreenBeanAmount: 2000, remainRoastedBeanAmount: 150.5 }]);
      beans.push((await call('POST', '/green-beans', { name: `Bean ${beans.length}`, ...opening })).id);
    };
    const newBlend = async () => {
      // The set drops repeats, so a blend has one to three beans: picks 4, 7, 4 give 4 and 7.
      const members = [...new Set([rnd.pick(beans), rnd.pick(beans), rnd.pick(beans)])];
      const type = rnd.pick(['preBlend', 'postBlend'] as const);
      // Uneven rates bring in the rounding of `splitByRates`: 1000 over rates 1 and 2 gives
      // 333.333333, and the last bean takes the rest, 666.666667.
      const body = { name: `Blend ${blends.length}`, blendType: type, blendItems: members.map((greenBeanId) => ({ greenBeanId, rate: rnd.pick([1, 2, 3.5]) })) };
      blends.push({ id: (await call('POST', '/blends', body)).id, type, beans: members });
    };
    const coffee = () => {
      const choice = rnd.int(5);
      if (choice === 0 || blends.length === 0) return { greenBeanId: rnd.pick(beans), blendId: null };
      const blend = rnd.pick(blends);
      // A record with neither id has no roasting movement, so changing a record to this covers
      // `syncRoastingMovement` removing the one it had.
      if (choice === 1) return { greenBeanId: null, blendId: null };
      // A post-blend roast names its bean; a pre-blend one may name one of its own as well.
      return { greenBeanId: blend.type === 'postBlend' || choice === 2 ? rnd.pick(blend.beans) : null, blendId: blend.id };
    };
    const roast = () => ({ ...coffee(), roastedAt: rnd.pick(dates), chargeAmount: rnd.pick([null, 1.2, 0.5]), dropAmount: rnd.pick([null, 1, 0.4251]), weightUnit: rnd.pick(['kg', 'g', 'lb']) });
    const movementBody = () => {
      const kind = blends.length === 0 ? 'single' : rnd.pick(['single', 'pre-blend', 'post-blend']);
      const pre = blends.filter((b) => b.type === 'preBlend');
      const post = blends.filter((b) => b.type === 'postBlend');
      // Only null becomes 1 here, 0 stays 0. A null green amount comes in through "change
      // movement" instead.
      const amountsOf = () => ({ recordDate: rnd.pick(dates), greenBeanAmount: rnd.pick(amounts) ?? 1, roastedBeanAmount: rnd.pick(amounts) });
      // When no blend of the drawn kind exists, control falls through to a single movement. The
      // kind returned is the one really used, since it becomes part of the request path.
      if (kind === 'pre-blend' && pre.length > 0) return { kind, body: { blend: rnd.pick(pre).id, ...amountsOf() } };
      if (kind === 'post-blend' && post.length > 0) {
        const blend = rnd.pick(post);
        return { kind, body: { blend: blend.id, greenBean: rnd.pick(blend.beans), ...amountsOf() } };
      }
      return { kind: 'single', body: { greenBean: rnd.pick(beans), ...amountsOf() } };
    };

    const operations: [weight: number, name: string, run: () => Promise<void>][] = [
      [1, 'new bean', newBean],
      [1, 'new blend', newBlend],
      [6, 'new record', async () => void records.push((await call('POST', '/profiles', roast())).id)],
      [5, 'change record', async () => {
        if (!records.length) return;
        // All four candidates are built, and use up draws, before one is picked. The partial
        // bodies change the time, the charge or the coffee alone.
        const changes = rnd.pick([roast(), { roastedAt: rnd.pick(dates) }, { chargeAmount: rnd.pick([0.8, null]) }, coffee()]);
        await call('PUT', `/profiles/${rnd.pick(records)}`, changes);
      }],
      [2, 'delete record', async () => {
        if (!records.length) return;
        await call('DELETE', `/roasting/records/${records.splice(rnd.int(records.length), 1)[0]}`);
      }],
      [5, 'new movement', async () => {
        const { kind, body } = movementBody();
        movements.push({ id: (await call('POST', `/inventory-history/${kind}`, { memo: '', historyType: 'record', ...body })).id, kind });
      }],
      [4, 'change movement', async () => {
        if (!movements.length) return;
        const m = rnd.pick(movements);
        // A new date moves the movement within the running order, so the stocks after both its old
        // and its new place can change.
        const change = rnd.pick([{ recordDate: rnd.pick(dates) }, { greenBeanAmount: rnd.pick(amounts) }, { roastedBeanAmount: rnd.pick(amounts), recordDate: rnd.pick(dates) }]);
        await call('PUT', `/inventory-history/${m.kind}/${m.id}`, change);
      }],
      [2, 'delete movement', async () => {
        if (!movements.length) return;
        await call('DELETE', `/inventory-history/single/${movements.splice(rnd.int(movements.length), 1)[0]!.id}`);
      }],
    ];
    // The weights add up to 26, so "new record" comes up in about 6 of 26 steps.
    const total = operations.reduce((sum, [weight]) => sum + weight, 0);

    for (let i = 0; i < 4; i += 1) await newBean();
    for (let i = 0; i < 2; i += 1) await newBlend();
    for (let step = 0; step < 150; step += 1) {
      let roll = rnd.int(total);
      // Takes weights off the roll until it drops below zero: a roll of 7 goes to 6, 5, then -1 at
      // the third entry, "new record". As the roll is below the total, an entry is always found.
      const [, name, run] = operations.find(([weight]) => (roll -= weight) < 0)!;
      // Cascades of a removed bean or blend can take movements and records with them.
      const live = (table: string) => new Set((db.prepare(`SELECT id FROM ${table} WHERE accountId = ?`).all(accountId) as { id: number }[]).map((r) => r.id));
      await run();
      done.push(name);
      const { stored, full } = storedAndFull();
      expect(stored, `after ${done.length} writes: ${done.slice(-5).join(', ')}`).toEqual(full);
      const liveMovements = live('inventory_histories');
      // Emptied and refilled in place, because the operations above hold on to this same array.
      movements.splice(0, movements.length, ...movements.filter((m) => liveMovements.has(m.id)));
    }
    // The walk covered every kind of write and left stock to compare.
    expect(new Set(done).size).toBe(operations.length);
    expect(snapshot(db, accountId).movements.length).toBeGreaterThan(20);
  });

  it('still agrees once a bean and a blend are gone, with their cascades', async () => {
    const bean = (await call('POST', '/green-beans', { name: 'Going', remainGreenBeanAmount: 1000 })).id;
    const other = (await call('POST', '/green-beans', { name: 'Staying', remainGreenBeanAmount: 800 })).id;
    const blend = (await call('POST', '/blends', { name: 'Mixed', blendType: 'preBlend', blendItems: [{ greenBeanId: bean, rate: 1 }, { greenBeanId: other, rate: 1 }] })).id;
    // With equal rates each bean gives 100 of the 200, which leaves "Staying" at 700 for now.
    await call('POST', '/inventory-history/pre-blend', { blend, greenBeanAmount: -200, roastedBeanAmount: 150, recordDate: dates[1] });
    const record = (await call('POST', '/profiles', { greenBeanId: bean, chargeAmount: 100, dropAmount: 80, weightUnit: 'g', roastedAt: dates[2] })).id;
    await call('DELETE', `/green-beans/${bean}`);
    let { stored, full } = storedAndFull();
    expect(stored).toEqual(full);
    // The record stays without its bean; writing it again books nothing.
    await call('PUT', `/profiles/${record}`, { chargeAmount: 120 });
    await call('DELETE', `/blends/${blend}`);
    // Dated before the blend's movement and the roast above, so it does not simply go at the end
    // of the order.
    await call('POST', '/inventory-history/single', { greenBean: other, greenBeanAmount: 5, recordDate: dates[0] });
    ({ stored, full } = storedAndFull());
    expect(stored).toEqual(full);
    // 800 + 5 = 805: the 100 taken by the blend's movement no longer counts once the blend is
    // gone. Roasted stock is 0 and not null, because a single movement touches that figure even
    // without a roasted amount.
    expect(stored.beans.find((b) => b.id === other)).toMatchObject({ remainGreenBeanAmount: 805, remainRoastedBeanAmount: 0 });
  });
});
