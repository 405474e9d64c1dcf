import type { FastifyInstance } from 'fastify';
import { createAccount, findAccountByEmail, isEmail } from '../auth/accounts.js';
import { nowIso } from '../db/schema.js';
import * as b from '../http/body.js';
import type { Context, Switch, TestState } from '../http/context.js';
import { queryParams } from '../http/context.js';
import { badRequest, HttpError } from '../http/errors.js';

// Switches for tests, registered only when the backend runs with --test: tokens without the
// sign-in pages, the log of received requests, injected failures, delays and minimum versions,
// and notices.

export function registerTestRoutes(app: FastifyInstance, ctx: Context, test: TestState): void {
  const { db } = ctx;
  const open = { config: { auth: 'none' as const } };

  app.post('/__test/token', open, async (request) => {
    const body = b.asBody(request.body);
    const email = b.requiredText(body, 'email', 254).trim();
    if (!isEmail(email)) throw badRequest('email must be an e-mail address');
    const account = findAccountByEmail(db, email) ?? createAccount(db, email, null);
    if (!ctx.tokens) throw new HttpError(503, 'The backend is starting');
    return { access_token: await ctx.tokens.issue(account.id, 'openid offline_access email profile'), account_id: account.id };
  });

  app.get('/__test/requests', open, async (request) => {
    const prefix = queryParams(request).get('path');
    return { requests: prefix ? test.requests.filter((r) => r.path.startsWith(prefix)) : test.requests };
  });
  app.delete('/__test/requests', open, async (_request, reply) => {
    test.requests = [];
    return reply.code(200).send();
  });

  app.get('/__test/switches', open, async () => ({ switches: test.switches }));
  app.post('/__test/switches', open, async (request, reply) => {
    const body = b.asBody(request.body);
    const path = b.requiredText(body, 'path', 2000);
    if (!path.startsWith('/')) throw badRequest('path must begin with "/"');
    const sw: Switch = { id: test.nextSwitch++, path };
    const method = b.text(body, 'method', { nullable: true, max: 10 });
    if (method) sw.method = method.toUpperCase();
    const status = b.number(body, 'status');
    if (status !== undefined && status !== null) {
      if (!Number.isInteger(status) || status < 400 || status > 599) throw badRequest('status must be an HTTP error status (400 to 599)');
      sw.status = status;
    }
    const message = b.text(body, 'message', { nullable: true, max: 2000 });
    if (message) sw.message = message;
    const delayMs = b.number(body, 'delayMs');
    if (delayMs !== undefined && delayMs !== null) {
      if (delayMs < 0 || delayMs > 120_000) throw badRequest('delayMs must be from 0 to 120000');
      sw.delayMs = delayMs;
    }
    const minVersion = b.number(body, 'minVersion');
    if (minVersion !== undefined && minVersion !== null) sw.minVersion = minVersion;
    const times = b.number(body, 'times');
    if (times !== undefined && times !== null) {
      if (!Number.isInteger(times) || times < 1) throw badRequest('times must be a whole number from 1');
      sw.remaining = times;
    }
    if (sw.status === undefined && sw.delayMs === undefined && sw.minVersion === undefined) {
      throw badRequest('a switch needs status, delayMs or minVersion');
    }
    test.switches.push(sw);
    return reply.code(201).send(sw);
  });
  app.delete('/__test/switches', open, async (_request, reply) => {
    test.switches = [];
    return reply.code(200).send();
  });
  app.delete('/__test/switches/:id', open, async (request, reply) => {
    const id = b.pathId((request.params as { id: string }).id);
    test.switches = test.switches.filter((sw) => sw.id !== id);
    return reply.code(200).send();
  });

  app.post('/__test/notices', open, async (request, reply) => {
    const body = b.asBody(request.body);
    const row = {
      lang: b.text(body, 'lang', { nullable: true, max: 10 }) ?? null,
      color: b.text(body, 'color', { nullable: true, max: 50 }) ?? 'info',
      content: b.requiredText(body, 'content', 10_000),
      link: b.text(body, 'link', { nullable: true, max: 2000 }) ?? '',
      visible: b.boolean(body, 'visible') ? 1 : 0,
    };
    const id = Number(
      db.prepare('INSERT INTO notices (lang, color, content, link, visible, createdAt) VALUES (?, ?, ?, ?, ?, ?)').run(row.lang, row.color, row.content, row.link, row.visible, nowIso())
        .lastInsertRowid,
    );
    return reply.code(201).send({ id, color: row.color, content: row.content, link: row.link, visible: row.visible === 1 });
  });
}
