import type { Statement } from 'better-sqlite3';
import { toGrams } from '../http/body.js';
import { type Db, nowIso } from './schema.js';

// Stock lives in the movements: every bean's and blend's stock, and every movement's running stock
// after it, follows from the signed changes. Amounts are grams.
//
// What a movement moves, by its kind:
// - "single": the bean's green and roasted stock;
// - "pre-blend": the blend's beans' green stock, split by the blend's rates into one child row per
//   bean (fixed when the movement is written), and the blend's roasted stock;
// - "post-blend": the one bean's green stock, and the roasted stock of that bean within the blend
//   (the blend's roasted stock is the sum over its beans).
// Running stocks follow recordDate, then id.
//
// A write of movements brings up to date only what it touched (`StockChange`): the beans and blends
// of the changed movements, the blends that hold those beans and those blends' beans, from the
// earliest changed movement on, starting from the running stocks stored on the movements before it.
// `recomputeStock` works the whole account out from its first movement; it is kept for the cascades
// of deleting a bean or a blend, and it is the reference the incremental way is tested against.

export type MovementKind = 'single' | 'pre-blend' | 'post-blend';

const round = (n: number) => Math.round(n * 1e6) / 1e6;

// Every record write runs these statements: each is compiled once per database, not once per write.
const statements = new WeakMap<Db, Map<string, Statement>>();
function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

interface MovementRow {
  id: number;
  kind: MovementKind;
  greenBeanId: number | null;
  blendId: number | null;
  greenBeanAmount: number | null;
  roastedBeanAmount: number | null;
  remainGreenBeanAmount: number | null;
  remainRoastedBeanAmount: number | null;
}

interface ChildRow {
  id: number;
  inventoryHistoryId: number;
  greenBeanId: number;
  greenBeanAmount: number | null;
  remainGreenBeanAmount: number | null;
}

/** Running stocks while the movements are walked: a key is there once a movement has touched it. */
interface Ledger {
  green: Map<number, number>;
  roasted: Map<number, number>;
  blendRoasted: Map<number, number>;
}

/** The beans and blends whose figures are being worked out; any other figure is left as stored. */
interface Scope {
  beans: ReadonlySet<number>;
  blends: ReadonlySet<number>;
}

const movementColumns = 'h.id, h.kind, h.greenBeanId, h.blendId, h.greenBeanAmount, h.roastedBeanAmount, h.remainGreenBeanAmount, h.remainRoastedBeanAmount';
const childColumns = 'id, inventoryHistoryId, greenBeanId, greenBeanAmount, remainGreenBeanAmount';
const inList = 'IN (SELECT value FROM json_each(?))';

function groupChildren(rows: ChildRow[]): Map<number, ChildRow[]> {
  const children = new Map<number, ChildRow[]>();
  for (const child of rows) {
    const list = children.get(child.inventoryHistoryId) ?? [];
    list.push(child);
    children.set(child.inventoryHistoryId, list);
  }
  return children;
}

function groupBlendBeans(rows: { blendId: number; greenBeanId: number }[]): Map<number, number[]> {
  const blendBeans = new Map<number, number[]>();
  for (const item of rows) blendBeans.set(item.blendId, [...(blendBeans.get(item.blendId) ?? []), item.greenBeanId]);
  return blendBeans;
}

/**
 * Walks the movements in order, adding each one's changes to the ledger, and stores each running
 * stock that changed. Outside `scope` nothing is added or stored: those figures are not affected.
 */
