import { describe, expect, it } from 'vitest';
import { TripExecutionPassengerEntity } from '../entities/trip_execution_passenger_entity';
import { computeStopQueue } from './stop_queue_order';

const b = (id: string, pickup: [number, number], dropoff: [number, number]) =>
  new TripExecutionPassengerEntity({ bookingId: id, pickupLat: pickup[0], pickupLng: pickup[1], dropoffLat: dropoff[0], dropoffLng: dropoff[1] });
const order = (bookings: TripExecutionPassengerEntity[], start: [number, number] = [-5, -37]) =>
  Object.fromEntries(computeStopQueue('t', 'd', bookings, start[0], start[1]).map((r) => [r.booking_id, [r.order_index_pickup, r.order_index_dropoff]]));

describe('the stop order', () => {
  it('walks to the nearest stop first', () => {
    const A = b('A', [-5, -36.9], [-5, -36.5]);
    const B = b('B', [-5, -36.8], [-5, -36.0]);
    expect(order([A, B])).toEqual({ A: [1, 3], B: [2, 4] });
    expect(computeStopQueue('t', 'd', [B, A], -5, -37).map((r) => r.booking_id)).toEqual(['B', 'A']);
  });

  it.each([
    ['two equal pickups: the earlier booking first', [b('A', [-5, -36.9], [-5, -36]), b('B', [-5, -36.9], [-5, -36])], { A: [1, 3], B: [2, 4] }],
    ['a drop-off as near as a pickup: the pickup first', [b('A', [-5, -37], [-5, -36.9]), b('B', [-5, -37.1], [-5, -30])], { A: [1, 3], B: [2, 4] }],
    ['two equal drop-offs: the first aboard first', [b('A', [-5, -36.9], [-5, -36]), b('B', [-5, -36.8], [-5, -36])], { A: [1, 3], B: [2, 4] }],
    ['a drop-off at 0/0 comes last', [b('A', [-5, -36.9], [0, 0]), b('B', [-5, -36.8], [-5, -36.7])], { A: [1, 4], B: [2, 3] }],
    ['a pickup at 0/0 still gets its place', [b('A', [0, 0], [-5, -36.7]), b('B', [-5, -36.8], [-5, -36.7])], { B: [1, 2], A: [3, 4] }],
    ['one booking', [b('A', [-5, -36.9], [-5, -36.5])], { A: [1, 2] }],
  ])('%s', (_, bookings, expected) => {
    expect(order(bookings as TripExecutionPassengerEntity[])).toEqual(expected);
  });

  it('numbers random trips 1..2N with each pickup before its drop-off', () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let run = 0; run < 50; run++) {
      const n = 1 + Math.floor(Math.abs(rnd()) * 6);
      const list = Array.from({ length: n }, (_, i) => b(`b${i}`, [-5 + rnd(), -37 + rnd()], rnd() > 0.8 ? [0, 0] : [-5 + rnd(), -37 + rnd()]));
      const rows = computeStopQueue('t', 'd', list, -5, -37);
      const all = rows.flatMap((r) => [r.order_index_pickup!, r.order_index_dropoff!]).sort((x, y) => x - y);
      expect(all).toEqual(Array.from({ length: 2 * n }, (_, i) => i + 1));
      for (const r of rows) expect(r.order_index_pickup!).toBeLessThan(r.order_index_dropoff!);
    }
  });

  it('with no bookings gives no rows', () => {
    expect(computeStopQueue('t', 'd', [], 0, 0)).toEqual([]);
  });
});
