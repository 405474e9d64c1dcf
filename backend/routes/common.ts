import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { pathId } from '../http/body.js';
import { queryParams } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { type ListOptions, parseListQuery, runList } from '../query/engine.js';
import { type ResourceName, resources } from '../query/resources.js';

/** The id of the path parameter, 404 when it does not name a row of this account's table. */
export function ownedId(db: Db, request: FastifyRequest, table: string, what: string, param = 'id'): number {
  const raw = (request.params as Record<string, string>)[param];
  const id = pathId(raw);
  if (!exists(db, table, id, request.accountId)) throw notFound(`${what} ${raw} not found`);
  return id;
}

export function exists(db: Db, table: string, id: number, accountId: string): boolean {
  return !!db.prepare(`SELECT 1 FROM "${table}" WHERE id = ? AND accountId = ?`).get(id, accountId);
}

/** A reference in a body to another row of the account: null and absent pass, anything else must exist. */
export function checkRef(db: Db, table: string, id: number | null | undefined, accountId: string, key: string): void {
  if (id === null || id === undefined) return;
  if (!exists(db, table, id, accountId)) throw notFound(`${key} ${id} names nothing of this account`);
}

export function list(db: Db, request: FastifyRequest, resource: ResourceName, options?: ListOptions) {
  const query = parseListQuery(queryParams(request), resources[resource]);
  return runList(db, resources[resource], request.accountId, query, options);
}

/** Runs a write and what follows it as one transaction. */
export function tx<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}
