/*
 * Stores graph settings as JSON text per account and serves the notices an account has not closed
 * yet. Handlers run their SQL directly on the shared database handle, with the account taken from
 * the request. Closing a notice only adds a row for that account, which the notice list then uses
 * to leave it out, so other accounts still see it.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/schema.js';
import * as b from '../http/body.js';
import type { Context } from '../http/context.js';
import { queryParams } from '../http/context.js';
import { badRequest, notFound } from '../http/errors.js';
import { ownedId } from './common.js';

// Named graph settings of an account, and the server's notices.

export function registerSettingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Looks up by id alone, without the account; its one caller passes the id it has just inserted.
  const template = (id: number) => db.prepare('SELECT id, name, setting, createdAt, updatedAt FROM graph_settings WHERE id = ?').get(id);

  app.get('/graph-settings', async (request) =>
    db.prepare('SELECT id, name, setting, createdAt, updatedAt FROM graph_settings WHERE accountId = ? ORDER BY id').all(request.accountId),
  );

  app.post('/graph-settings', async (request, reply) => {
    const body = b.asBody(request.body);
    // A template keeps its name as typed: a name of blanks is a name here (only the empty text is none).
    const name = b.text(body, 'name', { required: true, max: 1000 })!;
    if (name === '') throw badRequest('name must not be empty');
    const setting = b.text(body, 'setting', { required: true, max: 1024 * 1024 })!;
    // Parsed only as a check: the text is stored as received, spacing included, and any JSON value
    // passes, even a bare 5.
    try {
      JSON.parse(setting);
    } catch {
      throw badRequest('setting must be JSON text');
    }
    // One reading of the clock serves both columns, so a new row has equal createdAt and
    // updatedAt.
    const now = nowIso();
    const id = Number(
      db.prepare('INSERT INTO graph_settings (accountId, name, setting, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)').run(request.accountId, name, setting, now, now)
        .lastInsertRowid,
    );
    return reply.code(201).send(template(id));
  });

  app.delete('/graph-settings/:id', async (request, reply) => {
    // The DELETE does not look at the account. The id comes from ownedId, which is evaluated
    // before the statement runs, so a throw there deletes nothing.
    db.prepare('DELETE FROM graph_settings WHERE id = ?').run(ownedId(db, request, 'graph_settings', 'Graph setting'));
    return reply.code(200).send();
  });

  app.get('/notices', async (request) => {
    const lang = queryParams(request).get('lang');
    const rows = db
      .prepare(
        `SELECT id, color, content, link, visible FROM notices n
         WHERE (n.lang IS NULL OR n.lang = ?)
           AND NOT EXISTS (SELECT 1 FROM notice_closes c WHERE c.noticeId = n.id AND c.accountId = ?)
         ORDER BY id DESC`,
      )
      .all(lang, request.accountId) as { visible: number }[];
    // Rows with visible 0 are returned too, as false; hiding them is left to the client.
    return rows.map((row) => ({ ...row, visible: row.visible === 1 }));
  });

  app.post('/notices/:id/close', async (request, reply) => {
    const raw = (request.params as { id: string }).id;
    const id = b.pathId(raw);
    if (!db.prepare('SELECT 1 FROM notices WHERE id = ?').get(id)) throw notFound(`Notice ${raw} not found`);
    // OR IGNORE lets a repeated close that hits a uniqueness constraint pass, so it is answered
    // 201 like the first.
    db.prepare('INSERT OR IGNORE INTO notice_closes (accountId, noticeId) VALUES (?, ?)').run(request.accountId, id);
    return reply.code(201).send({});
  });
}
