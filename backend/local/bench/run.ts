import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../secrets';
import { upgradeHandlers } from '../services';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { passwordLoad } from './auth_load';
import { benchFirstScreen } from './first_screen';
import { benchSearch } from './search_load';

// `npm run bench`: the local server's overhead over the database, and realtime delivery latency.
// Figures only; nothing here passes or fails.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

const SCHEMA = `
create table public.bench_items (
  id bigint generated always as identity primary key,
  owner uuid not null,
  title text not null,
  price numeric not null,
  created_at timestamptz not null default now()
);
create index on public.bench_items (owner);
alter table public.bench_items enable row level security;
create policy own on public.bench_items for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
create function public.bench_total(p_owner uuid) returns numeric language sql stable
  as $$ select coalesce(sum(price), 0) from public.bench_items where owner = p_owner $$;
create table public.bench_events (id bigint generated always as identity primary key, owner uuid not null, note text);
alter table public.bench_events enable row level security;
create policy own on public.bench_events for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
alter publication supabase_realtime add table public.bench_events;
create table public.bench_feed (id bigint generated always as identity primary key, note text);
alter table public.bench_feed enable row level security;
create policy everyone on public.bench_feed for select to authenticated using (true);
create table public.bench_feed_per_user (id bigint generated always as identity primary key, note text);
alter table public.bench_feed_per_user enable row level security;
create policy signed_in on public.bench_feed_per_user for select to authenticated using (auth.uid() is not null);
alter publication supabase_realtime add table public.bench_feed, public.bench_feed_per_user;
`;

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  return { mean, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted[sorted.length - 1] };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function time(rounds: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < Math.min(10, rounds); i++) await fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

function report(label: string, server: number[], direct: number[]) {
  const s = stats(server);
  const d = stats(direct);
  console.log(
    `${label.padEnd(30)} server p50 ${ms(s.p50).padStart(10)}  p95 ${ms(s.p95).padStart(10)} | database p50 ${ms(d.p50).padStart(10)}  p95 ${ms(d.p95).padStart(10)} | ratio ${(s.p50 / d.p50).toFixed(1)}x`,
  );
}

async function restAndRpc(b: TestBackend, client: SupabaseClient, userId: string) {
  const claims = { role: 'authenticated' as const, sub: userId };
  const select = await time(ROUNDS, async () => {
    const { error } = await client.from('bench_items').select('id, title, price').eq('owner', userId).order('id').limit(20);
    if (error) throw new Error(error.message);
  });
  const selectDirect = await time(ROUNDS, () =>
    b.ctx.asRole(claims, (tx) => tx.query('select id, title, price from public.bench_items where owner = $1 order by id limit 20', [userId])),
  );
  report('REST select (20 rows)', select, selectDirect);

  const rpc = await time(ROUNDS, async () => {
    const { error } = await client.rpc('bench_total', { p_owner: userId });
    if (error) throw new Error(error.message);
  });
  const rpcDirect = await time(ROUNDS, () => b.ctx.asRole(claims, (tx) => tx.query('select public.bench_total($1)', [userId])));
  report('RPC scalar', rpc, rpcDirect);
}

async function realtime(b: TestBackend, token: string, userId: string) {
  if (!upgradeHandlers.some((u) => u.prefix.startsWith('/realtime'))) {
    console.log('realtime: not mounted in this build, skipped');
    return;
  }
  // Change capture attaches to publication tables at start; this table joined afterwards.
  const { refreshRealtimeTables } = await import('../realtime/realtime_service');
  await refreshRealtimeTables(b.ctx);
  for (const subscribers of [1, 10, 100]) {
    const s = await feedLatency(b, Array(subscribers).fill(token), `bench-${subscribers}`,
      { table: 'bench_events', filter: `owner=eq.${userId}` },
      (note) => b.ctx.db.query('insert into public.bench_events (owner, note) values ($1, $2)', [userId, note]));
    console.log(
      `realtime, ${String(subscribers).padStart(3)} subscriber(s)     write→callback p50 ${ms(s.p50).padStart(10)}  p95 ${ms(s.p95).padStart(10)}  max ${ms(s.max).padStart(10)}`,
    );
  }
}

/**
 * Write→callback times of five inserts seen by one subscriber per token. Subscribers join a hundred
 * at a time, as phones arrive, not all in one instant.
 */
