/*
 * Starts one local backend, loads a small schema with seed rows, and checks how its REST layer
 * answers supabase-js queries and hand-built HTTP requests. Reads, refusals and writes go through
 * the client of one signed-up user; malformed or very deep requests go through plain fetch with
 * the anon key. Every test shares the same database, and the expected rows are spelled out from
 * the seed data. A write test therefore has to roll back, be refused, clean up, or touch only what
 * no later test reads.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_EMBED_DEPTH, MAX_LOGIC_DEPTH } from './query_parse';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/local_backend';

// Test-only schema (not a migration): two keys to the same table, a join table, a view over a table
// with keys, a self-reference, a quoted column name.
const SCHEMA = `
create table public.s_people (id int primary key, name text not null, parent_id int references public.s_people (id));
create table public.s_trips (
  id int primary key,
  driver_id int not null references public.s_people (id),
  departure_time timestamptz not null,
  origin text not null
);
create table public.s_bookings (
  id int primary key,
  trip_id int not null references public.s_trips (id),
  passenger_id int not null constraint s_bookings_passenger_id_fkey references public.s_people (id),
  booked_by int not null constraint s_bookings_booked_by_fkey references public.s_people (id),
  seats int not null default 1,
  note text default 'sem nota'
);
create table public.s_waypoints (
  id int primary key, trip_id int not null references public.s_trips (id), "order" int not null, place text,
  _s text default 's', _e text default 'e'
);
create table public.s_tags (id int primary key, label text not null);
create table public.s_trip_tags (
  trip_id int references public.s_trips (id),
  tag_id int references public.s_tags (id),
  primary key (trip_id, tag_id)
);
create view public.s_trip_cards with (security_invoker = true) as
  select t.id, t.driver_id, t.departure_time from public.s_trips t;
create function public.s_seats_total() returns int language sql stable as $$ select sum(seats)::int from public.s_bookings $$;

insert into public.s_people values (1, 'Ana', null), (2, 'Bruno', 1), (3, 'Carla', 1), (4, 'Davi', 2);
insert into public.s_trips values (10, 1, '2026-01-10T08:00Z', 'Recife'), (11, 2, '2026-01-12T08:00Z', 'Olinda');
insert into public.s_bookings (id, trip_id, passenger_id, booked_by, seats) values (100, 10, 2, 2, 1), (101, 11, 3, 1, 2), (102, 10, 4, 1, 3);
insert into public.s_waypoints values (1000, 10, 2, 'Boa Viagem'), (1001, 10, 1, 'Centro');
insert into public.s_tags values (1, 'silencioso'), (2, 'pets');
insert into public.s_trip_tags values (10, 1), (10, 2), (11, 2);
`;

/**
 * Both variables are filled in beforeAll, which runs after the it.each tables have been built.
 * That is why the table rows hold functions taking a client instead of ready queries: reading
 * user.client while the tables are built would fail on undefined.
 */
let backend: TestBackend;
let user: TestUser;

// The steps depend on each other: the schema needs the database handle of a started backend, and
// the tests need both the tables and the user. Within the schema, the seed inserts go parents
// first, because trips, bookings and waypoints hold foreign keys to rows inserted earlier.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.ctx.db.exec(SCHEMA);
  user = await backend.signUpUser();
});

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs when beforeAll rejects, and
  // backend would then be undefined, adding a second error on top of the real one.
  await backend?.stop();
});

// The typed client offers maxAffected only for a declared server version; the local one answers it.
const strict = <T,>(builder: T, rows: number): Promise<{ status: number; data: unknown; error: unknown }> =>
  (builder as unknown as { maxAffected(n: number): Promise<{ status: number; data: unknown; error: unknown }> }).maxAffected(rows);

/**
 * PromiseLike rather than Promise, because the client's builders are thenables that send their
 * request only when awaited. The count is optional, since only queries asking for one state it in
 * their expectation.
 */
type Query = (c: SupabaseClient) => PromiseLike<{ status: number; data: unknown; error: unknown; count?: number | null }>;

