/*
 * Checks how getMyTrips of the remote data source joins the trips read with the live seat counts,
 * and how it reports a failing read. Each test gives a fake client fixed answers by table name,
 * runs the real data source on it and looks at the returned trips or the thrown message. The list
 * of tables read shows which queries were started at all.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { DriverTripsRemoteDataSourceImpl } from './datasources/driver_trips_remote_data_source';

type Answer = { data: unknown; error: unknown };

/** A client answering each table's read with a fixed answer and noting which tables were read. */
function fakeClient(answers: Record<string, Answer>, signedIn = true) {
  const read: string[] = [];
  const query = (table: string) => {
    const chain: Record<string, unknown> = {};
    // Filter steps return the same chain and ignore their arguments, so a wrong filter or column
    // would not show up in these tests.
    for (const m of ['select', 'eq', 'in', 'order']) chain[m] = () => chain;
    // A then method makes the chain awaitable, as the real query builder is. Failures arrive in
    // the error field, not as a rejection, and a table without an entry answers with an empty
    // list.
    chain.then = (resolve: (a: Answer) => unknown) => resolve(answers[table] ?? { data: [], error: null });
    return chain;
  };
  const client = {
    auth: { getSession: async () => ({ data: { session: signedIn ? { user: { id: 'driver-1' } } : null } }) },
    from: (table: string) => {
      read.push(table);
      return query(table);
    },
  } as unknown as SupabaseClient;
  return { client, read };
}

const tripRow = (id: string, seats: number) => ({ id, departure_time: '2026-03-05T12:00:00Z', available_seats: seats, status: 'scheduled', trip_waypoints: [] });

describe('the driver\'s trips with live seats', () => {
  it('reads no free-seat view when the driver has no trips', async () => {
    const { client, read } = fakeClient({ trips: { data: [], error: null } });
    expect(await new DriverTripsRemoteDataSourceImpl(client).getMyTrips()).toEqual([]);
    expect(read).toEqual(['trips']);
  });

  // Trip a has no view row and keeps 3; b goes from its own 2 to the live 4.
  it('keeps a trip\'s own count without a view row and takes the live one, also when higher', async () => {
    const { client } = fakeClient({
      trips: { data: [tripRow('a', 3), tripRow('b', 2)], error: null },
      trips_with_realtime_availability: { data: [{ trip_id: 'b', current_available_seats: 4 }], error: null },
    });
    const trips = await new DriverTripsRemoteDataSourceImpl(client).getMyTrips();
    expect(trips.map((t) => [t.id, t.availableSeats])).toEqual([
      ['a', 3],
      ['b', 4],
    ]);
  });

  it.each([
    ['the trips read', { trips: { data: null, error: { message: 'falhou', code: '42' } } }, 'Erro ao buscar suas viagens: falhou'],
    [
      'the view read',
      { trips: { data: [tripRow('a', 3)], error: null }, trips_with_realtime_availability: { data: null, error: { message: 'sem view', code: '42' } } },
      'Erro ao buscar suas viagens: sem view',
    ],
  ])('wraps a failure of %s in its context phrase', async (_, answers, message) => {
    await expect(new DriverTripsRemoteDataSourceImpl(fakeClient(answers).client).getMyTrips()).rejects.toThrow(message);
  });
});
