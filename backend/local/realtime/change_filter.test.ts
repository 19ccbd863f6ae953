import { describe, expect, it } from 'vitest';
import { FilterError, matchesFilters, parseChangeFilter } from './change_filter';

const types = new Map([
  ['id', 'uuid'],
  ['seats', 'int4'],
  ['price', 'numeric'],
  ['status', 'text'],
  ['paid', 'bool'],
  ['departure', 'timestamptz'],
]);
const row = {
  id: '6f1c3a2e-0000-4000-8000-000000000001',
  seats: 3,
  price: 12.5,
  status: 'approved',
  paid: false,
  departure: '2026-05-10T12:00:00+00:00',
  note: null,
};

describe('change filters', () => {
  it.each([
    ['status=eq.approved', true],
    ['status=eq.pending', false],
    ['status=neq.pending', true],
    ['seats=gt.2', true],
    ['seats=gt.3', false],
    ['seats=gte.3', true],
    ['seats=lt.10', true], // numeric, not text order
    ['seats=lte.2', false],
    ['price=eq.12.50', true],
    ['status=in.(pending,approved)', true],
    ['status=in.(pending,"a,b")', false],
    ['status=not.in.(pending,approved)', false],
    ['status=not.eq.pending', true],
    ['paid=eq.false', true],
    ['paid=eq.true', false],
    ['id=eq.6F1C3A2E-0000-4000-8000-000000000001', true],
    ['departure=gt.2026-05-10T11:00:00Z', true],
    ['departure=eq.2026-05-10 09:00:00-03', true],
    ['note=eq.x', false],
    ['note=neq.x', false], // a null satisfies no comparison
    ['status=eq.approved,seats=gt.5', false],
    ['status=eq.approved,seats=gt.1', true],
  ])('%s matches: %s', (filter, expected) => {
    expect(matchesFilters(parseChangeFilter(filter), row, types)).toBe(expected);
  });

  it('keeps quoted values whole', () => {
    expect(parseChangeFilter('status=in.("a,b",c)')).toEqual([
      { column: 'status', op: 'in', negate: false, values: ['a,b', 'c'] },
    ]);
  });

  it.each(['status', 'status=like.a%', 'status=eq', 'status=in.a,b', 'status=eq."open', 'status=eq.a),(b', '=eq.1'])(
    'refuses %s',
    (filter) => {
      expect(() => parseChangeFilter(filter)).toThrow(FilterError);
    },
  );

  it('matches everything without a filter', () => {
    expect(matchesFilters(parseChangeFilter(undefined), row, types)).toBe(true);
  });
});