describe('query shapes through the client', () => {
  // Each row gives a label, a query and the part of the response that must match. With !inner, for
  // instance, bookings 100 and 102 belong to trip 10 from Recife and stay, while 101 belongs to
  // trip 11 from Olinda and drops out. In the count cases, range(0, 0) returns one of three
  // bookings, hence 206 with count 3, and the scalar function returns 1 + 2 + 3 = 6 seats as a
  // single result, hence count 1.
  it.each<[string, Query, Record<string, unknown>]>([
    [
      'constraint name as hint, and !inner on a to-one embed filtering the parent',
      (c) => c.from('s_bookings').select('id, passenger:s_people!s_bookings_passenger_id_fkey(name), s_trips!inner(origin)').eq('s_trips.origin', 'Recife').order('id'),
      { status: 200, data: [
        { id: 100, passenger: { name: 'Bruno' }, s_trips: { origin: 'Recife' } },
        { id: 102, passenger: { name: 'Davi' }, s_trips: { origin: 'Recife' } },
      ] },
    ],
    [
      'constraint name as the embed, from the referenced table',
      (c) => c.from('s_people').select('name, rides:s_bookings_passenger_id_fkey(id)').in('id', [2, 3]).order('id'),
      { status: 200, data: [{ name: 'Bruno', rides: [{ id: 100 }] }, { name: 'Carla', rides: [{ id: 101 }] }] },
    ],
    [
      'many-to-many through a join table',
      (c) => c.from('s_trips').select('id, s_tags(label)').order('id').order('label', { referencedTable: 's_tags' }),
      { status: 200, data: [{ id: 10, s_tags: [{ label: 'pets' }, { label: 'silencioso' }] }, { id: 11, s_tags: [{ label: 'pets' }] }] },
    ],
    [
      'a view embeds through its base table key',
      (c) => c.from('s_trip_cards').select('id, s_people(name)').order('id'),
      { status: 200, data: [{ id: 10, s_people: { name: 'Ana' } }, { id: 11, s_people: { name: 'Bruno' } }] },
    ],
    [
      'a view embedded from a table that references its base table',
      (c) => c.from('s_bookings').select('id, s_trip_cards(id)').eq('id', 101),
      { status: 200, data: [{ id: 101, s_trip_cards: { id: 11 } }] },
    ],
    [
      'self-reference: parent by its key column, children by the hint',
      (c) => c.from('s_people').select('name, parent:parent_id(name), children:s_people!parent_id(name)').in('id', [1, 2]).order('id').order('name', { referencedTable: 'children' }),
      { status: 200, data: [
        { name: 'Ana', parent: null, children: [{ name: 'Bruno' }, { name: 'Carla' }] },
        { name: 'Bruno', parent: { name: 'Ana' }, children: [{ name: 'Davi' }] },
      ] },
    ],
    [
      'an empty !inner embed filters and leaves no key',
      (c) => c.from('s_trips').select('id, s_bookings!inner()').gte('s_bookings.seats', 3),
      { status: 200, data: [{ id: 10 }] },
    ],
    [
      'order by a column of a to-one embed',
      (c) => c.from('s_bookings').select('id, s_trips(id)').order('s_trips(departure_time)', { ascending: false }).order('id'),
      { status: 200, data: [{ id: 101, s_trips: { id: 11 } }, { id: 100, s_trips: { id: 10 } }, { id: 102, s_trips: { id: 10 } }] },
    ],
    [
      'an embed ordered by a quoted column named order',
      (c) => c.from('s_trips').select('id, s_waypoints(place)').eq('id', 10).order('"order"', { referencedTable: 's_waypoints' }),
      { status: 200, data: [{ id: 10, s_waypoints: [{ place: 'Centro' }, { place: 'Boa Viagem' }] }] },
    ],
    [
      'columns named like the aliases rows are built under',
      (c) => c.from('s_waypoints').select('_s, _e, s_trips(_e:origin)').eq('id', 1000),
      { status: 200, data: [{ _s: 's', _e: 'e', s_trips: { _e: 'Recife' } }] },
    ],
    [
      'an embed ordered by the same column unquoted, descending',
      (c) => c.from('s_trips').select('id, s_waypoints(place)').eq('id', 10).order('order', { referencedTable: 's_waypoints', ascending: false }),
      { status: 200, data: [{ id: 10, s_waypoints: [{ place: 'Boa Viagem' }, { place: 'Centro' }] }] },
    ],
    [
      'an exact count on a head request',
      (c) => c.from('s_bookings').select('*', { count: 'exact', head: true }).eq('trip_id', 10),
      { status: 200, data: null, count: 2 },
    ],
    [
      'an exact count on a page of rows',
      (c) => c.from('s_bookings').select('id', { count: 'exact' }).order('id').range(0, 0),
      { status: 206, data: [{ id: 100 }], count: 3 },
    ],
    [
      'a scalar function with an exact count',
      (c) => c.rpc('s_seats_total', {}, { count: 'exact' }),
      { status: 200, data: 6, count: 1 },
    ],
  ])('%s', async (_label, query, expected) => {
    const res = await query(user.client);
    // Checked before the data so that a failing query reports its error body instead of a mismatch
    // in rows.
    expect(res.error).toBeNull();
    // Object keys left out of the expectation are ignored, but arrays must agree in length and
    // order. Queries that expect several rows therefore sort them, the embedded lists included.
    expect(res).toMatchObject(expected);
  });

  // Each row pairs a query with the HTTP status and error code it must get. The ambiguous case
  // works because s_bookings has two foreign keys to s_people, passenger and booker, so an embed
  // without a hint has no single relationship to follow.
  it.each<[string, Query, number, string]>([
    ['an ambiguous embed', (c) => c.from('s_bookings').select('id, s_people(name)'), 300, 'PGRST201'],
    ['a hint that matches nothing', (c) => c.from('s_bookings').select('id, s_people!nope(name)'), 400, 'PGRST200'],
    ['ordering by a to-many embed', (c) => c.from('s_trips').select('id, s_bookings(id)').order('s_bookings(id)'), 400, 'PGRST118'],
    ['ordering by an embed not selected', (c) => c.from('s_bookings').select('id').order('s_trips(id)'), 400, 'PGRST108'],
    ['an aggregate', (c) => c.from('s_bookings').select('seats.sum()'), 400, 'PGRST123'],
    ['a spread embed', (c) => c.from('s_bookings').select('id, ...s_trips(origin)'), 400, 'PGRST127'],
    ['a full-text operator', (c) => c.from('s_trips').select('id').textSearch('origin', 'recife'), 400, 'PGRST127'],
    ['csv output', (c) => c.from('s_trips').select('id').csv(), 406, 'PGRST107'],
    ['geojson output', (c) => c.from('s_trips').select('id').geojson(), 406, 'PGRST107'],
    ['another schema', (c) => c.schema('auth').from('users').select('id'), 406, 'PGRST106'],
  ])('refuses %s', async (_label, query, status, code) => {
    // The client resolves with the error in the result instead of throwing, so a refusal can be
    // examined like any other response.
    const res = await query(user.client);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
  });
});

