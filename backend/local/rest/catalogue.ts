import type { Db } from '../context';

// What the REST service knows of the exposed schema. Every name that reaches SQL comes from here.

export interface Column {
  name: string;
  /** Type as the database spells it (format_type), used for casts of bound values. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniqueKeys: string[][];
  /** Computed columns: a function of one row of this relation, by the name it is selected as. */
  computed: Map<string, string>;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/**
 * One way to embed `target` from `source`. Foreign keys give a to-one and a to-many end (or two
 * to-one ends when the key is unique); a join table whose primary key holds two foreign keys gives
 * many-to-many; a view gets the relationships of the base-table columns it shows.
 */
export interface Relationship {
  cardinality: 'm2o' | 'o2m' | 'o2o' | 'm2m';
  /** The foreign key's name (for many-to-many, the junction's key towards the target). */
  constraint: string;
  source: string;
  target: string;
  /** (source column, target column); empty for many-to-many. */
  pairs: [string, string][];
  isSelf: boolean;
  targetIsView: boolean;
  junction?: { table: string; sourceFk: ForeignKey; targetFk: ForeignKey };
}

export const toOne = (r: Relationship) => r.cardinality === 'm2o' || r.cardinality === 'o2o';

export interface FunctionArg {
  name: string;
  type: string;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  /** The first `args.length - defaults` arguments are required. */
  defaults: number;
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' (rows with the columns below). */
  returnKind: 'void' | 'scalar' | 'composite';
  returnColumns: Column[];
  /** The table whose rows it returns, when it returns rows of a table (for embedding). */
  returnTable?: string;
}

export interface Catalogue {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /** By source relation. */
  relationships: Map<string, Relationship[]>;
  functions: Map<string, FunctionDef[]>;
}

const SCHEMA = 'public';

async function load(db: Db): Promise<Catalogue> {
  const rels = await db.query<{ oid: number; relname: string; relkind: string }>(
    `select c.oid::int as oid, c.relname, c.relkind::text as relkind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [SCHEMA],
  );
  const cols = await db.query<{ relid: number; num: number; name: string; type: string; notnull: boolean; hasdef: boolean; generated: boolean }>(
    `select a.attrelid::int as relid, a.attnum::int as num, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            a.attnotnull as notnull, (a.atthasdef or a.attidentity <> '') as hasdef, a.attgenerated <> '' as generated
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c') and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [SCHEMA],
  );
  // Keys of every user schema: a view of the exposed schema may show a base table kept elsewhere.
  const fkRows = await db.query<{ name: string; rel: number; frel: number; cols: number[]; fcols: number[] }>(
    `select con.conname as name, con.conrelid::int as rel, con.confrelid::int as frel,
            con.conkey::int[] as cols, con.confkey::int[] as fcols
       from pg_constraint con join pg_namespace n on n.oid = con.connamespace
      where con.contype = 'f' and n.nspname not in ('pg_catalog', 'information_schema')
      order by con.conname`,
  );
  const uniqueRows = await db.query<{ rel: number; primary: boolean; cols: number[] }>(
    `select i.indrelid::int as rel, i.indisprimary as primary, i.indkey::int2[]::int[] as cols
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where i.indisunique and i.indpred is null and i.indexprs is null and n.nspname not in ('pg_catalog', 'information_schema')`,
  );
  const viewRows = await db.query<{ oid: number; action: string }>(
    `select c.oid::int as oid, r.ev_action::text as action
       from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`,
    [SCHEMA],
  );
  const funcs = await db.query<{
    name: string; retset: boolean; rettype: string; typtype: string; typrelid: number; reltable: string | null;
    argnames: string[] | null; argmodes: string[] | null; argtypes: string[]; nargs: number; ndefaults: number;
  }>(
    `select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype,
            t.typtype::text as typtype, t.typrelid::int as typrelid,
            (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
              where rc.oid = t.typrelid and rc.relkind in ('r', 'v', 'm', 'p') and rn.nspname = $1) as reltable,
            p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i) order by i) as argtypes,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );

  const byOid = new Map<number, Column[]>();
  const nameOf = new Map<number, Map<number, string>>();
  for (const c of cols.rows) {
    let list = byOid.get(c.relid);
    if (!list) byOid.set(c.relid, (list = []));
    list.push({ name: c.name, type: c.type, notNull: c.notnull, hasDefault: c.hasdef, generated: c.generated });
    let names = nameOf.get(c.relid);
    if (!names) nameOf.set(c.relid, (names = new Map()));
    names.set(c.num, c.name);
  }
  const relations = new Map<string, Relation>();
  const relByOid = new Map<number, Relation>();
  for (const r of rels.rows) {
    const list = byOid.get(r.oid) ?? [];
    const rel: Relation = {
      name: r.relname,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: new Map(list.map((c) => [c.name, c])),
      columnOrder: list.map((c) => c.name),
      primaryKey: [],
      uniqueKeys: [],
      computed: new Map(),
    };
    relations.set(r.relname, rel);
    relByOid.set(r.oid, rel);
  }

  // Where each relation's columns are shown: a table shows its own; a view shows the base columns
  // its top-level select passes through (followed along chains of views).
  const viewOrigins = new Map<number, Map<number, [number, number]>>();
  for (const v of viewRows.rows) viewOrigins.set(v.oid, columnOrigins(v.action));
  const baseOf = (oid: number, num: number, seen = 0): [number, number] => {
    const origin = viewOrigins.get(oid)?.get(num);
    return origin && seen < 20 ? baseOf(origin[0], origin[1], seen + 1) : [oid, num];
  };
  // base oid -> the exposed relations showing it, with base attnum -> exposed column name
  const exposures = new Map<number, { rel: Relation; names: Map<number, string> }[]>();
  const expose = (base: number, rel: Relation, names: Map<number, string>) => {
    let list = exposures.get(base);
    if (!list) exposures.set(base, (list = []));
    list.push({ rel, names });
  };
  for (const [oid, rel] of relByOid) {
    const names = nameOf.get(oid) ?? new Map<number, string>();
    if (rel.kind === 'table') {
      expose(oid, rel, names);
      continue;
    }
    const perBase = new Map<number, Map<number, string>>();
    for (const [num, name] of names) {
      if (!viewOrigins.get(oid)?.has(num)) continue;
      const [base, baseNum] = baseOf(oid, num);
      if (base === oid) continue;
      let m = perBase.get(base);
      if (!m) perBase.set(base, (m = new Map()));
      if (!m.has(baseNum)) m.set(baseNum, name);
    }
    for (const [base, m] of perBase) expose(base, rel, m);
  }
  const mapped = (names: Map<number, string>, nums: number[]) => {
    const out = nums.map((n) => names.get(n));
    return out.every((n) => n !== undefined) ? (out as string[]) : undefined;
  };
  for (const u of uniqueRows.rows) {
    for (const e of exposures.get(u.rel) ?? []) {
      const key = mapped(e.names, u.cols);
      if (!key) continue;
      e.rel.uniqueKeys.push(key);
      if (u.primary && e.rel.primaryKey.length === 0) e.rel.primaryKey = key;
    }
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of fkRows.rows) {
    for (const from of exposures.get(k.rel) ?? []) {
      const columns = mapped(from.names, k.cols);
      if (!columns) continue;
      for (const to of exposures.get(k.frel) ?? []) {
        const refColumns = mapped(to.names, k.fcols);
        if (!refColumns) continue;
        foreignKeys.push({ name: k.name, table: from.rel.name, columns, refTable: to.rel.name, refColumns });
      }
    }
  }
  const relationships = relationshipsOf(relations, foreignKeys);

  const functions = new Map<string, FunctionDef[]>();
  for (const f of funcs.rows) {
    const modes = f.argmodes ?? f.argtypes.map(() => 'i');
    const names = f.argnames ?? [];
    const args: FunctionArg[] = [];
    const outs: Column[] = [];
    modes.forEach((mode, i) => {
      const arg = { name: names[i] ?? '', type: f.argtypes[i] };
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push(arg);
      if (mode === 'o' || mode === 'b' || mode === 't') outs.push({ name: arg.name, type: arg.type, notNull: false, hasDefault: false, generated: false });
    });
    let returnKind: FunctionDef['returnKind'] = 'scalar';
    let returnColumns: Column[] = [];
    if (f.rettype === 'void') returnKind = 'void';
    else if (outs.length > 0 && (f.rettype === 'record' || outs.length > 1 || modes.includes('t'))) {
      returnKind = 'composite';
      returnColumns = outs;
    } else if (f.typtype === 'c') {
      returnKind = 'composite';
      returnColumns = byOid.get(f.typrelid) ?? [];
    }
    const def: FunctionDef = {
      name: f.name,
      args,
      defaults: f.ndefaults,
      returnsSet: f.retset,
      returnKind,
      returnColumns,
      returnTable: f.reltable ?? undefined,
    };
    let list = functions.get(f.name);
    if (!list) functions.set(f.name, (list = []));
    list.push(def);
    // A function taking one row of a relation and giving one value reads as a column of it.
    const rowOf = args.length === 1 && !f.retset && returnKind === 'scalar' ? relations.get(args[0].type.replace(/^public\./, '')) : undefined;
    if (rowOf && !rowOf.columns.has(f.name)) rowOf.computed.set(f.name, f.name);
  }
  return { schema: SCHEMA, relations, foreignKeys, relationships, functions };
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));

function relationshipsOf(relations: Map<string, Relation>, fks: ForeignKey[]): Map<string, Relationship[]> {
  const out = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    let list = out.get(r.source);
    if (!list) out.set(r.source, (list = []));
    list.push(r);
  };
  const isView = (name: string) => relations.get(name)?.kind === 'view';
  for (const fk of fks) {
    const unique = relations.get(fk.table)!.uniqueKeys.some((k) => sameSet(k, fk.columns));
    const isSelf = fk.table === fk.refTable;
    add({
      cardinality: unique ? 'o2o' : 'm2o', constraint: fk.name, source: fk.table, target: fk.refTable,
      pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]), isSelf, targetIsView: isView(fk.refTable),
    });
    add({
      cardinality: unique ? 'o2o' : 'o2m', constraint: fk.name, source: fk.refTable, target: fk.table,
      pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]), isSelf, targetIsView: isView(fk.table),
    });
  }
  // Join tables: two foreign keys that are both part of the table's primary key.
  for (const a of fks) {
    const junction = relations.get(a.table)!;
    if (junction.kind !== 'table' || junction.primaryKey.length === 0) continue;
    if (!a.columns.every((c) => junction.primaryKey.includes(c))) continue;
    for (const b of fks) {
      if (b === a || b.table !== a.table || !b.columns.every((c) => junction.primaryKey.includes(c))) continue;
      add({
        cardinality: 'm2m', constraint: b.name, source: a.refTable, target: b.refTable, pairs: [],
        isSelf: a.refTable === b.refTable, targetIsView: isView(b.refTable), junction: { table: a.table, sourceFk: a, targetFk: b },
      });
    }
  }
  return out;
}

/**
 * View column number -> (relation oid, column number) it passes through, read from the stored query
 * tree: the target entries of the top-level query (brace depth 1) carry `resorigtbl`/`resorigcol`.
 */
export function columnOrigins(tree: string): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let depth = 0;
  let inTargets = false;
  let entry: Record<string, string> | null = null;
  const flush = () => {
    if (entry && entry.resjunk !== 'true' && Number(entry.resorigtbl) > 0) {
      out.set(Number(entry.resno), [Number(entry.resorigtbl), Number(entry.resorigcol)]);
    }
    entry = null;
  };
  for (let i = 0; i < tree.length; i++) {
    const ch = tree[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{') {
      depth++;
      if (inTargets && depth === 2 && tree.startsWith('TARGETENTRY', i + 1)) entry = {};
    } else if (ch === '}') {
      if (inTargets && depth === 2) flush();
      depth--;
    } else if (ch === ':' && (tree[i - 1] === ' ' || tree[i - 1] === '{')) {
      let j = i + 1;
      while (j < tree.length && tree[j] !== ' ' && tree[j] !== '}') j++;
      const field = tree.slice(i + 1, j);
      if (depth === 1) inTargets = field === 'targetList';
      else if (inTargets && depth === 2 && entry) {
        let k = j + 1;
        while (k < tree.length && tree[k] !== ' ' && tree[k] !== '}') k++;
        entry[field] = tree.slice(j + 1, k);
      }
      i = j - 1;
    }
  }
  return out;
}

const cache = new WeakMap<Db, { value?: Catalogue; loading?: Promise<Catalogue> }>();

/**
 * The cached catalogue of a database. `fresh` reloads it (after a miss: a table, column, function or
 * relationship the cache does not know may have been created since). Reads run on the database
 * itself, never inside a request's transaction.
 */
export async function catalogueOf(db: Db, fresh = false): Promise<Catalogue> {
  let entry = cache.get(db);
  if (!entry) cache.set(db, (entry = {}));
  if (entry.value && !fresh) return entry.value;
  let loading = entry.loading;
  if (!loading) {
    const e = entry;
    loading = e.loading = load(db).then(
      (c) => {
        e.value = c;
        e.loading = undefined;
        return c;
      },
      (err) => {
        e.loading = undefined;
        throw err;
      },
    );
  }
  return loading;
}

/** Raised while planning when the catalogue lacks something; the planner reloads once and retries. */
export class CatalogueMiss extends Error {
  constructor(readonly error: Error) {
    super(error.message);
  }
}
