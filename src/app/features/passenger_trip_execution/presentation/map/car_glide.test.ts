/*
 * Checks the car marker's movement on the map, first the pure functions and then the animator that
 * publishes poses frame by frame. A hand-run clock replaces real frames, so the tests decide at
 * which millisecond each one happens. One case also covers the remaining distance and time derived
 * from a route.
 */
import { describe, expect, it } from 'vitest';
import { RouteResult } from '../../../../core/models/route_result';
import { displayValues } from '../cubit/passenger_trip_texts';
import { arrivalIsNear, glidePose, headingDelta, mayPublish, wrapLongitude } from './car_glide';
import { CarGlideAnimator, type CarMarkerPair, type FrameClock } from './car_glide_animator';

describe('glide maths', () => {
  // The turn takes the shorter way round: 350 to 10 passes north with +20 instead of going back
  // 340.
  it.each<[number, number, number]>([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 90, 0],
  ])('from %i° to %i° turns %i°', (from, to, d) => {
    expect(headingDelta(from, to)).toBe(d);
  });

  it('wraps the longitude into [-180, 180) and holds the latitude', () => {
    expect(wrapLongitude(180)).toBe(-180);
    expect(wrapLongitude(190)).toBe(-170);
    expect(wrapLongitude(-190)).toBe(170);
    // Halfway the longitude is 181, which wraps to -179, and the latitude is 92, which is held at
    // 90. The heading is 350 plus half of 20 and stays 360, not 0.
    const mid = glidePose({ pos: { latitude: 89, longitude: 179 }, heading: 350 }, { pos: { latitude: 95, longitude: 183 }, heading: 10 }, 0.5);
    expect(mid).toEqual({ pos: { latitude: 90, longitude: -179 }, heading: 360 });
  });

  it('publishes when never published or more than 65 whole ms after the last', () => {
    expect(mayPublish(null, 5)).toBe(true);
    // 65.9 ms counts as 65 whole ms, which is not more than 65.
    expect(mayPublish(100, 165.9)).toBe(false);
    expect(mayPublish(100, 166)).toBe(true);
  });

  // Either figure is enough: 4 min is near despite 9.0 km, and 1.9 km is near despite 5 min.
  it.each<[string, string, boolean]>([
    ['4 min', '9.0 km', true],
    ['< 1 min', '3.0 km', true],
    ['5 min', '2.4 km', false],
    ['5 min', '1.9 km', true],
    ['12 min', '< 100 m', true],
    ['12 min', '2.0 km', false],
  ])('arrival at %s and %s is near: %s', (eta, distance, near) => {
    expect(arrivalIsNear(eta, distance)).toBe(near);
  });

  it('remaining figures from a route: moved distance taken off, a 0-minute route at 1 km a minute', () => {
    const origin = { lat: -22.9, lng: -47.0 };
    expect(displayValues(new RouteResult(10, 20, new Date(), origin.lat, origin.lng), origin.lat, origin.lng)).toEqual({ distanceText: '10.0 km', etaText: '20 min' });
    // With 0 minutes no speed can be derived, so 1 km a minute is used and 5 km gives 5 min.
    expect(displayValues(new RouteResult(5, 0, new Date(), origin.lat, origin.lng), origin.lat, origin.lng)).toEqual({ distanceText: '5.0 km', etaText: '5 min' });
    // The driver is over 60 km from the origin of a 1 km route, so the remainder stops at 0
    // instead of going negative.
    expect(displayValues(new RouteResult(1, 10, new Date(), origin.lat, origin.lng), -23.5, -47.0).distanceText).toBe('< 100 m');
  });
});

/** A clock whose frames the test runs by hand. */
function manualClock() {
  let now = 0;
  let pending: ((t: number) => void) | null = null;
  const clock: FrameClock = { now: () => now, request: (f) => ((pending = f), 1), cancel: () => (pending = null) };
  return {
    clock,
    frameAt(t: number) {
      now = t;
      const f = pending;
      // Cleared before the callback runs, because the callback may request the next frame.
      pending = null;
      f?.(t);
    },
  };
}

describe('CarGlideAnimator', () => {
  it('publishes every frame at most once per 66 ms, and always the last one', () => {
    const { clock, frameAt } = manualClock();
    const published: CarMarkerPair[] = [];
    const glide = new CarGlideAnimator((p) => published.push(p), clock);
    glide.moveTo({ latitude: -22, longitude: -47 }, 90);
    // Frames come every 16 ms and the last of the loop is at 1792, so the one at 1801 is the first
    // past the 1800 ms glide.
    for (let t = 0; t <= 1800; t += 16) frameAt(t);
    frameAt(1801);
    const times = published.length;
    expect(times).toBeGreaterThan(20);
    expect(times).toBeLessThan(30);
    expect(published.at(-1)).toEqual({ pos: { latitude: -22, longitude: -47 }, rot: 90 });
  });

  it('a second fix glides on from where the first had got to, turning the short way; latitude 0 is ignored', () => {
    const { clock, frameAt } = manualClock();
    const published: CarMarkerPair[] = [];
    const glide = new CarGlideAnimator((p) => published.push(p), clock);
    glide.moveTo({ latitude: -22, longitude: -47 }, 350);
    frameAt(0);
    frameAt(1800); // rests on the first fix, turned the short way to 350 (-10)
    expect(published.at(-1)?.rot).toBe(-10);
    // The second glide starts at 1800, so the frame at 2700 is 900 ms into its 1800.
    glide.moveTo({ latitude: -23, longitude: -47 }, 10);
    frameAt(1800);
    frameAt(2700); // halfway
    expect(published.at(-1)?.pos?.latitude).toBeCloseTo(-22.5);
    expect(published.at(-1)?.rot).toBeCloseTo(0); // +20 in all, halfway
    // The ignored fix must leave the running glide alone, which then still ends at latitude -23.
    glide.moveTo({ latitude: 0, longitude: 5 }, 0);
    frameAt(3600);
    expect(published.at(-1)?.pos?.latitude).toBeCloseTo(-23);
  });
});
