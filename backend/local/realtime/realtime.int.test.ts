import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR } from '../platform/migrate';
import { signJwt } from '../secrets';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/local_backend';
import { realtimeService, refreshRealtimeTables } from './realtime_service';

let backend: TestBackend;
const opened: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

interface Feed {
  events: Record<string, unknown>[];
  /** Resolves once `n` events arrived. */
  until(n: number): Promise<Record<string, unknown>[]>;
}

async function tokenOf(user: TestUser): Promise<string> {
  const { data } = await user.client.auth.getSession();
  return (
    data.session?.access_token ??
    signJwt(backend.ctx.secrets.jwtSecret, { sub: user.userId, role: 'authenticated', aud: 'authenticated', email: user.email }, 3600)
  );
}

async function subscribe(
  user: TestUser,
  change: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string },
): Promise<Feed> {
  await user.client.realtime.setAuth(await tokenOf(user));
  const events: Record<string, unknown>[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const channel = user.client
    .channel(`test-${Math.random()}`)
    .on('postgres_changes', { schema: 'public', ...change } as never, (payload: Record<string, unknown>) => {
      events.push(payload);
      for (const w of waiters.filter((w) => events.length >= w.n)) w.resolve();
    });
  opened.push({ client: user.client, channel });
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(err ?? new Error(status));
    });
  });
  return {
    events,
    until: (n) =>
      events.length >= n
        ? Promise.resolve(events)
        : new Promise((resolve) => waiters.push({ n, resolve: () => resolve(events) })),
  };
}

async function joinStatus(client: SupabaseClient, change: Record<string, unknown>): Promise<string> {
  const channel = client.channel(`refused-${Math.random()}`).on('postgres_changes', change as never, () => {});
  opened.push({ client, channel });
  return new Promise((resolve) => channel.subscribe((status, err) => resolve(err ? `${status}: ${err.message}` : status)));
}