function walkMovements(db: Db, movements: MovementRow[], children: Map<number, ChildRow[]>, blendBeans: Map<number, number[]>, ledger: Ledger, scope?: Scope): void {
  const { green, roasted, blendRoasted } = ledger;
  const beanIn = (id: number) => !scope || scope.beans.has(id);
  const blendIn = (id: number) => !scope || scope.blends.has(id);
  const add = (map: Map<number, number>, key: number, amount: number | null) => {
    map.set(key, round((map.get(key) ?? 0) + (amount ?? 0)));
    return map.get(key)!;
  };
  const setMovement = prepared(db, 'UPDATE inventory_histories SET remainGreenBeanAmount = ?, remainRoastedBeanAmount = ? WHERE id = ?');
  const setChild = prepared(db, 'UPDATE inventory_history_children SET remainGreenBeanAmount = ? WHERE id = ?');

  for (const m of movements) {
    let remainGreen = m.remainGreenBeanAmount;
    let remainRoasted = m.remainRoastedBeanAmount;
    if (m.kind === 'single') {
      if (m.greenBeanId === null) {
        remainGreen = null;
        remainRoasted = null;
      } else if (beanIn(m.greenBeanId)) {
        remainGreen = add(green, m.greenBeanId, m.greenBeanAmount);
        remainRoasted = add(roasted, m.greenBeanId, m.roastedBeanAmount);
      }
    } else if (m.kind === 'pre-blend') {
      for (const child of children.get(m.id) ?? []) {
        if (!beanIn(child.greenBeanId)) continue;
        const after = add(green, child.greenBeanId, child.greenBeanAmount);
        if (child.remainGreenBeanAmount !== after) setChild.run(after, child.id);
      }
      if (m.blendId === null) {
        remainGreen = null;
        remainRoasted = null;
      } else if (blendIn(m.blendId)) {
        remainGreen = round((blendBeans.get(m.blendId) ?? []).reduce((sum, bean) => sum + (green.get(bean) ?? 0), 0));
        remainRoasted = add(blendRoasted, m.blendId, m.roastedBeanAmount);
      }
    } else {
      if (m.greenBeanId === null) remainGreen = null;
      else if (beanIn(m.greenBeanId)) remainGreen = add(green, m.greenBeanId, m.greenBeanAmount);
      if (m.blendId === null) remainRoasted = null;
      else if (blendIn(m.blendId)) remainRoasted = add(blendRoasted, m.blendId, m.roastedBeanAmount);
    }
    if (remainGreen !== m.remainGreenBeanAmount || remainRoasted !== m.remainRoastedBeanAmount) {
      setMovement.run(remainGreen, remainRoasted, m.id);
    }
  }
}

/** Stores the ledger's totals on the beans and blends; one that no movement touches has no figure (null), not 0. */
function storeTotals(db: Db, ledger: Ledger, beans: Iterable<number>, blends: Iterable<number>): void {
  const { green, roasted, blendRoasted } = ledger;
  const setBean = prepared(
    db,
    'UPDATE green_beans SET remainGreenBeanAmount = ?, remainRoastedBeanAmount = ? WHERE id = ? AND (remainGreenBeanAmount IS NOT ? OR remainRoastedBeanAmount IS NOT ?)',
  );
  for (const id of beans) {
    const g = green.has(id) ? green.get(id)! : null;
    const r = roasted.has(id) ? roasted.get(id)! : green.has(id) ? 0 : null;
    setBean.run(g, r, id, g, r);
  }
  const setBlend = prepared(db, 'UPDATE blends SET remainRoastedBeanAmount = ? WHERE id = ? AND remainRoastedBeanAmount IS NOT ?');
  for (const id of blends) {
    const r = blendRoasted.has(id) ? blendRoasted.get(id)! : null;
    setBlend.run(r, id, r);
  }
}

/** Works out the whole account's stock again, from its first movement. */
export function recomputeStock(db: Db, accountId: string): void {
  const movements = prepared(db, `SELECT ${movementColumns} FROM inventory_histories h WHERE h.accountId = ? ORDER BY h.recordDate, h.id`).all(accountId) as MovementRow[];
  const children = groupChildren(prepared(db, `SELECT ${childColumns} FROM inventory_history_children WHERE accountId = ? ORDER BY id`).all(accountId) as ChildRow[]);
  const blendBeans = groupBlendBeans(
    prepared(db, 'SELECT blendId, greenBeanId FROM blend_items WHERE accountId = ? ORDER BY id').all(accountId) as { blendId: number; greenBeanId: number }[],
  );
  const ledger: Ledger = { green: new Map(), roasted: new Map(), blendRoasted: new Map() };
  walkMovements(db, movements, children, blendBeans, ledger);
  const ids = (table: string) => (prepared(db, `SELECT id FROM ${table} WHERE accountId = ?`).all(accountId) as { id: number }[]).map((r) => r.id);
  storeTotals(db, ledger, ids('green_beans'), ids('blends'));
}

/** A place in the order of movements. */
interface Position {
  recordDate: string;
  id: number;
}

const before = (a: Position, b: Position) => a.recordDate < b.recordDate || (a.recordDate === b.recordDate && a.id < b.id);

