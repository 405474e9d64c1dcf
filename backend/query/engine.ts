/*
 * Turns URL parameters into a checked ListQuery and then into SQL whose values are bound as
 * parameters. parseListQuery gathers the conditions into a Cond tree and has checkQuery compile it
 * once on a SqlBuilder without an account, so a bad name or value fails before a statement runs.
 * runList compiles the same tree again with the account, uses one FROM and WHERE text for both the
 * count and the page, and shapes the rows with present. attachJoins then walks the tree from
 * buildJoinTree, keeping stored rows and their answer forms in two arrays matched by index.
 * loadOne uses the same tree and shaping for a single row.
 */
import type { Db } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { type FieldType, type Relation, type Resource, resources } from './resources.js';

// The list query format the screens speak (search object "s", "filter" / "or" conditions, "join",
// "sort", "fields", 1-based "page", "limit", "offset"), read into a checked form and run as one
// parameterised SELECT over the resource and the to-one relations its conditions and sort keys name.
// Joined relations of the answer are loaded afterwards, one query per relation path.

export type Op = 'eq' | 'cont' | 'contL' | 'gte' | 'lte' | 'isnull' | 'notnull';
/**
 * Must list the same names as Op: operator() casts to Op on the strength of this set, and
 * condition() has a case for each of them.
 */
const operators: ReadonlySet<string> = new Set<Op>(['eq', 'cont', 'contL', 'gte', 'lte', 'isnull', 'notnull']);

/**
 * Groups nest to form a tree. A leaf's value stays as it was received until coerce reads it by the
 * type of the field, so a number from "filter" is still a string here.
 */
export type Cond = { kind: 'and' | 'or'; items: Cond[] } | { kind: 'leaf'; path: string; op: Op; value: unknown };

export interface JoinSpec {
  path: string;
  /**
   * null means all fields that are not heavy; an empty list leaves just the id, because present
   * keeps the id in any case.
   */
  fields: string[] | null;
}

/**
 * null stands for "not given". An offset of 0 is a real value, so test these members against null
 * where the difference matters.
 */
export interface ListQuery {
  where: Cond | null;
  sort: { path: string; order: 'ASC' | 'DESC' }[];
  fields: string[] | null;
  joins: JoinSpec[];
  limit: number | null;
  page: number | null;
  offset: number | null;
}

/**
 * count is the number of rows in this page, total the number that match without paging. With 45
 * matches and a limit of 20, page 3 has count 5, total 45 and pageCount 3.
 */
export interface PagedResponse<T = Record<string, unknown>> {
  data: T[];
  count: number;
  total: number;
  page: number;
  pageCount: number;
}

/**
 * Counted over "s", "filter" and "or" together, one per leaf; groups are not counted.
 */
const maxConditions = 200;
/**
 * The outermost object of "s" is depth 0, so conditions may sit up to 12 group levels below it.
 */
const maxDepth = 12;
export const maxLimit = 1000;

// ---------------------------------------------------------------------------------------------
// Reading the parameters

function operator(raw: string, where: string): Op {
  // The "$" is optional here, so a filter may say "eq" or "$eq". parseFieldCondition insists on it
  // before calling, so inside "s" it is required.
  const name = raw.startsWith('$') ? raw.slice(1) : raw;
  if (!operators.has(name)) throw badRequest(`unknown operator "${raw}" in ${where}`);
  return name as Op;
}

/**
 * Keys of one object must all hold: {"roaster":"A","$or":[x, y]} becomes an "and" of the roaster
 * leaf and an "or" group. The counter is shared by the whole recursion, which makes the condition
 * limit apply to the full tree and not to each level.
 */
function parseSearch(value: unknown, depth: number, counter: { n: number }): Cond {
  if (depth > maxDepth) throw badRequest('the search object "s" is nested too deeply');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('every condition of the search object "s" must be a JSON object');
  }
  const items: Cond[] = [];
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(inner)) throw badRequest(`"${key}" in "s" must hold a list of conditions`);
      items.push({ kind: key === '$and' ? 'and' : 'or', items: inner.map((c) => parseSearch(c, depth + 1, counter)) });
    } else if (key.startsWith('$')) {
      throw badRequest(`unknown operator "${key}" in "s"`);
    } else {
      items.push(parseFieldCondition(key, inner, counter));
    }
  }
  // A single item stands for itself without a wrapping group. An empty object gives an "and" with
  // no items, which condition() later compiles to no condition.
  return items.length === 1 ? items[0]! : { kind: 'and', items };
}