async function insertNote(owner: string, topic: string, body = 'x'): Promise<number> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.rt_notes (owner, topic, body) values ($1, $2, $3) returning id`,
    [owner, topic, body],
  );
  return Number(rows[0].id);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.ctx.db.exec(`
    create table public.rt_notes (
      id bigserial primary key,
      owner uuid not null,
      topic text not null,
      body text,
      score int not null default 0
    );
    alter table public.rt_notes enable row level security;
    create policy rt_notes_own on public.rt_notes for select using (owner = auth.uid());
    grant select on public.rt_notes to anon, authenticated;
    create table public.rt_hidden (id int primary key);
    create table public.rt_private (id bigserial primary key, owner uuid not null);
    alter table public.rt_private enable row level security;
    create policy rt_private_own on public.rt_private for select to authenticated using (owner = auth.uid());
    revoke all on public.rt_private from anon;
    create table public.rt_board (id bigserial primary key, body text);
    alter table public.rt_board enable row level security;
    create policy rt_board_signed_in on public.rt_board for select to authenticated using (true);
    create table public.rt_touchy (id bigserial primary key, body text);
    alter table public.rt_touchy enable row level security;
    create function public.rt_touchy_check() returns boolean language plpgsql stable as $f$
    begin
      if auth.jwt() ->> 'email' like 'boom%' then raise exception 'no check for this caller'; end if;
      return true;
    end $f$;
    grant execute on function public.rt_touchy_check() to authenticated;
    create policy rt_touchy_read on public.rt_touchy for select to authenticated using (public.rt_touchy_check());
    alter publication supabase_realtime add table public.rt_notes, public.rt_private, public.rt_board, public.rt_touchy;
  `);
  await refreshRealtimeTables(backend.ctx);
});

afterAll(async () => {
  for (const { client, channel } of opened) await client.removeChannel(channel).catch(() => {});
  await backend?.stop();
});

describe('postgres changes', () => {
  it('delivers only matching rows the subscriber may read', async () => {
    const alice = await backend.signUpUser();
    const bob = await backend.signUpUser();
    const aliceFeed = await subscribe(alice, { event: 'INSERT', table: 'rt_notes', filter: 'topic=eq.rides' });
    const bobFeed = await subscribe(bob, { event: 'INSERT', table: 'rt_notes', filter: 'topic=eq.rides' });

    await insertNote(alice.userId, 'other', 'wrong topic');
    await insertNote(bob.userId, 'rides', 'bob only');
    await insertNote(alice.userId, 'rides', 'alice only');

    const [aliceEvent] = await aliceFeed.until(1);
    const [bobEvent] = await bobFeed.until(1);
    await insertNote(alice.userId, 'rides', 'second');
    await aliceFeed.until(2);

    expect(aliceEvent).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'rt_notes',
      new: { owner: alice.userId, topic: 'rides', body: 'alice only', score: 0 },
    });
    expect(typeof aliceEvent.commit_timestamp).toBe('string');
    expect(bobEvent).toMatchObject({ new: { body: 'bob only' } });
    expect(aliceFeed.events.map((e) => (e.new as { body: string }).body)).toEqual(['alice only', 'second']);
    expect(bobFeed.events).toHaveLength(1);
  });

  it('sends updates with the new row and deletes with the key only', async () => {
    const alice = await backend.signUpUser();
    const id = await insertNote(alice.userId, 'mine', 'before');
    const feed = await subscribe(alice, { event: '*', table: 'rt_notes', filter: `id=eq.${id}` });

    await backend.ctx.db.query(`update public.rt_notes set body = 'after', score = 5 where id = $1`, [id]);
    await backend.ctx.db.query(`delete from public.rt_notes where id = $1`, [id]);
    const [update, removal] = await feed.until(2);

    expect(update).toMatchObject({ eventType: 'UPDATE', new: { id, body: 'after', score: 5 }, old: { id } });
    expect(removal).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(Object.keys(removal.old as object)).toEqual(['id']);
  });

  it('sends a delete only to those who could read the row, matching filters on the key alone', async () => {
    const alice = await backend.signUpUser();
    const bob = await backend.signUpUser();
    const id = await insertNote(alice.userId, 'guess', 'secret');
    const privateId = Number((await backend.ctx.db.query<{ id: string }>(
      `insert into public.rt_private (owner) values ($1) returning id`, [alice.userId])).rows[0].id);
    const guessed = await subscribe(alice, { event: 'DELETE', table: 'rt_notes', filter: 'topic=eq.guess' });
    const byOwner = await subscribe(alice, { event: 'DELETE', table: 'rt_notes', filter: `owner=eq.${alice.userId}` });
    const byKey = await subscribe(alice, { event: 'DELETE', table: 'rt_notes', filter: `id=eq.${id}` });
    const bobAll = await subscribe(bob, { event: 'DELETE', table: 'rt_notes' });
    const bobByKey = await subscribe(bob, { event: 'DELETE', table: 'rt_notes', filter: `id=eq.${id}` });
    const anonClient = backend.client();
    const anonPrivate: unknown[] = [];
    const anonChannel = anonClient
      .channel('anon-private')
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_private' }, (p) => anonPrivate.push(p));
    opened.push({ client: anonClient, channel: anonChannel });
    await new Promise<void>((resolve) => anonChannel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    const alicePrivate = await subscribe(alice, { event: 'DELETE', table: 'rt_private' });

    await backend.ctx.db.query(`delete from public.rt_notes where id = $1`, [id]);
    await backend.ctx.db.query(`delete from public.rt_private where id = $1`, [privateId]);
    const [seenByAlice] = await byKey.until(1);
    await alicePrivate.until(1);
    await realtimeService(backend.ctx).settle();

    // The owner learns only that this key went away; nobody else learns even that.
    expect(seenByAlice).toMatchObject({ eventType: 'DELETE', old: { id } });
    expect(Object.keys(seenByAlice.old as object)).toEqual(['id']);
    expect(bobAll.events).toEqual([]);
    expect(bobByKey.events).toEqual([]);
    expect(guessed.events).toEqual([]);
    expect(byOwner.events).toEqual([]);
    expect(anonPrivate).toEqual([]);
  });

  it('checks every subscriber under their own claims, one failing check hiding the row from that one alone', async () => {
    const alice = await backend.signUpUser();
    const bob = await backend.signUpUser();
    const token = (sub: string, email: string) =>
      signJwt(backend.ctx.secrets.jwtSecret, { sub, role: 'authenticated', aud: 'authenticated', email }, 3600);
    const touchy: unknown[][] = [];
    for (const [user, email] of [[alice, 'ok-a@x.br'], [bob, 'boom@x.br'], [alice, 'ok-c@x.br']] as const) {
      const client = backend.client();
      await client.realtime.setAuth(await token(user.userId, email));
      const events: unknown[] = [];
      const channel = client
        .channel(`touchy-${Math.random()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_touchy' }, (p) => events.push(p));
      opened.push({ client, channel });
      await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
      touchy.push(events);
    }
    // Signed-in readers of a rule that does not read the caller, and one who may not read at all.
    const boardFeeds = [await subscribe(alice, { event: 'INSERT', table: 'rt_board' }), await subscribe(bob, { event: 'INSERT', table: 'rt_board' })];
    const anonClient = backend.client();
    const anonBoard: unknown[] = [];
    const anonChannel = anonClient
      .channel('anon-board')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_board' }, (p) => anonBoard.push(p));
    opened.push({ client: anonClient, channel: anonChannel });
    await new Promise<void>((resolve) => anonChannel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));

    await backend.ctx.db.query(`insert into public.rt_touchy (body) values ('hi')`);
    await backend.ctx.db.query(`insert into public.rt_board (body) values ('all')`);
    await Promise.all(boardFeeds.map((f) => f.until(1)));
    await realtimeService(backend.ctx).settle();
    await new Promise((resolve) => setTimeout(resolve, 100)); // frames already sent reach the clients

    expect(touchy.map((events) => events.length)).toEqual([1, 0, 1]);
    expect(boardFeeds.map((f) => f.events.length)).toEqual([1, 1]);
    expect(anonBoard).toEqual([]);
  });

  it.each([
    ['gt', 'score=gt.3', [5]],
    ['in', 'score=in.(1,5)', [1, 5]],
    ['neq', 'score=neq.5', [1]],
  ])('filters numbers with %s', async (_op, filter, expected) => {
    const alice = await backend.signUpUser();
    const feed = await subscribe(alice, { event: 'UPDATE', table: 'rt_notes', filter: `${filter},owner=eq.${alice.userId}` });
    const id = await insertNote(alice.userId, 'scores');
    for (const score of [1, 5]) {
      await backend.ctx.db.query(`update public.rt_notes set score = $2 where id = $1`, [id, score]);
    }
    await backend.ctx.db.query(`update public.rt_notes set score = 0, body = 'end' where id = $1`, [id]);
    const sentinel = await subscribe(alice, { event: 'UPDATE', table: 'rt_notes', filter: `body=eq.end2,owner=eq.${alice.userId}` });
    await backend.ctx.db.query(`update public.rt_notes set body = 'end2' where id = $1`, [id]);
    await sentinel.until(1);
    const scores = feed.events.map((e) => (e.new as { score: number }).score).filter((s) => s !== 0);
    expect(scores).toEqual(expected);
  });
});

