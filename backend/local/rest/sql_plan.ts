import type { Catalogue, Column, FunctionDef, Relation, Relationship } from './catalogue';
import { CatalogueMiss, toOne } from './catalogue';
import type { ColumnRef, Condition, Filter, LevelQuery, OrderTerm, SelectItem } from './query_parse';
import { columnNotFound, payloadColumnNotFound, relationshipNotFound, restError, tableNotFound } from './rest_errors';

// Builds SQL from the parsed request. Identifiers come from the catalogue and are quoted; output key
// names (aliases) are quoted column aliases, since the JSON is built from rows (row_to_json, json_agg),
// which the database does far faster than json_build_object; every value (filter values, JSON path
// keys, payloads) is a bound parameter.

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
  /** Computed columns (name -> function of the row), selected and filtered by name only. */
  computed?: Map<string, string>;
}

export function sourceOfRelation(rel: Relation): Source {
  return { label: rel.name, columns: rel.columns, columnOrder: rel.columnOrder, relation: rel.name, computed: rel.computed };
}

interface Embed {
  key: string;
  inner: boolean;
  toOne: boolean;
  /** `from ... where ...` of the embedded rows (join and the embed's own conditions). */
  fromWhere: string;
  alias: string;
  src: Source;
}

/** One level of the read: its select list (as `expr as "key"`) and what narrows its rows. */
export interface LevelSql {
  columns: string[];
  where: string[];
  order: string;
  paging: string;
}

/** Output names become column aliases (JSON is built from rows); a NUL cannot be in one. */
function outputName(key: string): string {
  if (key.includes('\u0000')) throw restError(400, 'PGRST100', 'failed to parse select parameter', 'names cannot contain NUL characters');
  return quote(key);
}

