import bcrypt from 'bcryptjs';
import type { Db, PlatformContext } from '../context';
import { demoLogins, type DemoLogin } from './demo_settings';
import { vehiclesAndDocumentsSeed } from './vehicles_and_documents_seed';
import { profilesSeed } from './profiles_seed';
import { documentImagesSeed } from './document_images_seed';
import { tripsSeed } from './trips_seed';
import { searchTripsSeed, suggestionsSeed } from './search_demo_seed';
import { bookingsSeed } from './bookings_seed';
import { announcementsSeed } from './announcements_seed';
import { chatSeed } from './chat_seed';
import { bookingHistorySeed } from './booking_history_seed';
import { helpArticlesSeed } from './help_articles_seed';
import { demandEarningsSeed } from './demand_earnings_seed';
import { driverPanelSeed } from './driver_panel_seed';
import { finishedTripSeed } from './finished_trip_seed';
import { liveTripSeed } from './live_trip_seed';
import { tripSummariesSeed } from './trip_summaries_seed';

/**
 * One block of demo data. It runs once, on the first start where all its tables exist, so blocks for
 * tables added by later migrations still load on an existing data folder.
 */
export interface SeedBlock {
  name: string;
  tables: string[];
  /** When present, the block also waits until this answers true (rows another block creates). */
  ready?(db: Db): Promise<boolean>;
  run(tx: Db): Promise<void>;
}

async function upsertUser(tx: Db, login: DemoLogin): Promise<void> {
  const hash = await bcrypt.hash(login.password, 10);
  await tx.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(),
             '{"provider":"email","providers":["email"]}'::jsonb, jsonb_build_object('name', $3::text), now(), now())
     on conflict do nothing`,
    [login.email.toLowerCase(), hash, login.name],
  );
}

export const seedBlocks: SeedBlock[] = [
  {
    name: 'auth_users',
    tables: ['auth.users'],
    async run(tx) {
      const { driver, passenger } = demoLogins();
      await upsertUser(tx, driver);
      await upsertUser(tx, passenger);
    },
  },
  profilesSeed,
  vehiclesAndDocumentsSeed,
  documentImagesSeed,
  tripsSeed,
  helpArticlesSeed,
  announcementsSeed,
  searchTripsSeed,
  suggestionsSeed,
  bookingsSeed,
  chatSeed,
  bookingHistorySeed,
  demandEarningsSeed,
  finishedTripSeed,
  driverPanelSeed,
  liveTripSeed,
  tripSummariesSeed,
];

async function tableExists(db: Db, qualified: string): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>('select to_regclass($1) is not null as ok', [qualified]);
  return rows[0]?.ok === true;
}

/** Loads each demo block not loaded yet whose tables exist. */
export async function runSeed(ctx: PlatformContext, blocks: SeedBlock[] = seedBlocks): Promise<string[]> {
  const db = ctx.db;
  await db.exec(`
    create schema if not exists local_platform;
    create table if not exists local_platform.seed_blocks (name text primary key, loaded_at timestamptz not null default now());
  `);
  const loaded: string[] = [];
  for (const block of blocks) {
    const done = await db.query('select 1 from local_platform.seed_blocks where name = $1', [block.name]);
    if (done.rows.length > 0) continue;
    let ready = true;
    for (const t of block.tables) if (!(await tableExists(db, t))) ready = false;
    if (ready && block.ready) ready = await block.ready(db);
    if (!ready) continue;
    await db.transaction(async (tx) => {
      await block.run(tx);
      await tx.query('insert into local_platform.seed_blocks (name) values ($1)', [block.name]);
    });
    loaded.push(block.name);
  }
  return loaded;
}