/**
 * A bare value means equality, so {"memo":null} becomes an "eq" leaf with null and ends as IS
 * NULL. Several operators on one field must all hold: {"id":{"$gte":5,"$lte":9}} gives an "and" of
 * two leaves.
 */
function parseFieldCondition(path: string, value: unknown, counter: { n: number }): Cond {
  const leaf = (op: Op, v: unknown): Cond => {
    counter.n += 1;
    // Thrown while parsing, so an oversized object stops at the first leaf past the limit and is
    // not built in full.
    if (counter.n > maxConditions) throw badRequest(`the query holds more than ${maxConditions} conditions`);
    return { kind: 'leaf', path, op, value: v };
  };
  if (value === null || typeof value !== 'object') return leaf('eq', value);
  if (Array.isArray(value)) throw badRequest(`the condition on "${path}" must be a value or an operator object`);
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) throw badRequest(`the condition on "${path}" names no operator`);
  const items = entries.map(([op, v]) => {
    if (!op.startsWith('$')) throw badRequest(`unknown operator "${op}" on "${path}" in "s"`);
    return leaf(operator(op, '"s"'), v);
  });
  return items.length === 1 ? items[0]! : { kind: 'and', items };
}

function parseFilter(raw: string, param: string): Cond {
  const parts = raw.split('||');
  if (parts.length < 2 || !parts[0]) throw badRequest(`"${param}" must be field||operator||value, got "${raw}"`);
  const op = operator(parts[1]!, `"${param}"`);
  // The value may itself contain the separator: "memo||cont||a||b" looks for "a||b". A trailing
  // separator, as in "memo||eq||", gives an empty string, which counts as a value; "memo||eq"
  // gives undefined and is refused below.
  const value = parts.length > 2 ? parts.slice(2).join('||') : undefined;
  if (value === undefined && op !== 'isnull' && op !== 'notnull') {
    throw badRequest(`"${param}" condition on "${parts[0]}" has no value`);
  }
  return { kind: 'leaf', path: parts[0], op, value };
}

/**
 * Answers null for an absent or empty parameter, leaving the default to the caller. Just digits
 * pass, so "-1", "1.5" and "1e3" are refused although Number() would read them.
 */
function integerParam(params: URLSearchParams, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number | null {
  const raw = params.get(name);
  if (raw === null || raw === '') return null;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw badRequest(`"${name}" must be a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ''}`);
  }
  return Number(raw);
}

