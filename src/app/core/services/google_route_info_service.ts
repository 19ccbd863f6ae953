import { errorText } from '../errors/exceptions';
import { RouteResult } from '../models/route_result';
import { postJson } from '../platform/http/http_client';
import { RouteInfoService, type RouteInfoServiceOptions, type RoutePoints } from './route_info_service';

export const defaultRoutesApiHost = 'https://routes.googleapis.com';
const flow = 'route_info_service';

/**
 * Road distance and duration between two points from the Routes API. Never throws: a failure
 * gives no result, and HTTP errors and exceptions are reported to crash reporting.
 */
export class GoogleRouteInfoService extends RouteInfoService {
  private readonly host: string;
  private readonly timeoutMs: number;

  constructor(
    readonly apiKey: string,
    private readonly options: RouteInfoServiceOptions = {},
  ) {
    super();
    this.host = (options.host || defaultRoutesApiHost).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 8000;
  }

  // Named points: callers have been written with both argument orders in mind.
  async computeRoute(points: RoutePoints): Promise<RouteResult | null> {
    const { originLat, originLng, destLat, destLng } = points;
    const coordinates = { originLat, originLng, destLat, destLng };
    try {
      const answer = await postJson(
        `${this.host}/directions/v2:computeRoutes`,
        {
          origin: { location: { latLng: { latitude: originLat, longitude: originLng } } },
          destination: { location: { latLng: { latitude: destLat, longitude: destLng } } },
          travelMode: 'DRIVE',
        },
        {
          headers: {
            'Content-Type': 'application/json',
            'X-Goog-Api-Key': this.apiKey,
            'X-Goog-FieldMask': 'routes.duration,routes.distanceMeters',
          },
          timeoutMs: this.timeoutMs,
          fetchFn: this.options.fetchFn,
        },
      );

      if (answer.status !== 200) {
        console.log(`[RouteInfoService] Erro HTTP ${answer.status}: ${answer.body}`);
        this.report(new Error(`Google Routes API HTTP Error ${answer.status}`), `Google Routes API retornou status code ${answer.status}`, {
          statusCode: answer.status,
          responseBody: answer.body,
          ...coordinates,
        });
        return null;
      }

      const decoded: unknown = JSON.parse(answer.body);
      if (!isObject(decoded)) throw new TypeError('Resposta da API não é um objeto JSON');
      const routes = decoded.routes;
      if (routes === undefined || routes === null || (Array.isArray(routes) && routes.length === 0)) {
        console.log('[RouteInfoService] Nenhuma rota retornada pela API.');
        return null;
      }
      if (!Array.isArray(routes)) throw new TypeError('"routes" não é uma lista');
      const route: unknown = routes[0];
      if (!isObject(route)) throw new TypeError('A primeira rota não é um objeto');

      const seconds = parseDurationSeconds(route.duration);
      const meters = route.distanceMeters ?? 0;
      if (typeof meters !== 'number') throw new TypeError('"distanceMeters" não é um número');
      return new RouteResult(meters / 1000, roundHalfAwayFromZero(seconds / 60), new Date(), originLat, originLng);
    } catch (error) {
      console.log(`[RouteInfoService] Exceção ao chamar a API: ${errorText(error)}`);
      this.report(error, 'Falha na requisição para Google Routes API (V2) ou timeout', coordinates);
      return null;
    }
  }

  private report(error: unknown, reason: string, context: Record<string, string | number>): void {
    const reporter = this.options.reporter;
    if (!reporter) return;
    // Not awaited: a slow or failing report must not hold up or break the caller.
    try {
      const stack = error instanceof Error ? error.stack : new Error().stack;
      void Promise.resolve(reporter.recordError(error, { flow, reason, stack, context })).catch(() => undefined);
    } catch {
      // reporting is best effort
    }
  }
}

/** The API writes seconds as "1234s"; anything unreadable counts as 0. */
function parseDurationSeconds(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') throw new TypeError('"duration" não é um texto');
  const digits = value.replaceAll('s', '').trim();
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