describe('writes through the client', () => {
  // Reads straight from the database, bypassing the REST layer under test, so it shows what was
  // really stored. Ids with no row are simply missing from the result, which lets a caller prove
  // that an insert left nothing.
  const seatsOf = async (ids: number[]) =>
    (await backend.ctx.db.query<{ id: number; seats: number }>('select id, seats from public.s_bookings where id = any($1) order by id', [ids])).rows;

  it('an upsert that only updates answers 200, one that inserts 201', async () => {
    const c = user.client;
    const updated = await c.from('s_tags').upsert({ id: 1, label: 'silêncio' }, { onConflict: 'id' }).select('label');
    expect(updated).toMatchObject({ status: 200, data: [{ label: 'silêncio' }] });
    // Without select the client asks for no rows back, and the status must still tell an update
    // from an insert. This call also puts back the label changed just above.
    const minimal = await c.from('s_tags').upsert({ id: 1, label: 'silencioso' });
    expect(minimal.status).toBe(200);
    // A mixed batch: tag 1 exists and is updated, tag 3 is new. One inserted row is enough for
    // 201. Tag 3 stays in the table, and no later test reads it.
    const inserted = await c.from('s_tags').upsert([{ id: 1, label: 'silencioso' }, { id: 3, label: 'ar' }]).select('id');
    expect(inserted).toMatchObject({ status: 201, data: [{ id: 1 }, { id: 3 }] });
  });

  it('missing=default fills absent keys with the column defaults, on inserts and upserts', async () => {
    const c = user.client;
    const rows = [
      { id: 200, trip_id: 11, passenger_id: 4, booked_by: 4 },
      { id: 201, trip_id: 11, passenger_id: 1, booked_by: 1, seats: 2, note: null },
    ];
    // The two rows have different keys. Row 200 lacks seats and note and gets 1 and 'sem nota';
    // filling seats with null instead would break its not null constraint. Row 201 sends note as
    // an explicit null, which must stay null, since a default replaces only an absent key.
    const ins = await c.from('s_bookings').insert(rows, { defaultToNull: false }).select('id, seats, note').order('id');
    expect(ins.error).toBeNull();
    expect(ins.data).toEqual([{ id: 200, seats: 1, note: 'sem nota' }, { id: 201, seats: 2, note: null }]);
    const up = await c.from('s_bookings')
      .upsert([{ id: 200, trip_id: 11, passenger_id: 4, booked_by: 4, seats: 4 }, { id: 202, trip_id: 11, passenger_id: 2, booked_by: 2 }], { defaultToNull: false })
      .select('id, seats, note');
    expect(up.error).toBeNull();
    // The upsert has no order call, so the rows are compared regardless of their order. Row 200
    // takes the new seats value 4 and row 202, which sent none, gets the default 1.
    expect(up.data).toEqual(expect.arrayContaining([{ id: 200, seats: 4, note: 'sem nota' }, { id: 202, seats: 1, note: 'sem nota' }]));
    // Removes rows 200 to 202, leaving the three seeded bookings for the tests that follow.
    await backend.ctx.db.query('delete from public.s_bookings where id >= 200');
  });

  it('tx=rollback answers as the write would and leaves nothing', async () => {
    const c = user.client;
    const ins = await c.from('s_bookings').insert({ id: 300, trip_id: 10, passenger_id: 3, booked_by: 3, seats: 1 }).select('id, seats').rollback();
    expect(ins).toMatchObject({ status: 201, data: [{ id: 300, seats: 1 }] });
    const upd = await c.from('s_bookings').update({ seats: 9 }).eq('trip_id', 10).select('id').rollback();
    // Trip 10 has bookings 100 and 102. A third row here would mean that booking 300 had survived
    // its rollback.
    expect(upd.data).toHaveLength(2);
    const del = await c.from('s_waypoints').delete().eq('trip_id', 10).rollback();
    expect(del.status).toBe(204);
    // Three ids are asked for and two rows come back: 300 was never kept, and the seats are still
    // 1 and 3 rather than 9.
    expect(await seatsOf([100, 102, 300])).toEqual([{ id: 100, seats: 1 }, { id: 102, seats: 3 }]);
    expect((await c.from('s_waypoints').select('id').eq('trip_id', 10)).data).toHaveLength(2);
  });

  it('max-affected with strict handling refuses a write touching more rows and writes nothing', async () => {
    const c = user.client;
    // The filter matches bookings 100 and 102, two rows against a limit of one, so the whole
    // update must be refused and not cut down to one row.
    const over = await strict(c.from('s_bookings').update({ seats: 5 }).eq('trip_id', 10), 1);
    expect(over.status).toBe(400);
    expect(over.error).toMatchObject({ code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 2 rows' });
    const overDelete = await strict(c.from('s_bookings').delete().in('id', [100, 101]).select('id'), 1);
    expect(overDelete.error).toMatchObject({ code: 'PGRST124' });
    expect(await seatsOf([100, 101, 102])).toEqual([{ id: 100, seats: 1 }, { id: 101, seats: 2 }, { id: 102, seats: 3 }]);
    // Exactly at the limit, so the write passes. It sets booking 100 to the 1 seat it already has,
    // which keeps the seed data unchanged.
    const within = await strict(c.from('s_bookings').update({ seats: 1 }).eq('id', 100).select('seats'), 1);
    expect(within).toMatchObject({ status: 200, data: [{ seats: 1 }] });
  });
});

describe('bad input', () => {
  // Sends paths and bodies exactly as given, which the client's builders would not allow. The
  // merged headers come after the init spread, otherwise init.headers would replace them and drop
  // the keys. The response is always parsed as JSON, so this suits only requests that answer with
  // a body.
  async function raw(path: string, init: RequestInit = {}) {
    const headers = new Headers(init.headers);
    headers.set('apikey', backend.anonKey);
    headers.set('authorization', `Bearer ${backend.anonKey}`);
    headers.set('content-type', 'application/json');
    const res = await fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
    return { status: res.status, body: (await res.json()) as { code?: string } };
  }

  // The first body is balanced, valid JSON, so its depth is what gets refused; the second never
  // closes its brackets. The 300 levels in the last two rows must stay above MAX_EMBED_DEPTH and
  // MAX_LOGIC_DEPTH for these cases to expect a refusal.
  it.each([
    ['a deeply nested body', '/s_tags', { method: 'POST', body: '{"id":9,"label":' + '['.repeat(5000) + ']'.repeat(5000) + '}' }, 'PGRST102'],
    ['a deeply nested function argument', '/rpc/s_seats_total', { method: 'POST', body: '['.repeat(100000) }, 'PGRST102'],
    ['deeply nested embeds', `/s_people?select=${'parent_id('.repeat(300)}name${')'.repeat(300)}`, {}, 'PGRST100'],
    ['a deeply nested logic tree', `/s_people?or=(${'or('.repeat(300)}id.eq.1${')'.repeat(300)})`, {}, 'PGRST100'],
  ])('%s answers 400, not 500', async (_label, path, init, code) => {
    const res = await raw(path, init);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it('embeds and logic trees as deep as the limits still answer', async () => {
    // At a depth of 2 this would read parent:parent_id(parent:parent_id(name)). Person 4 has
    // parent 2, whose parent is 1, who has none, so the chain of rows ends after two steps however
    // deep the select goes; only the status is checked.
    const select = `${'parent:parent_id('.repeat(MAX_EMBED_DEPTH)}name${')'.repeat(MAX_EMBED_DEPTH)}`;
    expect((await raw(`/s_people?select=${encodeURIComponent(select)}&id=eq.4`)).status).toBe(200);
    // An or around a single condition equals that condition, so whatever the depth, the tree
    // reduces to id.eq.1 and must return just person 1.
    const logic = await raw(`/s_people?select=id&or=(${'or('.repeat(MAX_LOGIC_DEPTH)}id.eq.1${')'.repeat(MAX_LOGIC_DEPTH)})`);
    expect(logic).toEqual({ status: 200, body: [{ id: 1 }] });
  });
});
