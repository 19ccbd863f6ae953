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
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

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
  const cols = await db.query<{ relid: number; name: string; type: string; notnull: boolean; hasdef: boolean; generated: boolean }>(
    `select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            a.attnotnull as notnull, (a.atthasdef or a.attidentity <> '') as hasdef, a.attgenerated <> '' as generated
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c') and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [SCHEMA],
  );
  const keys = await db.query<{ name: string; type: string; table: string; cols: string[]; reftable: string | null; refcols: string[] | null }>(
    `select con.conname as name, con.contype::text as type, c.relname as table,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as cols,
            rc.relname as reftable,
            case when con.contype = 'f' then
              array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
            end as refcols
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = $1)
      order by con.conname`,
    [SCHEMA],
  );
  const uniqueIndexes = await db.query<{ table: string; cols: string[] }>(
    `select c.relname as table,
            array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(n, o)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as cols
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`,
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
  for (const c of cols.rows) {
    let list = byOid.get(c.relid);
    if (!list) byOid.set(c.relid, (list = []));
    list.push({ name: c.name, type: c.type, notNull: c.notnull, hasDefault: c.hasdef, generated: c.generated });
  }
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const list = byOid.get(r.oid) ?? [];
    relations.set(r.relname, {
      name: r.relname,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: new Map(list.map((c) => [c.name, c])),
      columnOrder: list.map((c) => c.name),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of keys.rows) {
    const rel = relations.get(k.table);
    if (!rel) continue;
    if (k.type === 'p') rel.primaryKey = k.cols;
    if (k.type === 'p' || k.type === 'u') rel.uniqueKeys.push(k.cols);
    if (k.type === 'f' && k.reftable && k.refcols) {
      foreignKeys.push({ name: k.name, table: k.table, columns: k.cols, refTable: k.reftable, refColumns: k.refcols });
    }
  }
  for (const u of uniqueIndexes.rows) relations.get(u.table)?.uniqueKeys.push(u.cols);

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
  }
  return { schema: SCHEMA, relations, foreignKeys, functions };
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
