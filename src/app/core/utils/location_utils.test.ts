/*
 * Checks distances in kilometres, each case with its own tolerance.
 */
import { describe, expect, it } from 'vitest';
import { LocationUtils } from './location_utils';

describe('great-circle distance', () => {
  // For a radius of 6371 km, one degree of latitude is 2π × 6371 / 360, about 111.19 km.
  it.each([
    ['a point with itself', -23.5505, -46.6333, -23.5505, -46.6333, 0, 1e-9],
    ['one degree of latitude', 0, 0, 1, 0, 111.19, 0.01],
    ['São Paulo to Campinas', -23.5505, -46.6333, -22.9056, -47.0608, 83.6, 1],
  ])('%s', (_name, lat1, lon1, lat2, lon2, km, tolerance) => {
    expect(Math.abs(LocationUtils.calculateHaversineDistance(lat1, lon1, lat2, lon2) - km)).toBeLessThanOrEqual(tolerance);
  });
});