/**
 * What a write of movements touches. Note the movements before the write (where they were) and after
 * it (where they are now), then `apply` brings the stock and the last-roasted times up to date.
 */
export class StockChange {
  private readonly beans = new Set<number>();
  private readonly blends = new Set<number>();
  private readonly roastedBeans = new Set<number>();
  private from: Position | null = null;

  constructor(
    private readonly db: Db,
    private readonly accountId: string,
  ) {}

  /** Notes these movements, their beans, blends and children's beans, as they stand now. */
  movements(ids: readonly number[]): this {
    if (ids.length === 0) return this;
    const json = JSON.stringify(ids);
    const rows = prepared(this.db, `SELECT id, recordDate, greenBeanId, blendId FROM inventory_histories WHERE accountId = ? AND id ${inList}`).all(this.accountId, json) as {
      id: number;
      recordDate: string;
      greenBeanId: number | null;
      blendId: number | null;
    }[];
    for (const row of rows) {
      if (!this.from || before(row, this.from)) this.from = { recordDate: row.recordDate, id: row.id };
      if (row.greenBeanId !== null) this.beans.add(row.greenBeanId);
      if (row.blendId !== null) this.blends.add(row.blendId);
    }
    const children = prepared(this.db, `SELECT greenBeanId FROM inventory_history_children WHERE accountId = ? AND inventoryHistoryId ${inList}`).all(this.accountId, json) as {
      greenBeanId: number;
    }[];
    for (const child of children) this.beans.add(child.greenBeanId);
    return this;
  }

  /** Notes a stored roast: its "roasting" movement, and the beans whose last roast it may be. */
  record(recordId: number): this {
    const record = prepared(this.db, 'SELECT greenBeanId, blendId FROM roasting_records WHERE id = ? AND accountId = ?').get(recordId, this.accountId) as
      | { greenBeanId: number | null; blendId: number | null }
      | undefined;
    if (record?.greenBeanId != null) this.roastedBeans.add(record.greenBeanId);
    if (record?.blendId != null) {
      const items = prepared(this.db, 'SELECT greenBeanId FROM blend_items WHERE blendId = ?').all(record.blendId) as { greenBeanId: number }[];
      for (const item of items) this.roastedBeans.add(item.greenBeanId);
    }
    const movements = prepared(this.db, "SELECT id FROM inventory_histories WHERE profileId = ? AND historyType = 'roasting'").all(recordId) as { id: number }[];
    return this.movements(movements.map((m) => m.id));
  }

  apply(): void {
    if (this.from) this.applyStock(this.from);
    if (this.roastedBeans.size > 0) setLastRoasted(this.db, this.accountId, [...this.roastedBeans]);
  }

  private applyStock(from: Position): void {
    const { db, accountId } = this;
    // A pre-blend's running green stock is the sum over its beans, so a touched bean's blends are
    // worked out too, and with them all their beans.
    const blends = new Set(this.blends);
    const holding = prepared(db, `SELECT DISTINCT blendId FROM blend_items WHERE accountId = ? AND greenBeanId ${inList}`).all(accountId, JSON.stringify([...this.beans])) as {
      blendId: number;
    }[];
    for (const item of holding) blends.add(item.blendId);
    const blendItems = prepared(db, `SELECT blendId, greenBeanId FROM blend_items WHERE accountId = ? AND blendId ${inList} ORDER BY id`).all(
      accountId,
      JSON.stringify([...blends]),
    ) as { blendId: number; greenBeanId: number }[];
    const beans = new Set(this.beans);
    for (const item of blendItems) beans.add(item.greenBeanId);
    const beanJson = JSON.stringify([...beans]);
    const blendJson = JSON.stringify([...blends]);

    const ledger = openingLedger(db, accountId, from, beans, blends);
    const movements = prepared(
      db,
      `SELECT ${movementColumns} FROM inventory_histories h
       WHERE h.accountId = ? AND (h.recordDate, h.id) >= (?, ?)
         AND (h.greenBeanId ${inList} OR h.blendId ${inList}
              OR h.id IN (SELECT c.inventoryHistoryId FROM inventory_history_children c WHERE c.greenBeanId ${inList}))
       ORDER BY h.recordDate, h.id`,
    ).all(accountId, from.recordDate, from.id, beanJson, blendJson, beanJson) as MovementRow[];
    const preBlends = JSON.stringify(movements.filter((m) => m.kind === 'pre-blend').map((m) => m.id));
    const children = groupChildren(prepared(db, `SELECT ${childColumns} FROM inventory_history_children WHERE inventoryHistoryId ${inList} ORDER BY id`).all(preBlends) as ChildRow[]);
    walkMovements(db, movements, children, groupBlendBeans(blendItems), ledger, { beans, blends });
    storeTotals(db, ledger, beans, blends);
  }
}