/** Reads the list parameters and checks every name against the resource. */
export function parseListQuery(params: URLSearchParams, resource: Resource): ListQuery {
  const conditions: Cond[] = [];
  const counter = { n: 0 };
  const s = params.getAll('s');
  // Repeats are refused rather than merged, unlike "filter", "or", "sort" and "join", which may be
  // given several times.
  if (s.length > 1) throw badRequest('"s" may be given once');
  if (s.length === 1) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(s[0]!);
    } catch {
      throw badRequest('"s" is not valid JSON');
    }
    // Goes in as one item beside the filter and "or" conditions, so the search object has to hold
    // together with whatever those produce.
    conditions.push(parseSearch(parsed, 0, counter));
  }
  // filter conditions all hold; "or" conditions: one behaves as a filter, several form an OR group;
  // both together mean (all filters) OR (all "or" conditions), as the query format defines.
  const filters = params.getAll('filter').map((f) => parseFilter(f, 'filter'));
  const ors = params.getAll('or').map((f) => parseFilter(f, 'or'));
  // The counter has seen just the leaves of "s"; the leaves made by parseFilter are added here.
  if (filters.length + ors.length + counter.n > maxConditions) throw badRequest(`the query holds more than ${maxConditions} conditions`);
  if (filters.length && ors.length) {
    conditions.push({ kind: 'or', items: [{ kind: 'and', items: filters }, { kind: 'and', items: ors }] });
  } else if (filters.length) {
    conditions.push(...filters);
  } else if (ors.length) {
    conditions.push(ors.length === 1 ? ors[0]! : { kind: 'or', items: ors });
  }

  const sort = params.getAll('sort').map((raw) => {
    // The direction is later written into the SQL text as it stands, so the pattern and the
    // upper-casing confine it to ASC or DESC. "roastedAt,desc" gives path "roastedAt" and order
    // "DESC".
    const match = /^([^,]+),(ASC|DESC)$/i.exec(raw);
    if (!match) throw badRequest(`"sort" must be field,ASC or field,DESC, got "${raw}"`);
    return { path: match[1]!, order: match[2]!.toUpperCase() as 'ASC' | 'DESC' };
  });

  // Both names feed one list, and each occurrence may hold several names: fields=id,name with
  // select=memo gives id, name and memo. If a parameter is present but empty, the list is empty
  // rather than null and the answer shows just the id.
  const fieldsParam = params.getAll('fields').concat(params.getAll('select'));
  const fields = fieldsParam.length
    ? fieldsParam.flatMap((f) => f.split(',')).map((f) => f.trim()).filter(Boolean)
    : null;

  // "greenBean||name,country" limits the joined row to those fields and its id, while "greenBean"
  // or "greenBean||" brings all that are not heavy.
  const joins = params.getAll('join').map((raw) => {
    const [path, list] = raw.split('||');
    if (!path) throw badRequest(`"join" must name a relation, got "${raw}"`);
    return { path, fields: list ? list.split(',').map((f) => f.trim()).filter(Boolean) : null };
  });

  // "limit" wins over "per_page", which is read when "limit" is absent or empty. The lower bound
  // of 1 matters to runList, where a falsy limit means no paging.
  const query: ListQuery = {
    where: conditions.length === 0 ? null : conditions.length === 1 ? conditions[0]! : { kind: 'and', items: conditions },
    sort,
    fields,
    joins,
    limit: integerParam(params, 'limit', 1, maxLimit) ?? integerParam(params, 'per_page', 1, maxLimit),
    page: integerParam(params, 'page', 1),
    offset: integerParam(params, 'offset', 0),
  };
  integerParam(params, 'cache', 0); // accepted: this backend keeps no cache to reset
  checkQuery(query, resource);
  return query;
}

// ---------------------------------------------------------------------------------------------
// Checking names

interface JoinNode {
  /**
   * The segment of the join path, which is also the property the joined row is stored under in the
   * answer.
   */
  name: string;
  relation: Relation;
  resource: Resource;
  fields: string[] | null;
  children: JoinNode[];
}

