import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar_date';

describe('a birth date typed as dd/MM/yyyy', () => {
  it.each([
    ['10/05/1990', new CalendarDate(1990, 5, 10)],
    ['29/02/2000', new CalendarDate(2000, 2, 29)],
    ['31/02/2000', undefined],
    ['10/05', undefined],
    ['', undefined],
  ])('%s', (typed, expected) => {
    expect(CalendarDate.fromDisplay(typed)).toEqual(expected);
  });
});
