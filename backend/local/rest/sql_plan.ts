import type { Catalogue, Column, FunctionDef, Relation } from './catalogue';
import { CatalogueMiss } from './catalogue';
import type { ColumnRef, Condition, Filter, LevelQuery, OrderTerm, SelectItem } from './query_parse';
import { columnNotFound, payloadColumnNotFound, relationshipNotFound, restError, tableNotFound } from './rest_errors';

// Builds SQL from the parsed request. Identifiers come from the catalogue and are quoted; every value
// (filter values, JSON keys, output key names, payloads) is a bound parameter.

/** Largest number of rows one read returns, as on the hosted platform. */
export const MAX_ROWS = 1000;

export interface Statement {
  sql: string;
  params: unknown[];
}

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';
const qualified = (name: string) => `public.${quote(name)}`;

const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', char: 'char',
  int: 'integer', int2: 'smallint', int4: 'integer', int8: 'bigint', integer: 'integer', bigint: 'bigint', smallint: 'smallint',
  numeric: 'numeric', float4: 'real', float8: 'double precision', real: 'real',
  bool: 'boolean', boolean: 'boolean',
  date: 'date', time: 'time', timestamp: 'timestamp', timestamptz: 'timestamptz',
  uuid: 'uuid', json: 'json', jsonb: 'jsonb',
};

const OPERATOR_SQL: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  isdistinct: 'is distinct from', cs: '@>', cd: '<@', ov: '&&',
};

/** The rows a level reads from: a table or view, or the rows a function returns. */
export interface Source {
  label: string;
  columns: Map<string, Column>;
  columnOrder: string[];
  /** Relation whose foreign keys embedding follows. */
  relation?: string;
}

export function sourceOfRelation(rel: Relation): Source {
  return { label: rel.name, columns: rel.columns, columnOrder: rel.columnOrder, relation: rel.name };
}

interface Embed {
  key: string;
  inner: boolean;
  existsSql: string;
}

export class Planner {
  readonly params: unknown[] = [];
  private aliasCount = 0;
  private readonly usedLevels = new Set<string>();

  constructor(
    readonly cat: Catalogue,
    readonly levels: Map<string, LevelQuery>,
  ) {}

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  private nextAlias(): string {
    return `_t${++this.aliasCount}`;
  }

  relation(name: string): Relation {
    const rel = this.cat.relations.get(name);
    if (!rel) throw new CatalogueMiss(tableNotFound(name));
    return rel;
  }