/** The entry of a name table, never a property every object inherits ("constructor", "__proto__"). */
function own<T>(table: Record<string, T> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * Heavy fields are accepted here, since naming one is a way to ask for it; SqlBuilder.field
 * refuses them in conditions.
 */
function fieldList(list: string[] | null, resource: Resource, where: string): void {
  for (const f of list ?? []) {
    if (!own(resource.fields, f)) throw badRequest(`unknown field "${f}" in ${where}`);
  }
}

/**
 * Works by throwing: the join tree and the SQL made here are dropped, and runList builds its own.
 */
function checkQuery(query: ListQuery, resource: Resource): void {
  fieldList(query.fields, resource, '"fields"');
  buildJoinTree(resource, query.joins);
  // Conditions and sort keys are resolved by compiling them once against a throw-away builder.
  const probe = new SqlBuilder(resource);
  if (query.where) probe.condition(query.where);
  for (const s of query.sort) probe.sortKey(s.path);
}

/**
 * Merges paths that share a start, so "batch" and "batch.roastingProfile" give one batch node with
 * one child, and the batch is loaded once. Paths listed in fieldJoins, such as "curves", make no
 * node and add their fields to heavy instead; they are looked up on the root resource alone.
 */
function buildJoinTree(resource: Resource, joins: JoinSpec[]): { nodes: JoinNode[]; heavy: Set<string> } {
  const roots: JoinNode[] = [];
  const heavy = new Set<string>();
  for (const join of joins) {
    const extra = own(resource.fieldJoins, join.path);
    if (extra) {
      extra.forEach((f) => heavy.add(f));
      continue;
    }
    let level = roots;
    let current = resource;
    const segments = join.path.split('.');
    segments.forEach((segment, index) => {
      const relation = own(current.relations, segment);
      if (!relation) throw badRequest(`unknown relation "${segments.slice(0, index + 1).join('.')}" in "join"`);
      const target = resources[relation.target];
      // Reusing the node keeps the children and field list that an earlier path put there.
      let node = level.find((n) => n.name === segment);
      if (!node) {
        node = { name: segment, relation, resource: target, fields: null, children: [] };
        level.push(node);
      }
      // Just the last segment takes the field list; a relation passed on the way keeps its own, or
      // null for all light fields. A later path without a list does not undo an earlier one, while
      // a later list replaces it.
      if (index === segments.length - 1 && join.fields) {
        fieldList(join.fields, target, `"join" of "${join.path}"`);
        node.fields = join.fields;
      }
      level = node.children;
      current = target;
    });
  }
  return { nodes: roots, heavy };
}

// ---------------------------------------------------------------------------------------------
// Building SQL

export function quote(name: string): string {
  // Doubling an inner quote keeps the name one SQL identifier: a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Brings a value to the form it is bound in. null and undefined come back as null, and the caller
 * decides whether that means IS NULL or an error.
 */
function coerce(value: unknown, type: FieldType, path: string): string | number | null {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'int':
    case 'real': {
      // Blank strings are turned into NaN by hand because Number('') is 0, which would make an
      // empty value search for zero.
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(n)) throw badRequest(`the value of "${path}" must be a number`);
      return n;
    }
    case 'bool':
      // Booleans are compared as 1 and 0; present turns the stored number back into true or false.
      if (value === true || value === 'true' || value === 1 || value === '1') return 1;
      if (value === false || value === 'false' || value === 0 || value === '0') return 0;
      throw badRequest(`the value of "${path}" must be true or false`);
    case 'datetime': {
      const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
      if (!date || Number.isNaN(date.getTime())) throw badRequest(`the value of "${path}" must be an ISO 8601 date-time`);
      // Brings differing offsets to one UTC text: "2024-01-01T09:00:00+09:00" becomes
      // "2024-01-01T00:00:00.000Z". The bound value is a string, so gte and lte follow time order
      // when the column holds the same form.
      return date.toISOString();
    }
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      throw badRequest(`the value of "${path}" must be a text`);
    default:
      throw badRequest(`"${path}" cannot be searched`);
  }
}

/**
 * Collects the joins and bound values of one statement while its conditions and sort keys are
 * compiled. Use a fresh builder per statement, since both collections just grow.
 */
class SqlBuilder {
  /**
   * Must stay in the order of the question marks in the text condition() returns; each value is
   * pushed as its fragment is made, left to right.
   */
  readonly params: (string | number | null)[] = [];
  /**
   * Keyed by relation path, so conditions and sort keys on the same relation share one join.
   * Insertion order matters: a parent path is added before its child, whose ON clause uses the
   * parent's alias.
   */
  private readonly joins = new Map<string, { alias: string; sql: string }>();

  constructor(
    private readonly root: Resource,
    /** The account every row belongs to; with it, a text search on a joined row needs no join. */
    private readonly accountId?: string,
  ) {}

  /**
   * Read it after the last condition() and sortKey() call, as either may still add a join.
   */
  get joinSql(): string {
    return [...this.joins.values()].map((j) => j.sql).join(' ');
  }