async function feedLatency(
  b: TestBackend,
  tokens: string[],
  topic: string,
  change: { table: string; filter?: string },
  insert: (note: string) => Promise<unknown>,
) {
  const clients = tokens.map(() =>
    createClient(b.url, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    }),
  );
  await Promise.all(clients.map((c, i) => c.realtime.setAuth(tokens[i])));
  let onEvent: ((note: string) => void) | null = null;
  const channels: ReturnType<SupabaseClient['channel']>[] = [];
  for (let from = 0; from < clients.length; from += 100) {
    channels.push(
      ...(await Promise.all(
        clients.slice(from, from + 100).map(
          (c, i) =>
            new Promise<ReturnType<SupabaseClient['channel']>>((resolve, reject) => {
              const ch = c
                .channel(`${topic}-${from + i}`)
                .on('postgres_changes', { event: 'INSERT', schema: 'public', ...change }, (p) =>
                  onEvent?.(String((p.new as { note?: string }).note)),
                )
                .subscribe((status, err) => {
                  if (status === 'SUBSCRIBED') resolve(ch);
                  else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
                });
            }),
        ),
      )),
    );
  }
  const samples: number[] = [];
  for (let w = 0; w < 5; w++) {
    const note = `${topic}-w${w}`;
    let pending = tokens.length;
    const start = performance.now();
    const all = new Promise<void>((resolve) => {
      onEvent = (got) => {
        if (got !== note) return;
        samples.push(performance.now() - start);
        if (--pending === 0) resolve();
      };
    });
    await insert(note);
    await Promise.race([all, new Promise<void>((resolve) => setTimeout(resolve, 20000))]);
    if (pending > 0) console.log(`  ${pending} of ${tokens.length} subscribers missed write ${w} within 20 s`);
  }
  await Promise.all(channels.map((ch) => ch.unsubscribe()));
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  return stats(samples.length ? samples : [NaN]);
}

/**
 * One feed, many subscribers: the same change delivered to FANOUT subscribers who all hold one token,
 * then to as many who each hold their own user's token: on a feed whose read rule is the same for every
 * signed-in user (as the trips feed's), and on one whose rule reads the caller (checked per user).
 */
async function realtimeFanOut(b: TestBackend) {
  const subscribers = Number(process.env.BENCH_FANOUT ?? 1000);
  const userToken = () => signJwt(b.ctx.secrets.jwtSecret, { sub: randomUUID(), role: 'authenticated', aud: 'authenticated' }, 3600);
  const shared = await userToken();
  const distinct = () => Promise.all(Array.from({ length: subscribers }, userToken));
  const modes = [
    { mode: 'one shared token', table: 'bench_feed', tokens: async () => Array<string>(subscribers).fill(shared) },
    { mode: 'distinct users', table: 'bench_feed', tokens: distinct },
    { mode: 'distinct users, rule reads the caller', table: 'bench_feed_per_user', tokens: distinct },
  ];
  const p99 = new Map<string, number>();
  for (const { mode, table, tokens } of modes) {
    const s = await feedLatency(b, await tokens(), `fanout-${table}-${p99.size}`, { table }, (note) =>
      b.ctx.db.query(`insert into public.${table} (note) values ($1)`, [note]),
    );
    p99.set(mode, s.p99);
    console.log(
      `realtime, ${subscribers} subscribers, ${mode.padEnd(38)} write→callback p50 ${ms(s.p50).padStart(10)}  p99 ${ms(s.p99).padStart(10)}`,
    );
  }
  const base = p99.get('one shared token') ?? NaN;
  console.log(`realtime, distinct users vs one token: p99 ratio ${((p99.get('distinct users') ?? NaN) / base).toFixed(2)}x (goal ≤ 2x)`);
  console.log(
    `realtime, distinct users on a per-user rule vs one token: p99 ratio ${((p99.get('distinct users, rule reads the caller') ?? NaN) / base).toFixed(2)}x`,
  );
}

const b = await startTestBackend();
try {
  await b.ctx.db.exec(SCHEMA);
  const user = await b.signUpUser();
  await b.ctx.db.query(
    `insert into public.bench_items (owner, title, price) select $1, 'item ' || g, (g % 50) + 0.5 from generate_series(1, 500) g`,
    [user.userId],
  );
  const token = (await user.client.auth.getSession()).data.session?.access_token;
  console.log(`database: ${b.ctx.db.kind}; ${ROUNDS} rounds each`);
  await restAndRpc(b, user.client, user.userId);
  await passwordLoad(b, user.client, user.userId, user.email, user.password);
  await benchSearch(b);
  if (token) await realtime(b, token, user.userId);
  else console.log('realtime: no user session to subscribe with, skipped');
  if (upgradeHandlers.some((u) => u.prefix.startsWith('/realtime'))) await realtimeFanOut(b);
  await benchFirstScreen(b);
} finally {
  await b.stop();
}
