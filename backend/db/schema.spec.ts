/*
 * Tests migrate on in-memory databases whose starting version is set by hand. One begins at
 * version 1 with a stored roast log and must reach the latest version with that log still readable
 * through the query engine. The other claims a version ahead of the code and must be refused.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadOne } from '../query/engine.js';
import { resources } from '../query/resources.js';
import { migrate, migrations, schemaVersion } from './schema.js';

describe('the database schema', () => {
  it('brings a first-version database up to date without losing stored roast logs', () => {
    const db = new Database(':memory:');
    db.exec(migrations[0]!);
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO accounts (id, email, createdAt) VALUES ('a', 'a@example.test', '2024')").run();
    // Written while roasting_records still has its logs column, which the second migration drops
    // after copying the text out.
    db.prepare("INSERT INTO roasting_records (accountId, roastedAt, logs, createdAt, updatedAt) VALUES ('a', '2024-01-01T00:00:00.000Z', '{\"btLogs\":[]}', '2024', '2024')").run();
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(loadOne(db, resources.roastingRecord, 'a', 1, [], ['logs'])).toMatchObject({ id: 1, logs: '{"btLogs":[]}' });
    migrate(db); // nothing left to do
    db.close();
  });

  it('refuses a database newer than itself', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this backend/);
    db.close();
  });
});
