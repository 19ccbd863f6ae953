import type { PlatformContext } from '../context';

/**
 * What the hosted platform runs beside the database, done here by the stand-in: the push outbox is
 * sent through the backend's push sender as rows arrive, and the minute jobs (bookings past their
 * payment deadline, trips never started in their window) run each minute, as pg_cron runs them there.
 * Rows are claimed through public.claim_push_outbox, as the hosted sender's job does: a failed send is
 * recorded on its row and tried again with back-off, and a row that failed its last try is marked failed.
 */
const BATCH = 20;
/** The database functions run each minute, in this order. */
const MINUTE_JOBS = ['public.expire_due_bookings()', 'public.expire_unstarted_trips()'];

interface OutboxRow {
  id: string;
  user_id: string;
  data: Record<string, unknown>;
  title: string | null;
  body: string | null;
}

export interface BookingJobs {
  /** Sends what is due now; resolves when this round is done (tests). */
  flush(): Promise<void>;
  /** Runs the minute jobs once now, then sends what they queued (tests). */
  runMinuteJobs(): Promise<void>;
  stop(): Promise<void>;
}

function asTexts(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== null && value !== undefined) out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export async function startBookingJobs(ctx: PlatformContext, options: { intervalMs?: number } = {}): Promise<BookingJobs> {
  // A database migrated from another folder (some tests) has neither the outbox nor the job.
  const { rows: present } = await ctx.db.query<{ ok: boolean }>(
    "select to_regprocedure('public.claim_push_outbox(integer)') is not null and to_regprocedure('public.expire_due_bookings()') is not null as ok",
  );
  if (!present[0]?.ok) return { flush: async () => {}, runMinuteJobs: async () => {}, stop: async () => {} };
  const { rows: jobRows } = await ctx.db.query<{ fn: string }>(
    'select fn from unnest($1::text[]) with ordinality as j(fn, n) where to_regprocedure(fn) is not null order by n',
    [MINUTE_JOBS],
  );
  const minuteJobs = jobRows.map((r) => r.fn);
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;

  async function sendOne(row: OutboxRow): Promise<void> {
    let error: string | null = null;
    try {
      const response = await fetch(`${ctx.publicUrl}/functions/v1/send-push`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ctx.secrets.serviceRoleKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          user_id: row.user_id,
          data: asTexts(row.data),
          notification: row.title || row.body ? { title: row.title ?? undefined, body: row.body ?? undefined } : undefined,
        }),
      });
      if (!response.ok) error = `HTTP ${response.status}: ${(await response.text()).slice(0, 300)}`;
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (stopped) return;
    await ctx.db.query(
      error === null
        ? 'update public.push_outbox set sent_at = now(), last_error = null where id = $1'
        : 'update public.push_outbox set last_error = $2 where id = $1',
      error === null ? [row.id] : [row.id, error],
    );
  }

  async function round(): Promise<void> {
    const { rows } = await ctx.db.query<OutboxRow>('select id, user_id, data, title, body from public.claim_push_outbox($1)', [BATCH]);
    for (const row of rows) {
      if (stopped) return;
      await sendOne(row);
    }
    if (rows.length === BATCH) again = true;
  }

  function kick(): Promise<void> {
    if (stopped) return Promise.resolve();
    again = true;
    if (running) return running;
    // The loop and the hand-back of `running` happen in one step: a kick that finds a round still
    // running is always picked up by its loop, never left for the minute job.
    running = (async () => {
      try {
        while (again && !stopped) {
          again = false;
          try {
            await round();
          } catch (e) {
            if (!stopped) console.error('[push outbox]', e instanceof Error ? e.message : e);
          }
        }
      } finally {
        running = null;
      }
    })();
    return running;
  }

  // Each job is its own transaction; one failing leaves the others to run.
  async function runJobs(): Promise<void> {
    for (const fn of minuteJobs) {
      if (stopped) return;
      try {
        await ctx.db.query(`select ${fn}`);
      } catch (e) {
        if (!stopped) console.error(`[minute job ${fn}]`, e instanceof Error ? e.message : e);
      }
    }
  }

  const unlisten = await ctx.db.listen('push_outbox', () => void kick());
  const timer = setInterval(() => {
    void runJobs().then(() => kick());
  }, options.intervalMs ?? 60_000);
  timer.unref?.();
  void kick();

  return {
    async flush() {
      await kick();
    },
    async runMinuteJobs() {
      await runJobs();
      await kick();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      await unlisten();
      await running;
    },
  };
}