  column(src: Source, alias: string, ref: ColumnRef): string {
    if (!src.columns.has(ref.name)) throw new CatalogueMiss(columnNotFound(src.label, ref.name));
    let sql = `${alias}.${quote(ref.name)}`;
    for (const step of ref.json) {
      const key = /^-?\d+$/.test(step.key) ? `${this.param(step.key)}::int` : `${this.param(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    return sql;
  }

  private filterSql(src: Source, alias: string, f: Filter, embeds: Map<string, Embed>): string {
    const embed = f.ref.json.length === 0 && !src.columns.has(f.ref.name) ? embeds.get(f.ref.name) : undefined;
    if (embed) {
      // `embed=is.null` / `embed=not.is.null` test the embedded rows' presence.
      if (f.op !== 'is' || (f.value !== 'null' && f.value !== 'not_null')) {
        throw restError(400, 'PGRST100', `failed to parse filter (${f.op}.${String(f.value)})`, 'only is.null and not.is.null apply to an embedded resource');
      }
      const present = (f.value === 'not_null') !== f.negate;
      return present ? `exists (${embed.existsSql})` : `not exists (${embed.existsSql})`;
    }
    const expr = this.column(src, alias, f.ref);
    let sql: string;
    if (f.op === 'in') {
      const values = f.value as string[];
      sql = values.length === 0 ? 'false' : `${expr} in (${values.map((v) => this.param(v)).join(', ')})`;
    } else if (f.op === 'is') {
      const word = f.value as string;
      sql = `${expr} is ${word === 'not_null' ? 'not null' : word}`;
    } else {
      let value = f.value as string;
      if (f.op === 'like' || f.op === 'ilike') value = value.replace(/\*/g, '%');
      sql = `${expr} ${OPERATOR_SQL[f.op]} ${this.param(value)}`;
    }
    return f.negate ? `not (${sql})` : sql;
  }

  conditionSql(src: Source, alias: string, c: Condition, embeds: Map<string, Embed>): string {
    if (c.kind === 'filter') return this.filterSql(src, alias, c, embeds);
    const inner = c.children.map((child) => this.conditionSql(src, alias, child, embeds)).join(c.op === 'and' ? ' and ' : ' or ');
    return c.negate ? `not (${inner})` : `(${inner})`;
  }

  orderSql(src: Source, alias: string, order: OrderTerm[] | undefined): string {
    if (!order || order.length === 0) return '';
    return (
      ' order by ' +
      order
        .map((o) => `${this.column(src, alias, o.ref)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
        .join(', ')
    );
  }

  private jsonObject(pairs: [string, string][]): string {
    const chunks: string[] = [];
    for (let i = 0; i < pairs.length; i += 50) {
      chunks.push(`json_build_object(${pairs.slice(i, i + 50).map(([k, v]) => `${k}, ${v}`).join(', ')})`);
    }
    if (chunks.length === 0) return `'{}'::json`;
    if (chunks.length === 1) return chunks[0];
    return `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
  }

  private resolveEmbed(parent: Source, name: string, hint: string | undefined) {
    if (!parent.relation) throw relationshipNotFound(parent.label, name);
    const parentName = parent.relation;
    const fks = this.cat.foreignKeys;
    let target = this.cat.relations.get(name);
    type Cand = { toOne: boolean; fk: (typeof fks)[number]; outgoing: boolean };
    let candidates: Cand[] = [];
    if (!target) {
      // `alias:fk_column(...)` or `alias:constraint_name(...)`: the parent's own foreign key.
      const own = fks.filter((fk) => fk.table === parentName && (fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name)));
      if (own.length !== 1) throw new CatalogueMiss(relationshipNotFound(parentName, name));
      target = this.relation(own[0].refTable);
      candidates = [{ toOne: true, fk: own[0], outgoing: true }];
    } else {
      for (const fk of fks) {
        if (fk.table === parentName && fk.refTable === target.name) candidates.push({ toOne: true, fk, outgoing: true });
        if (fk.table === target.name && fk.refTable === parentName) {
          const unique = target.uniqueKeys.some((k) => k.length === fk.columns.length && k.every((c) => fk.columns.includes(c)));
          candidates.push({ toOne: unique, fk, outgoing: false });
        }
      }
      if (hint !== undefined) {
        candidates = candidates.filter(
          (c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint) && c.fk.columns.length === 1,
        );
      }
    }
    if (candidates.length === 0) throw new CatalogueMiss(relationshipNotFound(parentName, name));
    if (candidates.length > 1) {
      throw restError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parentName}' and '${name}'`,
        candidates.map((c) => ({
          cardinality: c.outgoing ? 'many-to-one' : c.toOne ? 'one-to-one' : 'one-to-many',
          embedding: `${parentName} with ${target!.name}`,
          relationship: `${c.fk.name} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')})`,
        })),
        `Try changing '${name}' to one of the following: ${candidates.map((c) => `'${name}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    return { target, ...candidates[0] };
  }

  /**
   * One level: the JSON object of each row, plus the WHERE parts (its own conditions and the
   * `!inner` embeds). `path` names the level in the query string.
   */
  level(src: Source, alias: string, items: SelectItem[], path: string, outerWhere: string[], useConditions = true) {
    const pairs: [string, string][] = [];
    const embeds = new Map<string, Embed>();
    const embedValues: { key: string; sql: string }[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const name of src.columnOrder) pairs.push([`${this.param(name)}::text`, `${alias}.${quote(name)}`]);
      } else if (item.kind === 'column') {
        let expr = this.column(src, alias, item.ref);
        if (item.cast !== undefined) {
          const cast = CASTS[item.cast];
          if (!cast) throw restError(400, 'PGRST100', `failed to parse select parameter (${item.ref.name}::${item.cast})`, `unknown cast type "${item.cast}"`);
          expr = `(${expr})::${cast}`;
        }
        const key = item.alias ?? (item.ref.json.length > 0 ? item.ref.json[item.ref.json.length - 1].key : item.ref.name);
        pairs.push([`${this.param(key)}::text`, expr]);
      } else {
        const { target, fk, toOne, outgoing } = this.resolveEmbed(src, item.name, item.hint);
        const childAlias = this.nextAlias();
        const join = fk.columns.map((col, i) =>
          outgoing
            ? `${childAlias}.${quote(fk.refColumns[i])} = ${alias}.${quote(col)}`
            : `${childAlias}.${quote(col)} = ${alias}.${quote(fk.refColumns[i])}`,
        );
        const key = item.alias ?? item.name;
        const childPath = path === '' ? key : `${path}.${key}`;
        const child = this.level(sourceOfRelation(target), childAlias, item.children, childPath, join);
        const from = `${qualified(target.name)} ${childAlias}`;
        const where = child.where.length ? ` where ${child.where.join(' and ')}` : '';
        const existsSql = `select 1 from ${from}${where}`;
        const sql = toOne
          ? `(select ${child.json} from ${from}${where} limit 1)`
          : `(select coalesce(json_agg(_e._j), '[]'::json) from (select ${child.json} as _j from ${from}${where}${child.order}${child.paging}) _e)`;
        embeds.set(key, { key, inner: item.inner, existsSql });
        embedValues.push({ key, sql });
        pairs.push([`${this.param(key)}::text`, sql]);
      }
    }
    const where = [...outerWhere];
    for (const e of embeds.values()) if (e.inner) where.push(`exists (${e.existsSql})`);
    const level = this.levels.get(path);
    this.usedLevels.add(path);
    let order = '';
    let paging = '';
    if (level && useConditions) {
      for (const c of level.conditions) where.push(this.conditionSql(src, alias, c, embeds));
    }
    if (level && path !== '') {
      order = this.orderSql(src, alias, level.order);
      if (level.limit !== undefined) paging += ` limit ${this.param(level.limit)}::bigint`;
      if (level.offset !== undefined) paging += ` offset ${this.param(level.offset)}::bigint`;
    }
    return { json: this.jsonObject(pairs), where, order, paging };
  }

  /** Filters or paging given for an embed the select does not have. */
  checkLevelsUsed(): void {
    for (const path of this.levels.keys()) {
      if (!this.usedLevels.has(path)) {
        throw restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
          `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }
}

/** Root paging: the query string's limit/offset (or the Range header), capped at the row limit. */
export function rootPaging(planner: Planner, level: LevelQuery | undefined, range?: { offset: number; limit?: number }) {
  const offset = level?.offset ?? range?.offset ?? 0;
  const wanted = level?.limit ?? range?.limit;
  const limit = Math.min(wanted ?? MAX_ROWS, MAX_ROWS);
  return { offset, limit, sql: ` limit ${planner.param(limit)}::bigint offset ${planner.param(offset)}::bigint` };
}

/** Aggregates the rows of `inner` (each with a `_j` JSON object) into count, array text and first row. */
export function aggregate(inner: string): string {
  return `select count(*)::int as n, coalesce(json_agg(_s._j), '[]'::json)::text as body, (json_agg(_s._j) -> 0)::text as first from (${inner}) _s`;
}

export { quote, qualified };

/** Picks the function a call means from its argument names. */
export function pickFunction(cat: Catalogue, name: string, argNames: string[]): FunctionDef {
  const defs = cat.functions.get(name) ?? [];
  const given = new Set(argNames);
  const matches = defs.filter((f) => {
    if (f.args.length === 1 && f.args[0].name === '' && /^jsonb?$/.test(f.args[0].type)) return true;
    const names = new Set(f.args.map((a) => a.name));
    if (![...given].every((g) => names.has(g))) return false;
    const required = f.args.slice(0, f.args.length - f.defaults);
    return required.every((a) => given.has(a.name));
  });
  // Prefer a named match over a single-json-argument one.
  const named = matches.filter((f) => !(f.args.length === 1 && f.args[0].name === ''));
  const chosen = named[0] ?? matches[0];
  if (!chosen) {
    const list = [...argNames].sort().join(', ');
    const similar = [...cat.functions.keys()].find((k) => k !== name && (k.includes(name) || name.includes(k)));
    throw new CatalogueMiss(
      restError(
        404,
        'PGRST202',
        argNames.length
          ? `Could not find the function public.${name}(${list}) in the schema cache`
          : `Could not find the function public.${name} without parameters in the schema cache`,
        argNames.length
          ? `Searched for the function public.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
          : `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        similar ? `Perhaps you meant to call the function public.${similar}` : null,
      ),
    );
  }
  return chosen;
}

export function checkPayloadColumns(rel: Relation, columns: string[]): void {
  for (const c of columns) if (!rel.columns.has(c)) throw new CatalogueMiss(payloadColumnNotFound(rel.name, c));
}
