import Database from 'better-sqlite3';
import { type DatabaseFileOptions, prepareDatabaseFile } from './files.js';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version on; the database remembers its version in user_version.
// Never edit a shipped entry: add a new one.
export const migrations: string[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    passwordHash TEXT,
    createdAt TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT,
    countryCode TEXT,
    i18n TEXT,
    roasteryType TEXT,
    placeOfRoasting TEXT,
    machineName TEXT,
    referrer TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lang TEXT,
    color TEXT NOT NULL,
    content TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    visible INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL
  );

  CREATE TABLE notice_closes (
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    noticeId INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    PRIMARY KEY (accountId, noticeId)
  );

  CREATE TABLE graph_settings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    setting TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX graph_settings_account ON graph_settings(accountId);

  CREATE TABLE machine_presets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    preset TEXT NOT NULL UNIQUE,
    data TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE sequences (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );

  CREATE TABLE roasting_machines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    temperatureUnit TEXT NOT NULL,
    capacity REAL,
    preset TEXT,
    connection TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX roasting_machines_account ON roasting_machines(accountId);

  CREATE TABLE green_beans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    country TEXT, variety TEXT, process TEXT,
    altitudeLow REAL, altitudeHigh REAL,
    origin TEXT, producer TEXT,
    harvestYear REAL, harvestTime TEXT,
    moisture REAL, density REAL,
    seller TEXT, price REAL, memo TEXT,
    remainGreenBeanAmount REAL, remainRoastedBeanAmount REAL,
    lastRoastedAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX green_beans_account ON green_beans(accountId, createdAt);

  CREATE TABLE blends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    blendType TEXT NOT NULL,
    remainRoastedBeanAmount REAL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX blends_account ON blends(accountId, createdAt);

  CREATE TABLE blend_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    blendId INTEGER NOT NULL REFERENCES blends(id) ON DELETE CASCADE,
    greenBeanId INTEGER NOT NULL REFERENCES green_beans(id) ON DELETE CASCADE,
    rate REAL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX blend_items_blend ON blend_items(blendId);
  CREATE INDEX blend_items_bean ON blend_items(greenBeanId);

  CREATE TABLE roasting_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    batchName TEXT,
    roaster TEXT,
    roastedAt TEXT NOT NULL,
    chargeAmount REAL,
    dropAmount REAL,
    weightUnit TEXT,
    roastingMachineId INTEGER REFERENCES roasting_machines(id) ON DELETE SET NULL,
    roastingMachineTemperatureUnit TEXT,
    greenBeanId INTEGER REFERENCES green_beans(id) ON DELETE SET NULL,
    blendId INTEGER REFERENCES blends(id) ON DELETE SET NULL,
    memo TEXT,
    temperature REAL,
    temperatureUnit TEXT,
    humidity REAL,
    moisture REAL,
    density REAL,
    wholeRoastedBeanColor TEXT,
    groundRoastedBeanColor TEXT,
    logs TEXT,
    bbp TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX roasting_records_account ON roasting_records(accountId, roastedAt);
  CREATE INDEX roasting_records_bean ON roasting_records(greenBeanId);
  CREATE INDEX roasting_records_blend ON roasting_records(blendId);

  CREATE TABLE roasting_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    recordId INTEGER NOT NULL REFERENCES roasting_records(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    type INTEGER,
    time REAL,
    value REAL,
    label TEXT,
    payload REAL
  );
  CREATE INDEX roasting_events_record ON roasting_events(recordId, position);

  CREATE TABLE roasting_profiles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    singleCoffeeId INTEGER REFERENCES green_beans(id) ON DELETE CASCADE,
    blendCoffeeId INTEGER REFERENCES blends(id) ON DELETE CASCADE,
    chargeAmount REAL,
    dropAmount REAL,
    weightUnit TEXT,
    memo TEXT,
    batchCount INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE UNIQUE INDEX roasting_profiles_name ON roasting_profiles(accountId, trim(name));

  CREATE TABLE roasting_batches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    roastingProfileId INTEGER NOT NULL REFERENCES roasting_profiles(id) ON DELETE CASCADE,
    roastingRecordId INTEGER NOT NULL UNIQUE REFERENCES roasting_records(id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    isStandard INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX roasting_batches_profile ON roasting_batches(roastingProfileId);
  CREATE UNIQUE INDEX roasting_batches_one_standard ON roasting_batches(roastingProfileId) WHERE isStandard = 1;

  CREATE TABLE inventory_histories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    historyType TEXT NOT NULL,
    recordDate TEXT NOT NULL,
    greenBeanId INTEGER REFERENCES green_beans(id) ON DELETE CASCADE,
    blendId INTEGER REFERENCES blends(id) ON DELETE CASCADE,
    profileId INTEGER REFERENCES roasting_records(id) ON DELETE CASCADE,
    greenBeanAmount REAL,
    roastedBeanAmount REAL,
    remainGreenBeanAmount REAL,
    remainRoastedBeanAmount REAL,
    memo TEXT NOT NULL DEFAULT '',
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX inventory_histories_account ON inventory_histories(accountId, recordDate);
  CREATE INDEX inventory_histories_bean ON inventory_histories(greenBeanId);
  CREATE INDEX inventory_histories_blend ON inventory_histories(blendId);
  CREATE INDEX inventory_histories_record ON inventory_histories(profileId);

  CREATE TABLE inventory_history_children (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    inventoryHistoryId INTEGER NOT NULL REFERENCES inventory_histories(id) ON DELETE CASCADE,
    greenBeanId INTEGER NOT NULL REFERENCES green_beans(id) ON DELETE CASCADE,
    greenBeanAmount REAL,
    remainGreenBeanAmount REAL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX inventory_history_children_parent ON inventory_history_children(inventoryHistoryId);

  CREATE TABLE oidc_payloads (
    model TEXT NOT NULL,
    id TEXT NOT NULL,
    payload TEXT NOT NULL,
    expiresAt INTEGER,
    uid TEXT,
    grantId TEXT,
    userCode TEXT,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX oidc_payloads_uid ON oidc_payloads(uid);
  CREATE INDEX oidc_payloads_grant ON oidc_payloads(grantId);
  CREATE INDEX oidc_payloads_expiry ON oidc_payloads(expiresAt);
  `,
  // The stored roast logs move to a table of their own: lists scan the records without reading them.
  `
  CREATE TABLE roasting_record_logs (
    recordId INTEGER PRIMARY KEY REFERENCES roasting_records(id) ON DELETE CASCADE,
    accountId TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    logs TEXT NOT NULL
  );
  INSERT INTO roasting_record_logs (recordId, accountId, logs) SELECT id, accountId, logs FROM roasting_records WHERE logs IS NOT NULL;
  ALTER TABLE roasting_records DROP COLUMN logs;
  `,
  // A write of movements works out the stock from the movements before it, per bean and per blend:
  // each looks up its latest movement before a place in the order.
  `
  DROP INDEX inventory_histories_bean;
  DROP INDEX inventory_histories_blend;
  CREATE INDEX inventory_histories_bean ON inventory_histories(greenBeanId, recordDate, id);
  CREATE INDEX inventory_histories_blend ON inventory_histories(blendId, recordDate, id);
  CREATE INDEX inventory_history_children_bean ON inventory_history_children(greenBeanId);
  CREATE INDEX roasting_records_bean_time ON roasting_records(greenBeanId, accountId, roastedAt);
  DROP INDEX roasting_records_bean;
  `,
];

/**
 * The user_version of a fully migrated database: 3 with the three entries above. It follows the
 * list, so adding an entry raises it without a change here.
 */
export const schemaVersion = migrations.length;

/** Opens (creating when new, for its user only) the database file and brings its schema up to date. */
export function openDatabase(file: string, options: DatabaseFileOptions = {}): Db {
  // An in-memory database has no file or folder to prepare. For a real path this has to come
  // before the connection is opened, since SQLite would otherwise create a missing file itself
  // with a mode that others may be able to read.
  if (file !== ':memory:') prepareDatabaseFile(file, options);
  // A file just made by prepareDatabaseFile is empty. SQLite treats a zero-length file as a new
  // database with user_version 0, so migrate then begins at the first entry.
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while another connection writes. This mode is
  // remembered in the database file, while the two settings below belong to the connection and are
  // needed on every open. An in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // While another connection holds the lock, a statement can wait up to 5000 ms for it before it
  // fails as busy. Set ahead of migrate, whose writes may meet a second process.
  db.pragma('busy_timeout = 5000');
  // Case-insensitive matching that also folds letters beyond ASCII (SQLite's lower() does not).
  db.function('vk_lower', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : String(value).toLowerCase(),
  );
  migrate(db);
  return db;
}

/**
 * Applies the entries the database has not had yet, in list order. On an up-to-date database the
 * loop does not run, so calling it on every open is fine. From version 1 it runs the entries at
 * index 1 and 2 and ends at 3. When an entry throws, the ones before it stay committed and the
 * next call resumes at the failed one.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means entries unknown to this list have run, so the tables may not fit the
  // queries. There are no steps back down, and the error comes before any entry is executed.
  if (current > migrations.length) {
    throw new Error(`the database has schema version ${current}, newer than this backend's ${migrations.length}`);
  }
  // The version counts the entries already applied, which makes it the index of the next one as
  // well.
  for (let version = current; version < migrations.length; version += 1) {
    // SQLite rolls back table changes and user_version alike, so an entry and its new number are
    // committed together or not at all. If they were separate, a crash between them could leave
    // the tables in place at version 0, and the next start would fail on creating accounts again.
    db.transaction(() => {
      // exec runs all the statements in one string; prepare accepts a single one.
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Gives UTC text of fixed width, such as 2024-01-01T00:00:00.000Z. Text in this form sorts in time
 * order, so a TEXT column such as createdAt can be ordered and indexed as it is.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Next value of a named counter (ids of a machine's nested blocks). */
export function nextSequence(db: Db, name: string): number {
  // The first call for a name inserts 1; later calls hit the conflict and add 1, so a name yields
  // 1, 2, 3 independently of other names. Doing it in one statement keeps two connections from
  // reading the same value and both using it. Inside a transaction that rolls back, the step is
  // undone too and the number can come up again.
  const row = db
    .prepare('INSERT INTO sequences(name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value')
    .get(name) as { value: number };
  // Insert and update both return the written row, so there is a row to read on either path.
  return row.value;
}
