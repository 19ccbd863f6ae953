import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshRealtimeTables } from '../../../../backend/local/realtime/realtime_service';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/local_backend';
import { changeChannel } from './change_channel';
import { rowStream } from './row_stream';

interface Seat extends Record<string, unknown> {
  id: number;
  trip: string;
  owner: string;
  label: string;
  position: number;
}

let backend: TestBackend;

/** Collects what a stream or channel hands its owner. */
function recorder<T>() {
  const items: T[] = [];
  const errors: Error[] = [];
  return {
    items,
    errors,
    push: (item: T) => items.push(item),
    fail: (e: Error) => errors.push(e),
    last: () => items[items.length - 1],
    /** Waits until the latest item passes the check. */
    until: (check: (item: T) => boolean) => expect.poll(() => items.length > 0 && check(items[items.length - 1])).toBe(true),
  };
}

async function addSeat(owner: string, trip: string, label: string, position: number): Promise<number> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.rs_seats (owner, trip, label, position) values ($1, $2, $3, $4) returning id`,
    [owner, trip, label, position],
  );
  return Number(rows[0].id);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.ctx.db.exec(`
    create table public.rs_seats (
      id bigserial primary key,
      owner uuid not null,
      trip text not null,
      label text not null,
      position int not null
    );
    alter table public.rs_seats enable row level security;
    create policy rs_seats_own on public.rs_seats for select using (owner = auth.uid());
    create policy rs_seats_add on public.rs_seats for insert with check (owner = auth.uid());
    grant select, insert on public.rs_seats to anon, authenticated;
    grant usage on sequence public.rs_seats_id_seq to authenticated;
    create table public.rs_private (id int primary key);
    alter publication supabase_realtime add table public.rs_seats;
  `);
  await refreshRealtimeTables(backend.ctx);
});

afterAll(async () => {
  await backend?.stop();
});

describe('row stream', () => {
  it('yields the first read, then the whole list after every change, in the asked order', async () => {
    const alice = await backend.signUpUser();
    const bob = await backend.signUpUser();
    await addSeat(alice.userId, 'trip-1', 'B', 2);
    await addSeat(alice.userId, 'trip-1', 'A', 1);
    await addSeat(alice.userId, 'trip-2', 'elsewhere', 0);
    const seen = recorder<Seat[]>();
    const stream = rowStream<Seat>(
      { table: 'rs_seats', column: 'trip', value: 'trip-1', order: { column: 'position' }, onData: seen.push, onError: seen.fail },
      alice.client,
    );
    await seen.until((list) => list.length === 2);
    expect(seen.last().map((s) => s.label)).toEqual(['A', 'B']);

    await addSeat(bob.userId, 'trip-1', 'not hers', 0);
    // Written by the user through the REST interface, as the app writes.
    const { data: added, error } = await alice.client
      .from('rs_seats')
      .insert({ owner: alice.userId, trip: 'trip-1', label: 'C', position: 0 })
      .select('id')
      .single();
    expect(error).toBeNull();
    const c = Number(added!.id);
    await seen.until((list) => list.length === 3);
    expect(seen.last().map((s) => s.label)).toEqual(['C', 'A', 'B']);

    await backend.ctx.db.query(`update public.rs_seats set position = 9 where id = $1`, [c]);
    await seen.until((list) => list[2]?.label === 'C');
    await backend.ctx.db.query(`delete from public.rs_seats where id = $1`, [c]);
    await seen.until((list) => list.length === 2);

    expect(seen.items.flat().some((s) => s.label === 'not hers' || s.label === 'elsewhere')).toBe(false);
    expect(seen.errors).toEqual([]);
    await stream.close();
    expect(alice.client.getChannels()).toHaveLength(0);
  });

  it('yields an empty list without a signed-in user and subscribes to nothing', async () => {
    const client = backend.client();
    const seen = recorder<Seat[]>();
    const stream = rowStream<Seat>({ table: 'rs_seats', column: 'trip', value: 'trip-1', onData: seen.push, onError: seen.fail }, client);
    await seen.until((list) => list.length === 0);
    expect(client.getChannels()).toHaveLength(0);
    await stream.close();
  });

  it('says nothing more once closed', async () => {
    const alice = await backend.signUpUser();
    const seen = recorder<Seat[]>();
    const stream = rowStream<Seat>({ table: 'rs_seats', column: 'trip', value: 'trip-3', onData: seen.push, onError: seen.fail }, alice.client);
    await seen.until((list) => list.length === 0);
    await stream.close();
    const before = seen.items.length;
    await addSeat(alice.userId, 'trip-3', 'late', 0);
    const check = recorder<Seat[]>();
    const other = rowStream<Seat>({ table: 'rs_seats', column: 'trip', value: 'trip-3', onData: check.push, onError: check.fail }, alice.client);
    await check.until((list) => list.length === 1);
    await other.close();
    expect(seen.items).toHaveLength(before);
  });
});

describe('change channel', () => {
  it('calls back once per matching event', async () => {
    const alice = await backend.signUpUser();
    const seen = recorder<{ eventType: string; new: Record<string, unknown> }>();
    let subscribed = false;
    const channel = changeChannel<Seat>(
      {
        table: 'rs_seats',
        event: 'INSERT',
        filter: `owner=eq.${alice.userId}`,
        name: 'seats',
        onChange: (p) => seen.push(p),
        onError: seen.fail,
        onSubscribed: () => (subscribed = true),
      },
      alice.client,
    );
    await expect.poll(() => subscribed).toBe(true);
    await addSeat(alice.userId, 'trip-9', 'first', 0);
    await addSeat(alice.userId, 'trip-9', 'second', 0);
    await expect.poll(() => seen.items.length).toBe(2);
    expect(seen.items.map((p) => [p.eventType, p.new.label])).toEqual([['INSERT', 'first'], ['INSERT', 'second']]);
    await channel.close();
  });

  it('reports a subscription the service refuses', async () => {
    const alice = await backend.signUpUser();
    const seen = recorder<unknown>();
    const channel = changeChannel({ table: 'rs_private', onChange: seen.push, onError: seen.fail }, alice.client);
    await expect.poll(() => seen.errors.length).toBeGreaterThan(0);
    expect(seen.errors[0].message).toMatch(/Unable to subscribe/);
    await channel.close();
  });
});