  /** The table alias of a relation path (to-one relations only), joining it when first named. */
  private aliasFor(segments: string[], fullPath: string): { alias: string; resource: Resource } {
    let alias = 't0';
    let resource = this.root;
    segments.forEach((segment, index) => {
      const relation = own(resource.relations, segment);
      const prefix = segments.slice(0, index + 1).join('.');
      if (!relation) throw badRequest(`unknown relation "${prefix}" in "${fullPath}"`);
      // Joining a list would repeat the root row for each of its members and so distort both the
      // total and the pages.
      if (relation.kind === 'hasMany') throw badRequest(`"${fullPath}": the list relation "${prefix}" cannot be searched or sorted on`);
      const target = resources[relation.target];
      let join = this.joins.get(prefix);
      if (!join) {
        // Numbered by joins so far. On roastingRecord, "batch.roastingProfile.name" first adds t1,
        // matched by t1."roastingRecordId" = t0."id", then t2, matched by t2."id" =
        // t1."roastingProfileId".
        const next = `t${this.joins.size + 1}`;
        const on =
          relation.kind === 'belongsTo'
            ? `${next}."id" = ${alias}.${quote(relation.key)}`
            : `${next}.${quote(relation.key)} = ${alias}."id"`;
        // The account test sits in ON rather than WHERE: a root row without a matching target then
        // stays in the list with nulls, where a WHERE test would drop it.
        join = { alias: next, sql: `LEFT JOIN ${quote(target.table)} AS ${next} ON ${on} AND ${next}."accountId" = t0."accountId"` };
        this.joins.set(prefix, join);
      }
      alias = join.alias;
      resource = target;
    });
    return { alias, resource };
  }

  field(path: string): { sql: string; type: FieldType } {
    const segments = path.split('.');
    const name = segments.pop()!;
    const { alias, resource } = this.aliasFor(segments, path);
    const type = own(resource.fields, name);
    // Heavy fields are refused with the same message as unknown ones. "logs" has no column in the
    // record's own table, so the plain alias and column written below could not read it.
    if (!type || (resource.heavy ?? []).includes(name)) throw badRequest(`unknown field "${path}"`);
    return { sql: `${alias}.${quote(name)}`, type };
  }

  /**
   * Binds no parameters, so sort keys can be compiled after the conditions without upsetting the
   * order of the values.
   */
  sortKey(path: string): { sql: string; nullable: boolean } {
    const segments = path.split('.');
    const name = segments.pop()!;
    const { alias, resource } = this.aliasFor(segments, path);
    const derived = own(resource.sortKeys, name);
    // Treated as nullable because the expression can lack a result: reduceRate is NULL for a row
    // without a dropAmount.
    if (derived) return { sql: derived(alias), nullable: true };
    const type = own(resource.fields, name);
    if (!type || type === 'json' || (resource.heavy ?? []).includes(name)) throw badRequest(`unknown sort field "${path}"`);
    // A column of a joined row may be missing with its row, whatever its own definition.
    const nullable = segments.length > 0 || !(resource.notNull ?? []).includes(name);
    return { sql: `${alias}.${quote(name)}`, nullable };
  }

  /**
   * Compiles depth first. An "and" of roaster = A and an "or" of id >= 5 and memo IS NULL gives
   * (t0."roaster" = ? AND (t0."id" >= ? OR t0."memo" IS NULL)) with params A, 5. The text "1" is
   * the mark for "no condition", which runList also checks for.
   */
  condition(cond: Cond): string {
    if (cond.kind !== 'leaf') {
      // An empty group puts no condition, as "s" = {"$and": []} asks for everything.
      const parts = cond.items.map((c) => this.condition(c)).filter((p) => p !== '1');
      if (parts.length === 0) return '1';
      // The parentheses keep an "or" group whole when the result is joined to other conditions
      // with AND.
      return `(${parts.join(cond.kind === 'and' ? ' AND ' : ' OR ')})`;
    }
    if (cond.op === 'cont' || cond.op === 'contL') {
      const lookup = this.relatedTextLookup(cond.path);
      if (lookup) return `${lookup.key} IN (SELECT "id" FROM ${lookup.table} WHERE "accountId" = ? AND ${this.textMatch(cond.op, lookup.column, cond)})`;
    }
    const { sql, type } = this.field(cond.path);
    // Stands before the switch so that isnull and notnull are refused on json fields as well.
    if (type === 'json') throw badRequest(`"${cond.path}" cannot be searched`);
    switch (cond.op) {
      case 'isnull':
        return `${sql} IS NULL`;
      case 'notnull':
        return `${sql} IS NOT NULL`;
      case 'eq': {
        const value = coerce(cond.value, type, cond.path);
        // In SQL "= NULL" is true for no row, so equality with null needs its own form.
        if (value === null) return `${sql} IS NULL`;
        this.params.push(value);
        return `${sql} = ?`;
      }
      case 'gte':
      case 'lte': {
        const value = coerce(cond.value, type, cond.path);
        if (value === null) throw badRequest(`"${cond.path}" needs a value to compare with`);
        this.params.push(value);
        return `${sql} ${cond.op === 'gte' ? '>=' : '<='} ?`;
      }
      case 'cont':
      case 'contL': {
        if (type !== 'text') throw badRequest(`"${cond.path}" is not a text: "$${cond.op}" cannot be used on it`);
        return this.textMatch(cond.op, sql, cond);
      }
    }
  }

