import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteResult } from '../models/route_result';
import type { RouteErrorReporter } from './route_info_service';
import { GoogleRouteInfoService as RouteInfoService } from './google_route_info_service';

// A fake Routes host: each test sets how it answers and reads what it was sent.
type Reply = { status: number; body: string; delayMs?: number };
let reply: Reply = { status: 200, body: '{}' };
let received: { url?: string; headers: IncomingMessage['headers']; body: unknown } | null = null;
let server: Server;
let host: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received = { url: req.url, headers: req.headers, body: raw ? JSON.parse(raw) : null };
      const send = () => res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const points = { originLat: -23.55, originLng: -46.63, destLat: -22.9, destLng: -47.06 };

function makeService(apiKey = 'key-1', timeoutMs?: number) {
  const reports: Parameters<RouteErrorReporter['recordError']>[] = [];
  const reporter: RouteErrorReporter = { recordError: async (...args) => void reports.push(args) };
  const service = new RouteInfoService(apiKey, { host, reporter, timeoutMs });
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  return { service, reports, lines };
}

describe('RouteInfoService.computeRoute', () => {
  it('sends the computeRoutes request with the key, the field mask and the points', async () => {
    reply = { status: 200, body: JSON.stringify({ routes: [{ duration: '60s', distanceMeters: 1000 }] }) };
    const { service } = makeService('the-key');
    await service.computeRoute(points);
    expect(received?.url).toBe('/directions/v2:computeRoutes');
    expect(received?.headers['x-goog-api-key']).toBe('the-key');
    expect(received?.headers['x-goog-fieldmask']).toBe('routes.duration,routes.distanceMeters');
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.body).toEqual({
      origin: { location: { latLng: { latitude: -23.55, longitude: -46.63 } } },
      destination: { location: { latLng: { latitude: -22.9, longitude: -47.06 } } },
      travelMode: 'DRIVE',
    });
  });

  it.each([
    ['5430s and 98765 m', { duration: '5430s', distanceMeters: 98765 }, 98.765, 91],
    ['89s and no distance', { duration: '89s' }, 0, 1],
    ['no duration', { distanceMeters: 500 }, 0.5, 0],
    ['an unreadable duration', { duration: '12.5s', distanceMeters: 10 }, 0.01, 0],
    ['a duration with blanks', { duration: ' 150s ', distanceMeters: 2000 }, 2, 3],
  ])('reads the first route: %s', async (_name, route, km, minutes) => {
    reply = { status: 200, body: JSON.stringify({ routes: [route, { duration: '1s', distanceMeters: 1 }] }) };
    const { service, reports } = makeService();
    const result = await service.computeRoute(points);
    expect(result).toBeInstanceOf(RouteResult);
    expect(result).toMatchObject({ distanceKm: km, durationMinutes: minutes, originLat: -23.55, originLng: -46.63 });
    expect(reports).toEqual([]);
  });

  it.each([
    ['an empty routes list', '{"routes":[]}'],
    ['no routes', '{}'],
  ])('%s prints the no-route line and reports nothing', async (_name, body) => {
    reply = { status: 200, body };
    const { service, reports, lines } = makeService();
    expect(await service.computeRoute(points)).toBeNull();
    expect(lines).toContain('[RouteInfoService] Nenhuma rota retornada pela API.');
    expect(reports).toEqual([]);
  });

  it('an error status prints the body and reports it with status and body (an empty key is still sent)', async () => {
    reply = { status: 403, body: '{"error":"denied"}' };
    const { service, reports, lines } = makeService('');
    expect(await service.computeRoute(points)).toBeNull();
    expect(received?.headers['x-goog-api-key']).toBe('');
    expect(lines).toContain('[RouteInfoService] Erro HTTP 403: {"error":"denied"}');
    expect(reports).toHaveLength(1);
    const [error, options] = reports[0];
    expect((error as Error).message).toBe('Google Routes API HTTP Error 403');
    expect(options).toEqual({
      flow: 'route_info_service',
      reason: 'Google Routes API retornou status code 403',
      stack: expect.stringContaining('Error'),
      context: { statusCode: 403, responseBody: '{"error":"denied"}', ...points },
    });
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['an unexpected shape', { status: 200, body: '{"routes":[{"distanceMeters":"far"}]}' }],
    ['no answer in time', { status: 200, body: '{}', delayMs: 300 }],
  ])('%s is reported as a failed request', async (_name, answer) => {
    reply = answer;
    const { service, reports, lines } = makeService('k', 100);
    expect(await service.computeRoute(points)).toBeNull();
    expect(lines.some((line) => line.startsWith('[RouteInfoService] Exceção ao chamar a API: '))).toBe(true);
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toEqual({
      flow: 'route_info_service',
      reason: 'Falha na requisição para Google Routes API (V2) ou timeout',
      stack: expect.any(String),
      context: points,
    });
  });

  it('no connection gives nothing and a failing reporter does not escape', async () => {
    const service = new RouteInfoService('k', {
      host: 'http://127.0.0.1:1',
      reporter: { recordError: () => Promise.reject(new Error('down')) },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.computeRoute(points)).resolves.toBeNull();
  });
});

describe('RouteResult.isStale', () => {
  it.each([
    [9 * 60 + 59, false],
    [10 * 60, true],
    [10 * 60 + 30, true],
  ])('computed %i s ago is stale for 10 minutes: %s', (secondsAgo, stale) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const result = new RouteResult(1, 1, new Date(Date.now() - secondsAgo * 1000), 0, 0);
    expect(result.isStale(10)).toBe(stale);
  });
});
