/*
 * Checks the first, last and starting day of the picker against a fixed clock, for no chosen day,
 * a past one and a later one.
 */
import { describe, expect, it } from 'vitest';
import { tripDatePickerBounds } from './trip_date_field';

describe('the travel-day picker bounds', () => {
  it.each([
    ['no date chosen starts on today', null, new Date(2025, 2, 10)],
    ['a past date starts on today', new Date(2025, 2, 1), new Date(2025, 2, 10)],
    ['a later date starts on it', new Date(2025, 2, 20), new Date(2025, 2, 20)],
  ])('%s', (_what, chosen, initial) => {
    // Months count from zero, so this is 10 March at 22:00. The late hour shows that the first day
    // is cut to midnight while the last keeps the hour.
    const now = new Date(2025, 2, 10, 22, 0);
    const bounds = tripDatePickerBounds(now, chosen);
    expect(bounds.firstDate).toEqual(new Date(2025, 2, 10));
    expect(bounds.initialDate).toEqual(initial);
    expect(bounds.lastDate.getTime() - now.getTime()).toBe(90 * 86_400_000);
  });
});
