import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../context';

const here = dirname(fileURLToPath(import.meta.url));
export const PLATFORM_SQL = join(here, 'platform.sql');
export const AUTH_SCHEMA_SQL = join(here, '..', 'auth', 'auth_schema.sql');
export const MIGRATIONS_DIR = join(here, '..', '..', 'supabase', 'migrations');

const MIGRATION_NAME = /^(\d+)_([A-Za-z0-9_\-]+)\.sql$/;

/** The platform's own objects, then the auth service's tables when that service provides them. */
export async function applyPlatform(db: Db): Promise<void> {
  await db.exec(await readFile(PLATFORM_SQL, 'utf8'));
  if (existsSync(AUTH_SCHEMA_SQL)) await db.exec(await readFile(AUTH_SCHEMA_SQL, 'utf8'));
}

/** Applies, in name order, each migration not applied yet; each one in its own transaction. */
export async function applyMigrations(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = existsSync(dir) ? (await readdir(dir)).filter((f) => MIGRATION_NAME.test(f)).sort() : [];
  // The version is the key of an applied migration: a second file with the same one would be
  // skipped without a word, here and on the platform's tooling alike.
  const byVersion = new Map<string, string>();
  for (const file of files) {
    const version = MIGRATION_NAME.exec(file)![1];
    const other = byVersion.get(version);
    if (other) throw new Error(`Migrations ${other} and ${file} share the version ${version}: renumber one of them`);
    byVersion.set(version, file);
  }
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const file of files) {
    const [, version, name] = MIGRATION_NAME.exec(file)!;
    if (done.has(version)) continue;
    const sql = await readFile(join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, name]);
      });
    } catch (e) {
      throw new Error(`Migration ${file} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(file);
  }
  return applied;
}