/** The select list as a subquery's columns; an empty list still yields one (empty) row per row. */
export const selectList = (columns: string[]) => columns.join(', ');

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
    const fn = src.columns.has(ref.name) ? undefined : src.computed?.get(ref.name);
    if (!src.columns.has(ref.name) && fn === undefined) throw new CatalogueMiss(columnNotFound(src.label, ref.name));
    let sql = fn === undefined ? `${alias}.${quote(ref.name)}` : `${qualified(fn)}(${alias})`;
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
      return present ? `exists (select 1 ${embed.fromWhere})` : `not exists (select 1 ${embed.fromWhere})`;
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

  orderSql(src: Source, alias: string, order: OrderTerm[] | undefined, embeds = new Map<string, Embed>()): string {
    if (!order || order.length === 0) return '';
    const terms = order.map((o) => {
      let expr: string;
      if (o.relation !== undefined) {
        const embed = embeds.get(o.relation);
        if (!embed) {
          throw restError(400, 'PGRST108', `'${o.relation}' is not an embedded resource in this request`, null,
            `Verify that '${o.relation}' is included in the 'select' query parameter.`);
        }
        if (!embed.toOne) {
          throw restError(400, 'PGRST118', `A related order on '${o.relation}' is not possible`,
            `'${src.label}' and '${o.relation}' do not form a many-to-one or one-to-one relationship`);
        }
        expr = `(select ${this.column(embed.src, embed.alias, o.ref)} ${embed.fromWhere} limit 1)`;
      } else {
        expr = this.column(src, alias, o.ref);
      }
      return `${expr} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
    });
    return ' order by ' + terms.join(', ');
  }

  private resolveEmbed(parent: Source, name: string, hint: string | undefined): Relationship {
    if (!parent.relation) throw relationshipNotFound(parent.label, name);
    const origin = parent.relation;
    const single = (r: Relationship, side: 0 | 1) => (r.pairs.length === 1 ? r.pairs[0][side] : undefined);
    const all = this.cat.relationships.get(origin) ?? [];
    const found = all.filter((r) => {
      if (r.isSelf) {
        // One key, two ends: the table's name (or the hint) gives the children, the key column the parent.
        if (hint === undefined) return (r.target === name && r.cardinality === 'o2m') || (single(r, 0) === name && r.cardinality === 'm2o');
        return r.target === name && r.cardinality === 'o2m' && single(r, 1) === hint;
      }
      if (hint === undefined) {
        return r.target === name
          || (!r.targetIsView && r.cardinality !== 'm2m' && (r.constraint === name || single(r, 0) === name));
      }
      return r.target === name && (
        (r.cardinality !== 'm2m' && (r.constraint === hint || single(r, 0) === hint || single(r, 1) === hint))
        || (r.cardinality === 'm2m' && r.junction!.table === hint));
    });
    if (found.length === 0) throw new CatalogueMiss(relationshipNotFound(origin, name, hint));
    if (found.length > 1) {
      const label = { m2o: 'many-to-one', o2m: 'one-to-many', o2o: 'one-to-one', m2m: 'many-to-many' } as const;
      throw restError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${origin}' and '${name}'`,
        found.map((r) => ({
          cardinality: label[r.cardinality],
          embedding: `${origin} with ${r.target}`,
          relationship: r.junction
            ? `${r.junction.table} using ${r.junction.sourceFk.name}(${r.junction.sourceFk.columns.join(', ')}) and ${r.junction.targetFk.name}(${r.junction.targetFk.columns.join(', ')})`
            : `${r.constraint} using ${r.source}(${r.pairs.map((p) => p[0]).join(', ')}) and ${r.target}(${r.pairs.map((p) => p[1]).join(', ')})`,
        })),
        `Try changing '${name}' to one of the following: ${found.map((r) => `'${r.target}!${r.junction ? r.junction.table : r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    return found[0];
  }

  /** The join of an embedded relation's rows (alias `child`) to the parent's row (alias `parent`). */
  private joinSql(r: Relationship, parent: string, child: string): string {
    if (r.junction) {
      const j = `_j${child.slice(2)}`;
      const { sourceFk, targetFk } = r.junction;
      const on = [
        ...targetFk.columns.map((c, i) => `${j}.${quote(c)} = ${child}.${quote(targetFk.refColumns[i])}`),
        ...sourceFk.columns.map((c, i) => `${j}.${quote(c)} = ${parent}.${quote(sourceFk.refColumns[i])}`),
      ];
      return `exists (select 1 from ${qualified(r.junction.table)} ${j} where ${on.join(' and ')})`;
    }
    return r.pairs.map(([own, other]) => `${child}.${quote(other)} = ${parent}.${quote(own)}`).join(' and ');
  }

  /**
   * One level: its select list, plus the WHERE parts (its own conditions and the `!inner` embeds).
   * `path` names the level in the query string.
   */
  level(src: Source, alias: string, items: SelectItem[], path: string, outerWhere: string[], useConditions = true): LevelSql {
    const columns: string[] = [];
    const embeds = new Map<string, Embed>();
    for (const item of items) {
      if (item.kind === 'star') {
        for (const name of src.columnOrder) columns.push(`${alias}.${quote(name)}`);
      } else if (item.kind === 'column') {
        let expr = this.column(src, alias, item.ref);
        if (item.cast !== undefined) {
          const cast = CASTS[item.cast];
          if (!cast) throw restError(400, 'PGRST100', `failed to parse select parameter (${item.ref.name}::${item.cast})`, `unknown cast type "${item.cast}"`);
          expr = `(${expr})::${cast}`;
        }
        const key = item.alias ?? (item.ref.json.length > 0 ? item.ref.json[item.ref.json.length - 1].key : item.ref.name);
        columns.push(`${expr} as ${outputName(key)}`);
      } else {
        const rel = this.resolveEmbed(src, item.name, item.hint);
        const target = this.relation(rel.target);
        const childAlias = this.nextAlias();
        const key = item.alias ?? item.name;
        const childPath = path === '' ? key : `${path}.${key}`;
        const childSrc = sourceOfRelation(target);
        const child = this.level(childSrc, childAlias, item.children, childPath, [this.joinSql(rel, alias, childAlias)]);
        const fromWhere = `from ${qualified(target.name)} ${childAlias}${child.where.length ? ` where ${child.where.join(' and ')}` : ''}`;
        const one = toOne(rel);
        embeds.set(key, { key, inner: item.inner, toOne: one, fromWhere, alias: childAlias, src: childSrc });
        // An embed with nothing to show only filters: it leaves no key in the answer.
        if (child.columns.length === 0 && item.children.length === 0) continue;
        const rows = `select ${selectList(child.columns)} ${fromWhere}`;
        columns.push(
          one
            ? `(select row_to_json(_e.*) from (${rows} limit 1) _e) as ${outputName(key)}`
            : `coalesce((select json_agg(_e.*) from (${rows}${child.order}${child.paging}) _e), '[]') as ${outputName(key)}`,
        );
      }
    }
    const where = [...outerWhere];
    for (const e of embeds.values()) if (e.inner) where.push(`exists (select 1 ${e.fromWhere})`);
    const level = this.levels.get(path);
    this.usedLevels.add(path);
    let order = '';
    let paging = '';
    if (level && useConditions) {
      for (const c of level.conditions) where.push(this.conditionSql(src, alias, c, embeds));
      order = this.orderSql(src, alias, level.order, embeds);
    }
    if (level && path !== '') {
      if (level.limit !== undefined) paging += ` limit ${this.param(level.limit)}::bigint`;
      if (level.offset !== undefined) paging += ` offset ${this.param(level.offset)}::bigint`;
    }
    return { columns, where, order, paging };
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

/** Aggregates the rows of `inner` (a select whose columns are the output keys) into a count and the array text. */
export function aggregate(inner: string): string {
  return `select count(*)::int as n, coalesce(json_agg(_s.*), '[]')::text as body from (${inner}) _s`;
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
