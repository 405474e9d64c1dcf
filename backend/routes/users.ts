import type { FastifyInstance } from 'fastify';
import { findAccount } from '../auth/accounts.js';
import { type Db, nowIso } from '../db/schema.js';
import * as b from '../http/body.js';
import type { Context } from '../http/context.js';
import { badRequest, HttpError } from '../http/errors.js';
import { createDemoMachine } from './machines.js';
import { tx } from './common.js';

// The product's user profile of a signed-in account, and the country lookup sign-up calls.

const userFields = ['id', 'name', 'email', 'countryCode', 'i18n', 'roasteryType', 'placeOfRoasting', 'machineName', 'referrer', 'createdAt', 'updatedAt'];

function userOf(db: Db, accountId: string) {
  return db.prepare(`SELECT ${userFields.join(', ')} FROM users WHERE accountId = ?`).get(accountId) as Record<string, unknown> | undefined;
}

export function registerUserRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/users/me', { config: { auth: 'token' } }, async (request) => {
    const user = userOf(db, request.accountId);
    // A signed-in account that has not signed up for the product yet.
    if (!user) throw new HttpError(401, 'NOT_VK_USER');
    return user;
  });

  app.post('/users', { config: { auth: 'token' } }, async (request, reply) => {
    const body = b.asBody(request.body);
    const name = b.requiredText(body, 'name', 500);
    const fields = {
      email: b.text(body, 'email', { nullable: true, max: 254 }) ?? findAccount(db, request.accountId)?.email ?? null,
      countryCode: b.text(body, 'countryCode', { nullable: true, max: 10 }) ?? null,
      i18n: b.text(body, 'i18n', { nullable: true, max: 35 }) ?? null,
      roasteryType: b.text(body, 'roasteryType', { nullable: true, max: 500 }) ?? '',
      placeOfRoasting: b.text(body, 'placeOfRoasting', { nullable: true, max: 500 }) ?? '',
      machineName: b.text(body, 'machineName', { nullable: true, max: 500 }) ?? '',
      referrer: b.text(body, 'referrer', { nullable: true, max: 200 }) ?? null,
    };
    tx(db, () => {
      if (userOf(db, request.accountId)) throw badRequest('This account has a user already');
      const now = nowIso();
      db.prepare(
        `INSERT INTO users (accountId, name, email, countryCode, i18n, roasteryType, placeOfRoasting, machineName, referrer, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(request.accountId, name, fields.email, fields.countryCode, fields.i18n, fields.roasteryType, fields.placeOfRoasting, fields.machineName, fields.referrer, now, now);
      createDemoMachine(db, request.accountId);
    });
    return reply.code(201).send(userOf(db, request.accountId));
  });

  // Stands in for the public IP-to-country service: every caller here is on this machine, so the
  // answer is the configured country (by default the region of the system's locale).
  app.get('/country', { config: { auth: 'none' } }, async () => ({ country: ctx.settings.country }));
}
