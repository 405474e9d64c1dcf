// Fills an account of the stand-in backend with roasting records straight in its database: beans of
// eight origins, pre-blends, three machines, profiles with batches, and per record a ten-minute log
// with five events. Shared by the record list benchmarks.
import { openDatabase } from '../../dist/backend/db/schema.js';

/** Writes `count` records (roasted an hour apart from 2020-01-01) for the account into the database file. */
export function seedRecords(dbFile, accountId, count) {
  const db = openDatabase(dbFile);
  // One timestamp serves as createdAt and updatedAt for the rows below, so only roastedAt sets the
  // records apart in time.
  const now = new Date().toISOString();
  const origins = ['Kenya', 'Ethiopia', 'Colombia', 'Brazil', 'Guatemala', 'Rwanda', 'Panama', 'Indonesia'];
  // This only defines the work: nothing is written until `fill()` is called. A single transaction
  // spares a commit per insert, and an insert that throws rolls back all the rows.
  const fill = db.transaction(() => {
    const bean = db.prepare('INSERT INTO green_beans (accountId, name, country, variety, process, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const beans = [];
    for (let i = 0; i < 60; i += 1) {
      // Sixty lots over eight origins: the first four get eight lots, the rest seven. As eight is
      // even, an origin keeps one process, e.g. lots 0 and 8 are both Kenya, Natural.
      const country = origins[i % origins.length];
      beans.push(Number(bean.run(accountId, `${country} lot ${i}`, country, 'Bourbon', i % 2 ? 'Washed' : 'Natural', now, now).lastInsertRowid));
    }
    const blend = db.prepare("INSERT INTO blends (accountId, name, blendType, createdAt, updatedAt) VALUES (?, ?, 'preBlend', ?, ?)");
    const blends = [];
    for (let i = 0; i < 10; i += 1) blends.push(Number(blend.run(accountId, `House blend ${i}`, now, now).lastInsertRowid));
    const machine = db.prepare("INSERT INTO roasting_machines (accountId, name, temperatureUnit, connection, createdAt, updatedAt) VALUES (?, ?, '°C', '{}', ?, ?)");
    const machines = [1, 2, 3].map((i) => Number(machine.run(accountId, `Roaster ${i}`, now, now).lastInsertRowid));
    const profile = db.prepare("INSERT INTO roasting_profiles (accountId, name, singleCoffeeId, weightUnit, batchCount, createdAt, updatedAt) VALUES (?, ?, ?, 'g', 0, ?, ?)");
    const profiles = [];
    // Takes the first 20 beans by index, so there must be at least as many beans as profiles.
    for (let i = 0; i < 20; i += 1) profiles.push(Number(profile.run(accountId, `Profile ${i}`, beans[i], now, now).lastInsertRowid));

    const record = db.prepare(
      `INSERT INTO roasting_records (accountId, batchName, roaster, roastedAt, chargeAmount, dropAmount, weightUnit, roastingMachineId, roastingMachineTemperatureUnit,
         greenBeanId, blendId, memo, temperature, temperatureUnit, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, 'g', ?, '°C', ?, ?, '', 21, '°C', ?, ?)`,
    );
    const log = db.prepare('INSERT INTO roasting_record_logs (recordId, accountId, logs) VALUES (?, ?, ?)');
    const event = db.prepare('INSERT INTO roasting_events (accountId, recordId, position, type, time, value, label, payload) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL)');
    const batch = db.prepare('INSERT INTO roasting_batches (accountId, roastingProfileId, roastingRecordId, number, isStandard, createdAt, updatedAt) VALUES (?, ?, ?, ?, 0, ?, ?)');
    // Times 0 to 599, with values rising evenly from 100 to about 199.8.
    const points = Array.from({ length: 600 }, (_, t) => ({ time: t, value: 100 + t / 6 }));
    // Serialized once outside the loop, since every record stores the same log, with identical
    // curves in both series.
    const logs = JSON.stringify({ btLogs: points, etLogs: points });
    const start = Date.parse('2020-01-01T00:00:00Z');
    for (let i = 0; i < count; i += 1) {
      // Records 0, 7, 14 and so on reference a blend, the others a green bean; the unused id is
      // null. Record 14 gets blend 4.
      const isBlend = i % 7 === 0;
      const id = Number(
        record.run(
          accountId,
          `Batch ${i}`,
          ['Kim', 'Lee', 'Park', 'Choi'][i % 4],
          new Date(start + i * 3_600_000).toISOString(),
          1000 + (i % 500),
          850 + (i % 400),
          machines[i % 3],
          isBlend ? null : beans[i % beans.length],
          isBlend ? blends[i % blends.length] : null,
          now,
          now,
        ).lastInsertRowid,
      );
      log.run(id, accountId, logs);
      // The array index is the position and spaces the events: times 30, 150, 270, 390 and 510,
      // all inside the log, with values 150 to 190.
      [0, 10, 1, 2, 6].forEach((type, position) => event.run(accountId, id, position, type, 30 + position * 120, 150 + position * 10));
      // Records 0, 3, 6 become batches 1, 2, 3. The number runs on across profiles: record 60
      // returns to the first profile as batch 21.
      if (i % 3 === 0) batch.run(accountId, profiles[i % profiles.length], id, Math.floor(i / 3) + 1, now, now);
    }
  });
  fill();
  db.close();
}