  /** The text search of a leaf on a column; instr() matches the text literally: no wildcard in the value means anything. */
  private textMatch(op: 'cont' | 'contL', sql: string, cond: { path: string; value?: unknown }): string {
    const value = coerce(cond.value, 'text', cond.path);
    if (value === null) throw badRequest(`"${cond.path}" needs a text to look for`);
    if (op === 'cont') {
      this.params.push(value);
      return `instr(${sql}, ?) > 0`;
    }
    // The value is lowered in JavaScript and the column by vk_lower, which is not built into
    // SQLite: the connection has to provide it, and both must fold letters alike for a match.
    this.params.push(String(value).toLowerCase());
    return `instr(vk_lower(${sql}), ?) > 0`;
  }

  /**
   * A text field of a row the root row points at ("greenBean.name"), searched as a set of ids of that
   * table: the keyword search names several such fields in one "$or", and counting every match
   * through joins costs a join per row and field, where an id set costs one indexed look-up. A row
   * without the relation matches neither way. Answers undefined for any other path.
   */
  private relatedTextLookup(path: string): { key: string; table: string; column: string } | undefined {
    // The checking run has no account and so takes the join route through field(), which names the
    // faulty part of a path.
    if (this.accountId === undefined) return undefined;
    const segments = path.split('.');
    // Exactly one relation and one field; a deeper path goes through joins.
    if (segments.length !== 2) return undefined;
    const relation = own(this.root.relations, segments[0]!);
    if (!relation || relation.kind !== 'belongsTo') return undefined;
    const target = resources[relation.target];
    // Anything but a plain text column of it goes the usual way, which refuses it.
    if (own(target.fields, segments[1]!) !== 'text' || (target.heavy ?? []).includes(segments[1]!)) return undefined;
    // Pushed once the lookup is certain, and before textMatch pushes the text, because the
    // account's question mark comes first in the subquery. Pushing before one of the returns above
    // would shift the later values by one.
    this.params.push(this.accountId);
    return { key: `t0.${quote(relation.key)}`, table: quote(target.table), column: quote(segments[1]!) };
  }
}

// ---------------------------------------------------------------------------------------------
// Running

export type Row = Record<string, unknown>;

/** The answer form of one stored row: its fields (all, or the chosen ones and the id). */
export function present(resource: Resource, row: Row, fields: string[] | null = null, heavy: ReadonlySet<string> = new Set()): Row {
  const out: Row = {};
  // Going by the field table and not by the row keeps undeclared columns out of the answer.
  // fetchIn reads whole rows, so "accountId" and an event's "recordId" and "position" are present
  // in the row but not shown.
  for (const [name, type] of Object.entries(resource.fields)) {
    if (fields && name !== 'id' && !fields.includes(name)) continue;
    if (!fields && resource.heavy?.includes(name) && !heavy.has(name)) continue;
    const value = row[name];
    // undefined means the column was not read, so the key is left out; a stored NULL is kept as
    // null.
    if (value === undefined) continue;
    if (type === 'bool') out[name] = value === null ? null : Boolean(value);
    else if (type === 'json') out[name] = value === null ? null : JSON.parse(String(value));
    else out[name] = value;
  }
  return out;
}

/**
 * Reads more than the answer shows: with fields "batchName" the row still carries "greenBeanId",
 * which attachJoins needs, and present drops it afterwards.
 */
