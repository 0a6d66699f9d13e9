import type { Param } from './db';
import { badRequest } from './http';

/**
 * The list queries of the REST service: "filter=field||op||value" (repeatable, all must hold),
 * "sort=field,ASC|DESC" (repeatable), "limit", "page" and "join". Field names map to columns
 * through a fixed table, values are always bound parameters.
 */
export interface FieldSpec {
  column: string;
  kind: 'int' | 'text' | 'tag' | 'bool';
}

export interface ListSpec {
  fields: Record<string, FieldSpec>;
  joins: readonly string[];
  /** Column of the unique id, the last sort key so that pages never overlap. */
  idColumn: string;
  defaultSort: string;
  maxLimit: number;
}

export interface ListQuery {
  where: string[];
  params: Param[];
  orderBy: string;
  limit: number;
  offset: number;
  page: number;
  joins: Set<string>;
}

export const UNTAGGED = 'untagged';
const OPS = new Set(['eq', 'ne', 'in', 'notin', 'between', 'gt', 'gte', 'lt', 'lte']);
const COMPARE: Record<string, string> = {
  eq: '=',
  ne: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

function value(spec: FieldSpec, name: string, text: string): Param {
  if (spec.kind === 'int') {
    if (!/^-?[0-9]{1,16}$/.test(text)) throw badRequest(`Invalid value for ${name}: ${text}`);
    return Number(text);
  }
  if (spec.kind === 'bool') {
    if (text !== 'true' && text !== 'false') throw badRequest(`Invalid value for ${name}: ${text}`);
    return text === 'true' ? 1 : 0;
  }
  return spec.kind === 'tag' ? text.toLowerCase() : text;
}

function condition(
  spec: FieldSpec,
  name: string,
  op: string,
  raw: string,
): { sql: string; params: Param[] } {
  const col = spec.column;
  const list = (min: number) => {
    const items = raw.split(',');
    if (items.length < min || items.length > 100 || items.some((s) => s === '')) {
      throw badRequest(`Invalid value list for ${name}`);
    }
    return items.map((s) => value(spec, name, s));
  };
  if (op === 'between') {
    const items = list(2);
    if (items.length !== 2) throw badRequest(`between takes two values for ${name}`);
    return { sql: `${col} BETWEEN ? AND ?`, params: items };
  }
  if (op === 'in' || op === 'notin' || op === 'eq' || op === 'ne') {
    const items = op === 'in' || op === 'notin' ? list(1) : [value(spec, name, raw)];
    // A trip without a tag counts as untagged.
    const withNull = spec.kind === 'tag' && items.includes(UNTAGGED);
    const marks = items.map(() => '?').join(', ');
    const positive = op === 'in' || op === 'eq';
    const sql = positive
      ? `(${col} IN (${marks})${withNull ? ` OR ${col} IS NULL` : ''})`
      : `(${col} NOT IN (${marks})${withNull ? ` AND ${col} IS NOT NULL` : ` OR ${col} IS NULL`})`;
    return { sql, params: items };
  }
  return { sql: `${col} ${COMPARE[op]} ?`, params: [value(spec, name, raw)] };
}

export function parseListQuery(search: URLSearchParams, spec: ListSpec): ListQuery {
  const where: string[] = [];
  const params: Param[] = [];
  for (const term of search.getAll('filter')) {
    const [name, op, raw, ...rest] = term.split('||');
    const field = spec.fields[name];
    if (!field || rest.length > 0) throw badRequest(`Invalid filter: ${term}`);
    if (!OPS.has(op) || raw === undefined) throw badRequest(`Invalid filter operator in: ${term}`);
    const c = condition(field, name, op, raw);
    where.push(c.sql);
    params.push(...c.params);
  }

  const order: string[] = [];
  for (const term of search.getAll('sort')) {
    const [name, dir, ...rest] = term.split(',');
    const field = spec.fields[name];
    const direction = dir?.toUpperCase();
    if (!field || rest.length > 0 || (direction !== 'ASC' && direction !== 'DESC')) {
      throw badRequest(`Invalid sort: ${term}`);
    }
    order.push(`${field.column} ${direction}`);
  }
  if (order.length === 0) order.push(spec.defaultSort);
  order.push(`${spec.idColumn} ${order[0].endsWith('ASC') ? 'ASC' : 'DESC'}`);

  // A larger limit is capped rather than refused, as list services commonly do.
  const limit = Math.min(whole(search.get('limit'), 'limit') ?? spec.maxLimit, spec.maxLimit);
  const page = whole(search.get('page'), 'page') ?? 1;

  const joins = new Set<string>();
  for (const term of search.getAll('join')) {
    const name = term.split('||')[0];
    if (!spec.joins.includes(name)) throw badRequest(`Invalid join: ${term}`);
    joins.add(name);
  }

  return {
    where,
    params,
    orderBy: order.join(', '),
    limit,
    offset: (page - 1) * limit,
    page,
    joins,
  };
}

function whole(text: string | null, name: string): number | undefined {
  if (text === null) return undefined;
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < 1) {
    throw badRequest(`${name} must be a whole number from 1 to 999999`);
  }
  return Number(text);
}

/** The list reply: {"data", "count", "total", "page", "pageCount"}. */
export function listReply<T>(data: T[], total: number, q: ListQuery) {
  return {
    data,
    count: data.length,
    total,
    page: q.page,
    pageCount: Math.max(1, Math.ceil(total / q.limit)),
  };
}