/** The running stocks just before `from`, as the last movement before it that moved each one stored them. */
function openingLedger(db: Db, accountId: string, from: Position, beans: Iterable<number>, blends: Iterable<number>): Ledger {
  const ledger: Ledger = { green: new Map(), roasted: new Map(), blendRoasted: new Map() };
  type Last = { recordDate: string; id: number; remain: number | null } | undefined;
  const lastOwn = prepared(
    db,
    `SELECT recordDate, id, remainGreenBeanAmount AS remain FROM inventory_histories
     WHERE greenBeanId = ? AND kind != 'pre-blend' AND accountId = ? AND (recordDate, id) < (?, ?) ORDER BY recordDate DESC, id DESC LIMIT 1`,
  );
  // From the bean's children to their movements (CROSS JOIN keeps that order), not through every
  // movement of the account before `from`.
  const lastChild = prepared(
    db,
    `SELECT h.recordDate, h.id, c.remainGreenBeanAmount AS remain FROM inventory_history_children c CROSS JOIN inventory_histories h ON h.id = c.inventoryHistoryId
     WHERE c.greenBeanId = ? AND h.kind = 'pre-blend' AND h.accountId = ? AND (h.recordDate, h.id) < (?, ?) ORDER BY h.recordDate DESC, h.id DESC, c.id DESC LIMIT 1`,
  );
  const lastSingle = prepared(
    db,
    `SELECT remainRoastedBeanAmount AS remain FROM inventory_histories
     WHERE greenBeanId = ? AND kind = 'single' AND accountId = ? AND (recordDate, id) < (?, ?) ORDER BY recordDate DESC, id DESC LIMIT 1`,
  );
  const lastOfBlend = prepared(
    db,
    `SELECT remainRoastedBeanAmount AS remain FROM inventory_histories
     WHERE blendId = ? AND kind != 'single' AND accountId = ? AND (recordDate, id) < (?, ?) ORDER BY recordDate DESC, id DESC LIMIT 1`,
  );
  const at = [accountId, from.recordDate, from.id];
  for (const bean of beans) {
    const own = lastOwn.get(bean, ...at) as Last;
    const child = lastChild.get(bean, ...at) as Last;
    const last = own && child ? (before(own, child) ? child : own) : (own ?? child);
    if (last) ledger.green.set(bean, last.remain ?? 0);
    const single = lastSingle.get(bean, ...at) as Last;
    if (single) ledger.roasted.set(bean, single.remain ?? 0);
  }
  for (const blend of blends) {
    const last = lastOfBlend.get(blend, ...at) as Last;
    if (last) ledger.blendRoasted.set(blend, last.remain ?? 0);
  }
  return ledger;
}

/** A pre-blend's green change split over its beans by their rates; the last bean takes the rounding rest. */
export function splitByRates(amount: number | null, items: { greenBeanId: number; rate: number | null }[]): { greenBeanId: number; amount: number | null }[] {
  const total = items.reduce((sum, i) => sum + Math.max(0, i.rate ?? 0), 0);
  if (amount === null) return items.map((i) => ({ greenBeanId: i.greenBeanId, amount: null }));
  let rest = amount;
  return items.map((item, index) => {
    if (index === items.length - 1) return { greenBeanId: item.greenBeanId, amount: round(rest) };
    const share = total > 0 ? round((amount * Math.max(0, item.rate ?? 0)) / total) : index === 0 ? amount : 0;
    rest -= share;
    return { greenBeanId: item.greenBeanId, amount: share };
  });
}