describe('a publication FOR ALL TABLES', () => {
  it('starts without capturing its own change log and delivers as before', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tarvi-rt-all-'));
    await cp(MIGRATIONS_DIR, dir, { recursive: true });
    await writeFile(
      join(dir, '9000_publish_everything.sql'),
      `drop publication if exists supabase_realtime;
       create publication supabase_realtime for all tables;
       create table public.rt_everything (id bigserial primary key, owner uuid not null, body text);
       alter table public.rt_everything enable row level security;
       create policy rt_everything_own on public.rt_everything for select to authenticated using (owner = auth.uid());`,
    );
    const all = await startTestBackend({ migrationsDir: dir });
    const previous = backend;
    backend = all; // the helpers above work on `backend`
    try {
      const alice = await all.signUpUser(); // writes to the auth tables, all captured now
      const feed = await subscribe(alice, { event: '*', table: 'rt_everything' });
      const { rows } = await all.ctx.db.query<{ id: string }>(
        `insert into public.rt_everything (owner, body) values ($1, 'oi') returning id`, [alice.userId]);
      await all.ctx.db.query(`delete from public.rt_everything where id = $1`, [rows[0].id]);
      const [insert, removal] = await feed.until(2);
      expect(insert).toMatchObject({ eventType: 'INSERT', new: { owner: alice.userId, body: 'oi' } });
      expect(removal).toMatchObject({ eventType: 'DELETE', old: { id: Number(rows[0].id) } });
      const captured = await all.ctx.db.query(
        `select 1 from pg_trigger where tgrelid = '_realtime.changes'::regclass and not tgisinternal`);
      expect(captured.rows).toEqual([]);
    } finally {
      for (const { client, channel } of opened.splice(0)) await client.removeChannel(channel).catch(() => {});
      backend = previous;
      await all.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('joining', () => {
  it.each([
    ['a table outside the publication', { event: '*', schema: 'public', table: 'rt_hidden' }],
    ['an unknown column', { event: '*', schema: 'public', table: 'rt_notes', filter: 'nope=eq.1' }],
    ['an unknown operator', { event: '*', schema: 'public', table: 'rt_notes', filter: 'topic=like.a%' }],
  ])('refuses %s', async (_case, change) => {
    const status = await joinStatus(backend.client(), change);
    expect(status).toMatch(/^CHANNEL_ERROR: .*Unable to subscribe/);
  });

  it('refuses a token that is not the platform\'s', async () => {
    const client = backend.client();
    const forged = await signJwt('not-the-secret-of-this-backend-at-all', { sub: 'x', role: 'authenticated' }, 3600);
    await client.realtime.setAuth(forged);
    const status = await joinStatus(client, { event: '*', schema: 'public', table: 'rt_notes' });
    expect(status).toMatch(/^CHANNEL_ERROR: .*Invalid token/);
  });

  it('stops delivering once the channel is removed', async () => {
    const alice = await backend.signUpUser();
    const feed = await subscribe(alice, { event: 'INSERT', table: 'rt_notes', filter: 'topic=eq.leave' });
    await insertNote(alice.userId, 'leave');
    await feed.until(1);
    const { client, channel } = opened[opened.length - 1];
    expect(await client.removeChannel(channel)).toBe('ok');
    await insertNote(alice.userId, 'leave');
    const sentinel = await subscribe(alice, { event: 'INSERT', table: 'rt_notes', filter: 'topic=eq.leave' });
    await insertNote(alice.userId, 'leave');
    await sentinel.until(1);
    expect(feed.events).toHaveLength(1);
  });
});

describe('access tokens', () => {
  it('checks later changes under the token the client sends after joining', async () => {
    const alice = await backend.signUpUser();
    const client = backend.client();
    const events: Record<string, unknown>[] = [];
    const channel = client
      .channel('token-switch')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: 'topic=eq.switch' }, (p) => events.push(p));
    opened.push({ client, channel });
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));

    await insertNote(alice.userId, 'switch', 'hidden from anon');
    await realtimeService(backend.ctx).settle(); // checked, and dropped, before the token changes
    await client.realtime.setAuth(await tokenOf(alice));
    await expect.poll(async () => {
      await insertNote(alice.userId, 'switch', 'seen');
      return events.length;
    }).toBeGreaterThan(0);
    expect(events.every((e) => (e.new as { body: string }).body === 'seen')).toBe(true);
  });
});