function selectColumns(resource: Resource, fields: string[] | null, heavy: ReadonlySet<string>, alias: string): string {
  // Every light column is read (foreign keys are needed to attach relations); heavy ones only on request.
  const wanted = Object.keys(resource.fields).filter(
    (f) => !(resource.heavy ?? []).includes(f) || heavy.has(f) || (fields ?? []).includes(f),
  );
  // An external field is read by its subquery under the field's own name, so present finds it like
  // an ordinary column.
  return wanted.map((f) => (resource.external?.[f] ? `${resource.external[f]!(alias)} AS ${quote(f)}` : `${alias}.${quote(f)}`)).join(', ');
}

/**
 * Bounds the question marks in one statement: 1200 values run as 500, 500 and 200, with the
 * account added to each.
 */
const chunk = 500;

/**
 * orderBy goes into the SQL as it stands, so callers pass names already quoted. The order holds
 * within one chunk, not across the whole result. No values means no query and an empty list.
 */
function fetchIn(db: Db, table: string, column: string, accountId: string, values: unknown[], orderBy: string): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < values.length; i += chunk) {
    const part = values.slice(i, i + chunk);
    const sql = `SELECT * FROM ${quote(table)} WHERE "accountId" = ? AND ${quote(column)} IN (${part.map(() => '?').join(',')}) ORDER BY ${orderBy}`;
    out.push(...(db.prepare(sql).all(accountId, ...(part as (string | number)[])) as Row[]));
  }
  return out;
}

/** Attaches the joined relations to presented rows (raw[i] is the stored row of shown[i]). */
export function attachJoins(db: Db, accountId: string, nodes: JoinNode[], raw: Row[], shown: Row[]): void {
  // Ends the recursion too: a relation that found no rows runs no queries for its children.
  if (raw.length === 0) return;
  for (const node of nodes) {
    const { relation, resource } = node;
    const childRaw: Row[] = [];
    const childShown: Row[] = [];
    // Pushes to both arrays together so their indexes keep matching for the recursive call. A
    // target shared by several parents is presented anew for each, so they do not share one answer
    // object.
    const take = (r: Row) => {
      const p = present(resource, r, node.fields);
      childRaw.push(r);
      childShown.push(p);
      return p;
    };
    if (relation.kind === 'belongsTo') {
      // Many rows can point at one target, so each id is asked for once; missing keys are left out
      // and end as null below.
      const ids = [...new Set(raw.map((r) => r[relation.key]).filter((v) => v !== null && v !== undefined))];
      const byId = new Map(fetchIn(db, resource.table, 'id', accountId, ids, '"id"').map((r) => [r.id, r]));
      raw.forEach((r, i) => {
        const target = byId.get(r[relation.key]);
        shown[i]![node.name] = target ? take(target) : null;
      });
    } else {
      const ids = raw.map((r) => r.id);
      const order = relation.orderBy ? `${quote(relation.orderBy)}, "id"` : '"id"';
      // Rows join their group in the order they were fetched, which is what carries orderBy into
      // the answer's list.
      const groups = new Map<unknown, Row[]>();
      for (const r of fetchIn(db, resource.table, relation.key, accountId, ids, order)) {
        const list = groups.get(r[relation.key]) ?? [];
        list.push(r);
        groups.set(r[relation.key], list);
      }
      raw.forEach((r, i) => {
        const list = groups.get(r.id) ?? [];
        // No match gives an empty list for hasMany and null for hasOne.
        shown[i]![node.name] = relation.kind === 'hasMany' ? list.map(take) : list[0] ? take(list[0]) : null;
      });
    }
    // childShown holds the very objects already placed in the parents, so filling them here
    // completes the nested answer.
    attachJoins(db, accountId, node.children, childRaw, childShown);
  }
}

export interface ListOptions {
  /** Relations every answer carries, whether asked for or not. */
  eager?: string[];
  /** Extra conditions of the route (always met), in SQL over t0 with their parameters. */
  scope?: { sql: string; params: (string | number)[] };
}

