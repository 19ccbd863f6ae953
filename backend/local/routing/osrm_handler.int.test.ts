/*
 * Exercises the routing endpoint over real HTTP on one test backend, started before the cases and
 * stopped after them. Replies are decoded with the app's own polyline decoder, so the encoder and
 * the client have to agree on precision and axis order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { decodePolyline } from '../../../src/app/features/driver_trip_details/presentation/pages/trip_route_logic';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('the routing stand-in', () => {
  it('answers the driving route with a precision-5 polyline through the points, in order', async () => {
    const res = await fetch(`${backend.url}/route/v1/driving/-46.6253,-23.5163;-46.8826,-23.1887;-47.0626,-22.9099?overview=full&geometries=polyline`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code: string; routes: { geometry: string; distance: number }[] };
    expect(body.code).toBe('Ok');
    expect(decodePolyline(body.routes[0].geometry)).toEqual([
      { latitude: -23.5163, longitude: -46.6253 },
      { latitude: -23.1887, longitude: -46.8826 },
      { latitude: -22.9099, longitude: -47.0626 },
    ]);
    // Distance is in metres: the great-circle legs are about 45 km and 36 km, some 81 km before
    // ROAD_FACTOR is applied.
    expect(body.routes[0].distance).toBeGreaterThan(80_000);
  });

  // In turn: a single point, a latitude that is not a number, and a latitude beyond 90 degrees.
  it.each(['-46.6,-23.5', '-46.6,abc;-47,-22', '-46.6,-95;-47,-22'])('refuses the coordinates %s', async (path) => {
    const res = await fetch(`${backend.url}/route/v1/driving/${path}?overview=full&geometries=polyline`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('InvalidQuery');
  });
});
