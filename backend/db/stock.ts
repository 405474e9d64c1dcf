import { toGrams } from '../http/body.js';
import { type Db, nowIso } from './schema.js';

// Stock lives in the movements: every bean's and blend's stock, and every movement's running stock
// after it, is worked out again from the signed changes after each change of movements, beans or
// blends. Amounts are grams.
//
// What a movement moves, by its kind:
// - "single": the bean's green and roasted stock;
// - "pre-blend": the blend's beans' green stock, split by the blend's rates into one child row per
//   bean (fixed when the movement is written), and the blend's roasted stock;
// - "post-blend": the one bean's green stock, and the roasted stock of that bean within the blend
//   (the blend's roasted stock is the sum over its beans).
// Running stocks follow recordDate, then id.

export type MovementKind = 'single' | 'pre-blend' | 'post-blend';

const round = (n: number) => Math.round(n * 1e6) / 1e6;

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

export function recomputeStock(db: Db, accountId: string): void {
  const movements = db
    .prepare(
      `SELECT id, kind, greenBeanId, blendId, greenBeanAmount, roastedBeanAmount, remainGreenBeanAmount, remainRoastedBeanAmount
       FROM inventory_histories WHERE accountId = ? ORDER BY recordDate, id`,
    )
    .all(accountId) as MovementRow[];
  const children = new Map<number, ChildRow[]>();
  for (const child of db
    .prepare('SELECT id, inventoryHistoryId, greenBeanId, greenBeanAmount, remainGreenBeanAmount FROM inventory_history_children WHERE accountId = ? ORDER BY id')
    .all(accountId) as ChildRow[]) {
    const list = children.get(child.inventoryHistoryId) ?? [];
    list.push(child);
    children.set(child.inventoryHistoryId, list);
  }
  const blendBeans = new Map<number, number[]>();
  for (const item of db.prepare('SELECT blendId, greenBeanId FROM blend_items WHERE accountId = ? ORDER BY id').all(accountId) as {
    blendId: number;
    greenBeanId: number;
  }[]) {
    blendBeans.set(item.blendId, [...(blendBeans.get(item.blendId) ?? []), item.greenBeanId]);
  }

  const green = new Map<number, number>();
  const roasted = new Map<number, number>();
  const blendRoasted = new Map<number, number>();
  const add = (map: Map<number, number>, key: number, amount: number | null) => {
    map.set(key, round((map.get(key) ?? 0) + (amount ?? 0)));
    return map.get(key)!;
  };

  const setMovement = db.prepare('UPDATE inventory_histories SET remainGreenBeanAmount = ?, remainRoastedBeanAmount = ? WHERE id = ?');
  const setChild = db.prepare('UPDATE inventory_history_children SET remainGreenBeanAmount = ? WHERE id = ?');

  for (const m of movements) {
    let remainGreen: number | null = null;
    let remainRoasted: number | null = null;
    if (m.kind === 'single') {
      if (m.greenBeanId !== null) {
        remainGreen = add(green, m.greenBeanId, m.greenBeanAmount);
        remainRoasted = add(roasted, m.greenBeanId, m.roastedBeanAmount);
      }
    } else if (m.kind === 'pre-blend') {
      for (const child of children.get(m.id) ?? []) {
        const after = add(green, child.greenBeanId, child.greenBeanAmount);
        if (child.remainGreenBeanAmount !== after) setChild.run(after, child.id);
      }
      if (m.blendId !== null) {
        remainGreen = round((blendBeans.get(m.blendId) ?? []).reduce((sum, bean) => sum + (green.get(bean) ?? 0), 0));
        remainRoasted = add(blendRoasted, m.blendId, m.roastedBeanAmount);
      }
    } else {
      if (m.greenBeanId !== null) remainGreen = add(green, m.greenBeanId, m.greenBeanAmount);
      if (m.blendId !== null) remainRoasted = add(blendRoasted, m.blendId, m.roastedBeanAmount);
    }
    if (remainGreen !== m.remainGreenBeanAmount || remainRoasted !== m.remainRoastedBeanAmount) {
      setMovement.run(remainGreen, remainRoasted, m.id);
    }
  }

  // A bean or blend that no movement touches has no stock figure (null), not 0.
  const beans = db.prepare('SELECT id FROM green_beans WHERE accountId = ?').all(accountId) as { id: number }[];
  const setBean = db.prepare(
    'UPDATE green_beans SET remainGreenBeanAmount = ?, remainRoastedBeanAmount = ? WHERE id = ? AND (remainGreenBeanAmount IS NOT ? OR remainRoastedBeanAmount IS NOT ?)',
  );
  for (const { id } of beans) {
    const g = green.has(id) ? green.get(id)! : null;
    const r = roasted.has(id) ? roasted.get(id)! : green.has(id) ? 0 : null;
    setBean.run(g, r, id, g, r);
  }
  const blends = db.prepare('SELECT id FROM blends WHERE accountId = ?').all(accountId) as { id: number }[];
  const setBlend = db.prepare('UPDATE blends SET remainRoastedBeanAmount = ? WHERE id = ? AND remainRoastedBeanAmount IS NOT ?');
  for (const { id } of blends) {
    const r = blendRoasted.has(id) ? blendRoasted.get(id)! : null;
    setBlend.run(r, id, r);
  }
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
  db.prepare('DELETE FROM inventory_history_children WHERE inventoryHistoryId = ?').run(movementId);
  if (kind !== 'pre-blend' || blendId === null) return;
  const items = db.prepare('SELECT greenBeanId, rate FROM blend_items WHERE blendId = ? ORDER BY id').all(blendId) as {
    greenBeanId: number;
    rate: number | null;
  }[];
  const now = nowIso();
  const insert = db.prepare(
    'INSERT INTO inventory_history_children (accountId, inventoryHistoryId, greenBeanId, greenBeanAmount, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const part of splitByRates(amount, items)) insert.run(accountId, movementId, part.greenBeanId, part.amount, now, now);
}

/** The kind of movement a coffee makes: a blend decides by its type, else a single bean. */
export function kindOf(db: Db, blendId: number | null): MovementKind {
  if (blendId === null) return 'single';
  const blend = db.prepare('SELECT blendType FROM blends WHERE id = ?').get(blendId) as { blendType: string } | undefined;
  return blend?.blendType === 'postBlend' ? 'post-blend' : 'pre-blend';
}

/** Keeps the "roasting" movement of a stored record in step with it (none without a coffee). */
export function syncRoastingMovement(db: Db, accountId: string, recordId: number): void {
  const record = db
    .prepare('SELECT id, roastedAt, chargeAmount, dropAmount, weightUnit, greenBeanId, blendId FROM roasting_records WHERE id = ? AND accountId = ?')
    .get(recordId, accountId) as
    | { id: number; roastedAt: string; chargeAmount: number | null; dropAmount: number | null; weightUnit: string | null; greenBeanId: number | null; blendId: number | null }
    | undefined;
  const existing = db
    .prepare("SELECT id FROM inventory_histories WHERE profileId = ? AND historyType = 'roasting' ORDER BY id")
    .all(recordId) as { id: number }[];
  if (!record || (record.greenBeanId === null && record.blendId === null)) {
    for (const m of existing) db.prepare('DELETE FROM inventory_histories WHERE id = ?').run(m.id);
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
    db.prepare(
      'UPDATE inventory_histories SET kind = ?, recordDate = ?, greenBeanId = ?, blendId = ?, greenBeanAmount = ?, roastedBeanAmount = ?, updatedAt = ? WHERE id = ?',
    ).run(kind, record.roastedAt, beanId, record.blendId, greenChange, roastedChange, now, movementId);
  } else {
    movementId = Number(
      db
        .prepare(
          `INSERT INTO inventory_histories (accountId, kind, historyType, recordDate, greenBeanId, blendId, profileId, greenBeanAmount, roastedBeanAmount, memo, createdAt, updatedAt)
           VALUES (?, ?, 'roasting', ?, ?, ?, ?, ?, ?, '', ?, ?)`,
        )
        .run(accountId, kind, record.roastedAt, beanId, record.blendId, record.id, greenChange, roastedChange, now, now).lastInsertRowid,
    );
  }
  writeChildren(db, accountId, movementId, kind, record.blendId, greenChange);
}

/** The time of each bean's last roast: of its own records and of the pre-blends it is part of. */
export function recomputeLastRoasted(db: Db, accountId: string): void {
  db.prepare(
    `UPDATE green_beans SET lastRoastedAt = (
       SELECT MAX(r.roastedAt) FROM roasting_records r
       WHERE r.accountId = green_beans.accountId
         AND (r.greenBeanId = green_beans.id
              OR (r.greenBeanId IS NULL AND r.blendId IN (SELECT bi.blendId FROM blend_items bi WHERE bi.greenBeanId = green_beans.id)))
     ) WHERE accountId = ?`,
  ).run(accountId);
}