export function runList(db: Db, resource: Resource, accountId: string, query: ListQuery, options: ListOptions = {}): PagedResponse {
  const builder = new SqlBuilder(resource, accountId);
  const where = [`t0."accountId" = ?`];
  const whereParams: (string | number | null)[] = [accountId];
  // Its text is joined with AND as it stands, so a scope with an OR at its top level must bring
  // its own parentheses.
  if (options.scope) {
    where.push(options.scope.sql);
    whereParams.push(...options.scope.params);
  }
  if (query.where) {
    const sql = builder.condition(query.where);
    if (sql !== '1') where.push(sql);
  }
  // Has to run before joinSql is read below, since a sort key may name a relation that no
  // condition used.
  const order = query.sort.map((s) => {
    const key = builder.sortKey(s.path);
    // Missing values last when ascending, first when descending, as most SQL databases sort them.
    return key.nullable ? `${key.sql} ${s.order} NULLS ${s.order === 'ASC' ? 'LAST' : 'FIRST'}` : `${key.sql} ${s.order}`;
  });
  // The id breaks ties, so rows with equal sort values keep a fixed order from page to page. It
  // follows the first key's direction: sorting by roastedAt DESC ends with t0."id" DESC.
  order.push(`t0."id" ${query.sort[0]?.order ?? 'ASC'}`);

  // Eager paths come first, so a requested join with a field list can narrow an eager relation but
  // not remove it.
  const { nodes, heavy } = buildJoinTree(resource, [...(options.eager ?? []).map((path) => ({ path, fields: null })), ...query.joins]);
  const from = `FROM ${quote(resource.table)} AS t0 ${builder.joinSql} WHERE ${where.join(' AND ')}`;
  // Account, scope, then conditions: the order of their question marks in the WHERE text. The
  // joins, columns and sort keys bind nothing.
  const params = [...whereParams, ...builder.params];

  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const limit = query.limit;
  // With a limit, page wins over offset: page 3 of 20 skips 40 rows. Without a limit, page is
  // ignored and offset applies alone.
  const offset = limit && query.page ? (query.page - 1) * limit : (query.offset ?? 0);
  // SQLite accepts OFFSET just after a LIMIT, and -1 means no limit.
  const paging = limit ? ` LIMIT ${limit} OFFSET ${offset}` : offset ? ` LIMIT -1 OFFSET ${offset}` : '';
  const rows = db
    .prepare(`SELECT ${selectColumns(resource, query.fields, heavy, 't0')} ${from} ORDER BY ${order.join(', ')}${paging}`)
    .all(...params) as Row[];
  const shown = rows.map((r) => present(resource, r, query.fields, heavy));
  attachJoins(db, accountId, nodes, rows, shown);
  // When paging by offset, the page is worked out from it: offset 45 with limit 20 gives
  // floor(2.25) + 1 = 3. No matches still count as one page.
  return {
    data: shown,
    count: shown.length,
    total,
    page: limit ? (query.page ?? Math.floor(offset / limit) + 1) : 1,
    pageCount: limit && total ? Math.ceil(total / limit) : 1,
  };
}

/** One row by id with the given relations (and heavy fields), or undefined when the account has no such row. */
export function loadOne(db: Db, resource: Resource, accountId: string, id: number, joins: string[], heavy: string[] = []): Row | undefined {
  const tree = buildJoinTree(resource, joins.map((path) => ({ path, fields: null })));
  // Heavy fields come from the caller or from a field join: "curves" among the joins brings
  // "logs".
  const heavySet = new Set([...heavy, ...tree.heavy]);
  const row = db
    .prepare(`SELECT ${selectColumns(resource, null, heavySet, 't0')} FROM ${quote(resource.table)} AS t0 WHERE t0."id" = ? AND t0."accountId" = ?`)
    .get(id, accountId) as Row | undefined;
  if (!row) return undefined;
  const shown = present(resource, row, null, heavySet);
  // Passed as lists of one, so the joined relations are written into shown before it is returned.
  attachJoins(db, accountId, tree.nodes, [row], [shown]);
  return shown;
}

/** The joins named by a request's "join" parameters, checked against the resource (for single reads). */
export function requestedJoins(params: URLSearchParams, resource: Resource): string[] {
  // A field list after the separator is cut off, so "greenBean||name" loads the bean as loadOne
  // presents it, with all its light fields.
  const joins = params.getAll('join').map((raw) => raw.split('||')[0] ?? '');
  // Called for its errors; an empty "join" is refused here as an unknown relation.
  buildJoinTree(resource, joins.map((path) => ({ path, fields: null })));
  return joins;
}