describe('presence', () => {
  it('shows each member the others it tracks', async () => {
    const a = backend.client();
    const b = backend.client();
    const join = (client: SupabaseClient, key: string) =>
      new Promise<RealtimeChannel>((resolve) => {
        const channel = client.channel('lobby', { config: { presence: { key } } }).on('presence', { event: 'sync' }, () => {});
        opened.push({ client, channel });
        channel.subscribe(async (status) => {
          if (status === 'SUBSCRIBED') {
            await channel.track({ name: key });
            resolve(channel);
          }
        });
      });
    const first = await join(a, 'motorista');
    const second = await join(b, 'passageiro');
    await expect.poll(() => Object.keys(first.presenceState()).sort()).toEqual(['motorista', 'passageiro']);
    await expect.poll(() => Object.keys(second.presenceState()).sort()).toEqual(['motorista', 'passageiro']);
    expect(first.presenceState().passageiro[0]).toMatchObject({ name: 'passageiro' });

    await b.removeChannel(second);
    await expect.poll(() => Object.keys(first.presenceState())).toEqual(['motorista']);
  });
});

describe('broadcast', () => {
  it('reaches the other members of the topic, and the sender only when it asks', async () => {
    const a = backend.client();
    const b = backend.client();
    const received: { who: string; payload: unknown }[] = [];
    const join = (client: SupabaseClient, who: string, self: boolean) =>
      new Promise<RealtimeChannel>((resolve) => {
        const channel = client
          .channel('room-1', { config: { broadcast: { self } } })
          .on('broadcast', { event: 'ping' }, (m) => received.push({ who, payload: m.payload }));
        opened.push({ client, channel });
        channel.subscribe((status) => status === 'SUBSCRIBED' && resolve(channel));
      });
    const sender = await join(a, 'a', true);
    await join(b, 'b', false);
    expect(await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await expect.poll(() => received.length).toBe(2);
    expect(received.map((r) => r.who).sort()).toEqual(['a', 'b']);
    expect(received[0].payload).toEqual({ n: 1 });
  });
});
