/*
 * The tests pin down how trips are chosen and ordered, which header names a filter, and how the
 * dialog's ticks turn into a filter and back. Each case passes plain trips and a fixed current
 * time to the functions of trip_filter, so no result depends on the day of the run. Dates sit on
 * the first or last second of a day or week, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { makeTrip } from '../test_fixtures';
import { currentWeek, dialogResult, dialogStartingStatuses, filterDisplayText, filteredAndSortedTrips, type TripFilter } from './trip_filter';

/**
 * Takes the month as 1 to 12 and builds a local time: at(2026, 3, 4) calls new Date(2026, 2, 4, 0,
 * 0, 0), which is 4 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const ids = (list: { id?: string }[]) => list.map((t) => t.id);

describe('the default view: this week\'s active trips on the device calendar', () => {
  // 2026-03-04 is a Wednesday, 2026-03-08 a Sunday; the week runs from Monday 2026-03-02.
  it.each([
    ['a Wednesday', at(2026, 3, 4, 21, 30)],
    ['a Sunday evening', at(2026, 3, 8, 22, 45)],
  ])('on %s', (_, now) => {
    // Wednesday has weekday 3, so the start is day 4 - 2 = 2. Sunday's 0 is read as 7, giving 8 -
    // 6 = 2, the same Monday and not the one after.
    expect(currentWeek(now)).toEqual({ start: at(2026, 3, 2), end: at(2026, 3, 8, 23, 59, 59) });
    const trips = [
      makeTrip({ id: 'monday', departureTime: at(2026, 3, 2) }),
      makeTrip({ id: 'sunday-last-second', departureTime: at(2026, 3, 8, 23, 59, 59) }),
      makeTrip({ id: 'next-monday', departureTime: at(2026, 3, 9) }),
      makeTrip({ id: 'last-sunday', departureTime: at(2026, 3, 1, 23, 59, 59) }),
      makeTrip({ id: 'no-status', status: undefined, departureTime: at(2026, 3, 5, 8) }),
      makeTrip({ id: 'under-way', status: 'in_progress', departureTime: at(2026, 3, 3, 9) }),
      makeTrip({ id: 'finished', status: 'finished', departureTime: at(2026, 3, 3, 7) }),
    ];
    // Both ends of the week are in; the trips one second outside it drop out, and the finished one
    // falls to its status. The missing status counts as scheduled.
    expect(ids(filteredAndSortedTrips(trips, {}, now))).toEqual(['monday', 'under-way', 'no-status', 'sunday-last-second']);
  });
});

describe('filters and their headers', () => {
  const now = at(2026, 3, 4, 12);
  // The list is deliberately out of order, so a result in the right order proves the sort.
  const trips = [
    makeTrip({ id: 'scheduled-april', departureTime: at(2026, 4, 10, 8) }),
    makeTrip({ id: 'cancelled-10', status: 'cancelled', departureTime: at(2026, 3, 10, 23, 59, 59) }),
    makeTrip({ id: 'finished-week', status: 'finished', departureTime: at(2026, 3, 3, 7) }),
    makeTrip({ id: 'expired-11', status: 'expired', departureTime: at(2026, 3, 11, 0) }),
    makeTrip({ id: 'scheduled-10', departureTime: at(2026, 3, 10, 0) }),
  ];
  // Start and end are the same midnight; the filter stretches them to 00:00:00 and 23:59:59, which
  // lets in cancelled-10 but not expired-11.
  const range = { start: at(2026, 3, 10), end: at(2026, 3, 10) };
  it.each<[string, TripFilter, string[], string]>([
    ['scheduled and under way, any date', { statuses: new Set(['scheduled', 'in_progress']) }, ['scheduled-10', 'scheduled-april'], 'Filtro: Agendadas'],
    ['the done group', { statuses: new Set(['finished', 'completed']) }, ['finished-week'], 'Filtro: Concluídas'],
    ['a period alone, every status, whole days', { range }, ['scheduled-10', 'cancelled-10'], 'Filtro: 10/03 a 10/03'],
    [
      'a period and statuses',
      { range: { start: at(2026, 3, 1), end: at(2026, 4, 30) }, statuses: new Set(['scheduled', 'cancelled']) },
      ['scheduled-10', 'scheduled-april', 'cancelled-10'],
      'Filtro: 01/03 a 30/04 • Agendadas, Canceladas',
    ],
  ])('%s', (_, filter, shown, header) => {
    expect(ids(filteredAndSortedTrips(trips, filter, now))).toEqual(shown);
    expect(filterDisplayText(filter)).toBe(header);
  });

  it('reads "Exibindo: Ativas desta semana" in the default view', () => {
    expect(filterDisplayText({})).toBe('Exibindo: Ativas desta semana');
  });

  it('puts an in-progress trip of next month before a trip finished yesterday', () => {
    const sorted = filteredAndSortedTrips(
      [makeTrip({ id: 'finished', status: 'finished', departureTime: at(2026, 3, 3) }), makeTrip({ id: 'in-progress', status: 'in_progress', departureTime: at(2026, 4, 4) })],
      { statuses: new Set(['finished', 'in_progress']) },
      now,
    );
    // The done flags are compared first: 0 - 1 = -1 puts the active trip ahead, and the departures
    // are not looked at.
    expect(ids(sorted)).toEqual(['in-progress', 'finished']);
  });
});

describe('the filter dialog', () => {
  const range = { start: at(2026, 3, 10), end: at(2026, 3, 12) };
  it.each<[string, TripFilter, string[]]>([
    ['the default view', {}, ['scheduled', 'in_progress']],
    ['only a period', { range }, []],
    ['statuses set', { range, statuses: new Set(['cancelled']) }, ['cancelled']],
  ])('starts from %s', (_, filter, ticked) => {
    expect([...dialogStartingStatuses(filter)]).toEqual(ticked);
  });

  it('hands back no status filter for an empty set, which with no period is the default view again', () => {
    // An empty set is truthy and would match no trip, so it has to become undefined for the
    // default view to return.
    const result = dialogResult(undefined, new Set());
    expect(result).toEqual({ range: undefined, statuses: undefined });
    expect(filterDisplayText(result)).toBe('Exibindo: Ativas desta semana');
  });
});