export function writeChildren(db: Db, accountId: string, movementId: number, kind: MovementKind, blendId: number | null, amount: number | null): void {
  prepared(db, 'DELETE FROM inventory_history_children WHERE inventoryHistoryId = ?').run(movementId);
  if (kind !== 'pre-blend' || blendId === null) return;
  const items = prepared(db, 'SELECT greenBeanId, rate FROM blend_items WHERE blendId = ? ORDER BY id').all(blendId) as {
    greenBeanId: number;
    rate: number | null;
  }[];
  const now = nowIso();
  const insert = prepared(
    db,
    'INSERT INTO inventory_history_children (accountId, inventoryHistoryId, greenBeanId, greenBeanAmount, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const part of splitByRates(amount, items)) insert.run(accountId, movementId, part.greenBeanId, part.amount, now, now);
}

/** The kind of movement a coffee makes: a blend decides by its type, else a single bean. */
export function kindOf(db: Db, blendId: number | null): MovementKind {
  if (blendId === null) return 'single';
  const blend = prepared(db, 'SELECT blendType FROM blends WHERE id = ?').get(blendId) as { blendType: string } | undefined;
  return blend?.blendType === 'postBlend' ? 'post-blend' : 'pre-blend';
}

/** Keeps the "roasting" movement of a stored record in step with it (none without a coffee). */
export function syncRoastingMovement(db: Db, accountId: string, recordId: number): void {
  const record = prepared(db, 'SELECT id, roastedAt, chargeAmount, dropAmount, weightUnit, greenBeanId, blendId FROM roasting_records WHERE id = ? AND accountId = ?').get(
    recordId,
    accountId,
  ) as
    | { id: number; roastedAt: string; chargeAmount: number | null; dropAmount: number | null; weightUnit: string | null; greenBeanId: number | null; blendId: number | null }
    | undefined;
  const existing = prepared(db, "SELECT id FROM inventory_histories WHERE profileId = ? AND historyType = 'roasting' ORDER BY id").all(recordId) as { id: number }[];
  if (!record || (record.greenBeanId === null && record.blendId === null)) {
    for (const m of existing) prepared(db, 'DELETE FROM inventory_histories WHERE id = ?').run(m.id);
    return;
  }
  const grams = (v: number | null) => toGrams(v, record.weightUnit);
  const kind = kindOf(db, record.blendId);
  const greenChange = record.chargeAmount === null ? null : -grams(record.chargeAmount)!;
  const roastedChange = grams(record.dropAmount);
  const beanId = kind === 'pre-blend' ? null : record.greenBeanId;
  const now = nowIso();
  let movementId: number;
  if (existing[0]) {
    movementId = existing[0].id;
    prepared(
      db,
      'UPDATE inventory_histories SET kind = ?, recordDate = ?, greenBeanId = ?, blendId = ?, greenBeanAmount = ?, roastedBeanAmount = ?, updatedAt = ? WHERE id = ?',
    ).run(kind, record.roastedAt, beanId, record.blendId, greenChange, roastedChange, now, movementId);
  } else {
    movementId = Number(
      prepared(
        db,
        `INSERT INTO inventory_histories (accountId, kind, historyType, recordDate, greenBeanId, blendId, profileId, greenBeanAmount, roastedBeanAmount, memo, createdAt, updatedAt)
         VALUES (?, ?, 'roasting', ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      ).run(accountId, kind, record.roastedAt, beanId, record.blendId, record.id, greenChange, roastedChange, now, now).lastInsertRowid,
    );
  }
  writeChildren(db, accountId, movementId, kind, record.blendId, greenChange);
}

// A bean's last roast: of its own records and of the blends it is part of (a record of a blend that
// names no bean of its own). Each part is looked up from the bean's side, so one bean costs the same
// however many records the account has.
const lastRoastedOf = `(
  SELECT MAX(t) FROM (
    SELECT MAX(r.roastedAt) AS t FROM roasting_records r WHERE r.greenBeanId = green_beans.id AND r.accountId = green_beans.accountId
    UNION ALL
    SELECT MAX(r.roastedAt) FROM blend_items bi CROSS JOIN roasting_records r ON r.blendId = bi.blendId
    WHERE bi.greenBeanId = green_beans.id AND r.greenBeanId IS NULL AND r.accountId = green_beans.accountId
  )
)`;

/** The time of every bean's last roast. */
export function recomputeLastRoasted(db: Db, accountId: string): void {
  prepared(db, `UPDATE green_beans SET lastRoastedAt = ${lastRoastedOf} WHERE accountId = ?`).run(accountId);
}

function setLastRoasted(db: Db, accountId: string, beans: number[]): void {
  prepared(db, `UPDATE green_beans SET lastRoastedAt = ${lastRoastedOf} WHERE accountId = ? AND id ${inList}`).run(accountId, JSON.stringify(beans));
}
