import type { Db } from '../context';

/**
 * Change capture for the local stand-in: instead of logical replication, an AFTER row trigger on
 * every table of the publication stores the change in _realtime.changes and notifies its id
 * (notify payloads are capped at 8 kB, rows are not). Nothing here is part of the deployed schema.
 */

export const CHANGE_CHANNEL = '_realtime_changes';
export const PUBLICATION = 'supabase_realtime';
const TRIGGER = '_realtime_capture';
const CAPTURE_SCHEMA = '_realtime';

export interface ColumnInfo {
  name: string;
  /** Type name as the client's converters know it: int4, text, _text, timestamptz... */
  type: string;
  /** Type as SQL writes it, for casts. */
  sqlType: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  types: Map<string, string>;
  primaryKey: ColumnInfo[];
}

export interface CapturedChange {
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

const SETUP = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create table if not exists _realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into _realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('${CHANGE_CHANNEL}', change_id::text);
  return null;
end
$$;
`;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const setupDone = new WeakSet<Db>();

async function ensureSetup(db: Db): Promise<void> {
  if (setupDone.has(db)) return;
  const { rows } = await db.query<{ ok: boolean }>(
    `select to_regprocedure('_realtime.capture()') is not null as ok`,
  );
  if (!rows[0]?.ok) await db.exec(SETUP);
  setupDone.add(db);
}

/**
 * The tables of the publication with their columns and primary keys. The capture table itself is
 * never one of them, even when the publication is FOR ALL TABLES: capturing its own inserts would
 * recurse without end.
 */
export async function publishedTables(db: Db): Promise<Map<string, TableInfo>> {
  const { rows } = await db.query<{
    schema: string;
    table: string;
    name: string;
    type: string;
    sql_type: string;
    is_pk: boolean;
  }>(
    `select n.nspname as schema, c.relname as table, a.attname as name, t.typname as type,
            format_type(a.atttypid, a.atttypmod) as sql_type,
            coalesce(a.attnum = any(i.indkey::int2[]), false) as is_pk
       from pg_publication_tables p
       join pg_namespace n on n.nspname = p.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where p.pubname = $1 and p.schemaname <> $2
      order by n.nspname, c.relname, a.attnum`,
    [PUBLICATION, CAPTURE_SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  for (const r of rows) {
    const key = `${r.schema}.${r.table}`;
    let info = tables.get(key);
    if (!info) {
      info = { schema: r.schema, table: r.table, columns: [], types: new Map(), primaryKey: [] };
      tables.set(key, info);
    }
    const column = { name: r.name, type: r.type, sqlType: r.sql_type };
    info.columns.push(column);
    info.types.set(r.name, r.type);
    if (r.is_pk) info.primaryKey.push(column);
  }
  return tables;
}

/**
 * Puts the capture trigger on every table of the publication and takes it off tables that left.
 * Called at start-up, after migrations, and whenever a subscriber asks for a table not yet seen.
 */
export async function attachChangeCapture(db: Db): Promise<Map<string, TableInfo>> {
  await ensureSetup(db);
  const tables = await publishedTables(db);
  const { rows: existing } = await db.query<{ schema: string; table: string }>(
    `select n.nspname as schema, c.relname as table
       from pg_trigger tg
       join pg_class c on c.oid = tg.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
      where tg.tgname = $1`,
    [TRIGGER],
  );
  const have = new Set(existing.map((r) => `${r.schema}.${r.table}`));
  for (const [key, info] of tables) {
    if (have.has(key)) continue;
    await db.exec(
      `create trigger ${TRIGGER} after insert or update or delete on ${quoteIdent(info.schema)}.${quoteIdent(info.table)}
         for each row execute function _realtime.capture()`,
    );
  }
  for (const r of existing) {
    if (tables.has(`${r.schema}.${r.table}`)) continue;
    await db.exec(`drop trigger if exists ${TRIGGER} on ${quoteIdent(r.schema)}.${quoteIdent(r.table)}`);
  }
  return tables;
}

export async function readChange(db: Db, id: number): Promise<CapturedChange | null> {
  const { rows } = await db.query<{
    id: string | number;
    schema_name: string;
    table_name: string;
    type: CapturedChange['type'];
    record: Record<string, unknown> | string | null;
    old_record: Record<string, unknown> | string | null;
    committed_at: Date | string;
  }>(`select * from _realtime.changes where id = $1`, [id]);
  const r = rows[0];
  if (!r) return null;
  const json = (v: Record<string, unknown> | string | null) => (typeof v === 'string' ? JSON.parse(v) : v);
  return {
    id: Number(r.id),
    schema: r.schema_name,
    table: r.table_name,
    type: r.type,
    record: json(r.record),
    oldRecord: json(r.old_record),
    commitTimestamp: new Date(r.committed_at).toISOString(),
  };
}

/** Drops captured changes older than `seconds`; every subscriber has long been served by then. */
export async function pruneChanges(db: Db, seconds: number): Promise<void> {
  await db.query(`delete from _realtime.changes where committed_at < now() - make_interval(secs => $1)`, [seconds]);
}

