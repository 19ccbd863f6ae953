import { describe, expect, it } from 'vitest';
import { applyRowChange, sortRows, type RowOrder } from './row_list';

const rows = [
  { id: 1, departure: '2026-05-10T12:00:00+00:00', seats: 2 },
  { id: 2, departure: null, seats: 1 },
  { id: 3, departure: '2026-05-09T08:00:00+00:00', seats: 2 },
];

describe('row order', () => {
  it.each<[string, RowOrder[], number[]]>([
    ['ascending, nulls last', [{ column: 'departure' }], [3, 1, 2]],
    ['descending, nulls first', [{ column: 'departure', ascending: false }], [2, 1, 3]],
    ['ascending with nulls first', [{ column: 'departure', nullsFirst: true }], [2, 3, 1]],
    ['by two columns', [{ column: 'seats', ascending: false }, { column: 'id', ascending: false }], [3, 1, 2]],
    ['ties keep their places', [{ column: 'seats', ascending: false }], [1, 3, 2]],
    ['unordered', [], [1, 2, 3]],
  ])('%s', (_case, order, ids) => {
    expect(sortRows(rows, order).map((r) => r.id)).toEqual(ids);
  });

  it('compares numbers as numbers', () => {
    expect(sortRows([{ n: 10 }, { n: 9 }], [{ column: 'n' }]).map((r) => r.n)).toEqual([9, 10]);
  });
});

describe('row changes', () => {
  const order = [{ column: 'departure' }];
  const key = ['id'];

  it('puts an insert in its place', () => {
    const next = applyRowChange(rows, { eventType: 'INSERT', new: { id: 4, departure: '2026-05-09T09:00:00+00:00' }, old: {} }, key, order);
    expect(next.map((r) => r.id)).toEqual([3, 4, 1, 2]);
  });

  it('replaces an updated row and moves it when its order changes', () => {
    const next = applyRowChange(rows, { eventType: 'UPDATE', new: { id: 1, departure: '2026-05-01T00:00:00+00:00', seats: 0 }, old: { id: 1 } }, key, order);
    expect(next).toHaveLength(3);
    expect(next[0]).toEqual({ id: 1, departure: '2026-05-01T00:00:00+00:00', seats: 0 });
  });

  it('treats an update of an unknown row as a new row', () => {
    expect(applyRowChange(rows, { eventType: 'UPDATE', new: { id: 9 }, old: { id: 9 } }, key, []).map((r) => r.id)).toEqual([1, 2, 3, 9]);
  });

  it('removes a deleted row by its key alone', () => {
    expect(applyRowChange(rows, { eventType: 'DELETE', new: {}, old: { id: 2 } }, key, order).map((r) => r.id)).toEqual([1, 3]);
  });

  it('keys rows by several columns', () => {
    const queue = [{ trip_id: 't', booking_id: 'a' }, { trip_id: 't', booking_id: 'b' }];
    const next = applyRowChange(queue, { eventType: 'DELETE', new: {}, old: { trip_id: 't', booking_id: 'b' } }, ['trip_id', 'booking_id'], []);
    expect(next).toEqual([{ trip_id: 't', booking_id: 'a' }]);
  });
});
