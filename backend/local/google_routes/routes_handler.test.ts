import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serveHandler, type ServedHandler } from '../testing/serve_handler';
import { GoogleRouteInfoService as RouteInfoService } from '../../../src/app/core/services/google_route_info_service';
import { AVERAGE_SPEED_KMH, greatCircleKm, ROAD_FACTOR, routesHandler } from './routes_handler';

let served: ServedHandler;
let host: string;

beforeAll(async () => {
  served = await serveHandler(routesHandler);
  host = served.base;
});
afterAll(() => served.close());

const saoPaulo = { latitude: -23.5505, longitude: -46.6333 };
const campinas = { latitude: -22.9056, longitude: -47.0608 };

describe('local Routes host', () => {
  it('answers the app\'s request with a road estimate from the great-circle distance', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new RouteInfoService('', { host });
    const result = await service.computeRoute({
      originLat: saoPaulo.latitude,
      originLng: saoPaulo.longitude,
      destLat: campinas.latitude,
      destLng: campinas.longitude,
    });
    const km = greatCircleKm(saoPaulo, campinas) * ROAD_FACTOR;
    expect(km).toBeGreaterThan(100);
    expect(km).toBeLessThan(115);
    expect(result?.distanceKm).toBeCloseTo(km, 2);
    expect(result?.durationMinutes).toBe(Math.round((km / AVERAGE_SPEED_KMH) * 60));
  });

  it('leaves out a zero distance, as the API does', async () => {
    const body = await post({ origin: { location: { latLng: saoPaulo } }, destination: { location: { latLng: saoPaulo } }, travelMode: 'DRIVE' });
    expect(body).toEqual({ status: 200, json: { routes: [{ duration: '0s' }] } });
  });

  it.each([
    ['no field mask', { origin: {}, destination: {} }, {}],
    ['a body that is not JSON', 'nope', { 'x-goog-fieldmask': 'routes.duration' }],
    ['a latitude out of range', { origin: { location: { latLng: { latitude: 91, longitude: 0 } } }, destination: {} }, { 'x-goog-fieldmask': 'routes.duration' }],
    ['a text coordinate', { origin: { location: { latLng: { latitude: '1', longitude: 0 } } }, destination: {} }, { 'x-goog-fieldmask': 'routes.duration' }],
    ['another travel mode', { origin: {}, destination: {}, travelMode: 'WALK' }, { 'x-goog-fieldmask': 'routes.duration' }],
  ])('refuses %s with the API\'s 400 error', async (_name, payload, headers) => {
    const answer = await post(payload, headers);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });
});

async function post(payload: unknown, headers: Record<string, string> = { 'x-goog-fieldmask': 'routes.duration,routes.distanceMeters' }) {
  const response = await fetch(`${host}/directions/v2:computeRoutes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: response.status, json: await response.json() };
}
