/*
 * Stores the OpenID provider's records as JSON rows, with one adapter per model name over one
 * shared table. A write replaces the row with the same model and id, and copies uid, grantId and
 * userCode out of the payload into columns so that rows can be matched on them. Reads treat an
 * expired row as absent even while it is still in the table; such rows are cleared when the
 * backend starts.
 */
import type { Db } from '../db/schema.js';

// The issuer's own state (sessions, interactions, grants, codes, refresh tokens) kept in the
// backend's database, so a sign-in survives a restart of the backend.

type Payload = Record<string, unknown>;

export class SqliteAdapter {
  constructor(
    private readonly db: Db,
    private readonly model: string,
  ) {}

  async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
    // Seconds come in and milliseconds are stored: 600 at time 1000000 gives 1600000. A missing or
    // zero lifetime stores null, which does not expire.
    const expiresAt = expiresIn ? Date.now() + expiresIn * 1000 : null;
    this.db
      .prepare(
        `INSERT INTO oidc_payloads (model, id, payload, expiresAt, uid, grantId, userCode) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, expiresAt = excluded.expiresAt,
           uid = excluded.uid, grantId = excluded.grantId, userCode = excluded.userCode`,
      )
      .run(
        this.model,
        id,
        JSON.stringify(payload),
        expiresAt,
        (payload.uid as string | undefined) ?? null,
        (payload.grantId as string | undefined) ?? null,
        (payload.userCode as string | undefined) ?? null,
      );
  }

  /**
   * The column name goes into the SQL text itself, so callers must pass fixed names; the value is
   * bound.
   */
  private one(where: string, value: string): Payload | undefined {
    const row = this.db
      .prepare(`SELECT payload, expiresAt FROM oidc_payloads WHERE model = ? AND ${where} = ?`)
      .get(this.model, value) as { payload: string; expiresAt: number | null } | undefined;
    if (!row || (row.expiresAt !== null && row.expiresAt <= Date.now())) return undefined;
    return JSON.parse(row.payload) as Payload;
  }

  async find(id: string): Promise<Payload | undefined> {
    return this.one('id', id);
  }

  async findByUid(uid: string): Promise<Payload | undefined> {
    return this.one('uid', uid);
  }

  async findByUserCode(userCode: string): Promise<Payload | undefined> {
    return this.one('userCode', userCode);
  }

  async consume(id: string): Promise<void> {
    const payload = this.one('id', id);
    if (!payload) return;
    // Marks the record as used, in whole seconds, but keeps the row: the provider recognises a
    // replayed refresh token by this mark.
    payload.consumed = Math.floor(Date.now() / 1000);
    this.db.prepare('UPDATE oidc_payloads SET payload = ? WHERE model = ? AND id = ?').run(JSON.stringify(payload), this.model, id);
  }

  async destroy(id: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc_payloads WHERE model = ? AND id = ?').run(this.model, id);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    // Only this model's rows go; rows of other models under the same grant need a call on their
    // own adapter.
    this.db.prepare('DELETE FROM oidc_payloads WHERE model = ? AND grantId = ?').run(this.model, grantId);
  }
}

export function removeExpired(db: Db): void {
  db.prepare('DELETE FROM oidc_payloads WHERE expiresAt IS NOT NULL AND expiresAt <= ?').run(Date.now());
}
