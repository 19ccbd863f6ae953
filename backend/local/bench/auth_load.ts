import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../testing/local_backend';

// How much thirty password checks at once slow a plain REST read down: the read's p95 alone, then
// while bursts of checks run, and the ratio of the two beside its goal.

const BURST = 30;
const BURSTS = Number(process.env.BENCH_AUTH_BURSTS ?? 3);
const READS_ALONE = Number(process.env.BENCH_ROUNDS ?? 200);

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
}

/** Reads one after another until `busy` settles; answers each read's time. */
async function readWhile(read: () => Promise<void>, busy: Promise<unknown>): Promise<number[]> {
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  const out: number[] = [];
  while (!done) {
    const t = performance.now();
    await read();
    out.push(performance.now() - t);
  }
  return out;
}

/** The most a burst of password checks may slow a plain read down. */
const CHECKS_GOAL_RATIO = 3;

async function line(label: string, read: () => Promise<void>, alone: number[], burst: () => Promise<unknown>, goal?: number) {
  const loaded: number[] = [];
  for (let i = 0; i < BURSTS; i++) loaded.push(...(await readWhile(read, burst())));
  const a = p95(alone);
  const l = p95(loaded);
  console.log(
    `${label.padEnd(46)} read p95 alone ${a.toFixed(2).padStart(8)} ms  loaded ${l.toFixed(2).padStart(8)} ms (${String(loaded.length).padStart(4)} reads) | ratio ${(l / a).toFixed(1)}x${goal === undefined ? '' : ` (goal ≤ ${goal}x${l / a <= goal ? '' : ', missed'})`}`,
  );
}

export async function passwordLoad(b: TestBackend, reader: SupabaseClient, userId: string, email: string, password: string) {
  const read = async () => {
    const { error } = await reader.from('bench_items').select('id, title').eq('owner', userId).order('id').limit(1);
    if (error) throw new Error(error.message);
  };
  for (let i = 0; i < 10; i++) await read();
  const alone: number[] = [];
  for (let i = 0; i < READS_ALONE; i++) {
    const t = performance.now();
    await read();
    alone.push(performance.now() - t);
  }

  const signIns = () =>
    Promise.all(
      Array.from({ length: BURST }, async () => {
        const res = await fetch(`${b.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
      }),
    );
  await line(`REST read, ${BURST} password sign-ins at once`, read, alone, signIns);

  const checks = () =>
    Promise.all(
      Array.from({ length: BURST }, async () => {
        const { data, error } = await reader.rpc('verify_user_password', { password });
        if (error || data !== true) throw new Error(`verify_user_password: ${error?.message ?? data}`);
      }),
    );
  // The checks a person may make in a minute are far fewer than a burst; the figure is about the
  // hashing, so the limit is lifted for the user's bursts and put back after.
  const { rows } = await b.ctx.db.query<{ n: number }>('select checks_per_minute as n from public.password_check_settings');
  await b.ctx.db.query('update public.password_check_settings set checks_per_minute = $1', [BURST * BURSTS]);
  try {
    await line(`REST read, ${BURST} verify_user_password (${b.ctx.db.kind})`, read, alone, checks, CHECKS_GOAL_RATIO);
  } finally {
    await b.ctx.db.query('update public.password_check_settings set checks_per_minute = $1', [rows[0].n]);
  }
}
