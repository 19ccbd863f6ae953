/*
 * Checks the booking card's countdown on fake timers, so fifteen minutes pass instantly and
 * leftover intervals can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BookingMock } from './booking_mock';

describe('booking card countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first so the card clears its interval while the fake clock that created it is
  // still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts down from 15:00 each second and wraps after 00:00', () => {
    render(<BookingMock />);
    const shown = () => screen.getByTestId('booking-countdown').textContent;
    expect(shown()).toBe('15:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('14:59');
    // One second has already passed, so 899 more make 900 ticks, exactly down to zero.
    act(() => vi.advanceTimersByTime(899_000));
    expect(shown()).toBe('00:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('15:00');
  });

  it('leaves no timer behind when the card goes, and starts over when built again', () => {
    const first = render(<BookingMock />);
    act(() => vi.advanceTimersByTime(5000));
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<BookingMock />);
    expect(screen.getByTestId('booking-countdown').textContent).toBe('15:00');
  });
});
