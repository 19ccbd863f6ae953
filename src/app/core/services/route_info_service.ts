import type { RouteResult } from '../models/route_result';
import type { FetchFn } from '../platform/http/http_client';

/** What this service needs of crash reporting. */
export interface RouteErrorReporter {
  recordError(
    error: unknown,
    options: { flow: string; reason: string; stack?: string; context?: Record<string, string | number | boolean | null | undefined> },
  ): Promise<void> | void;
}

export interface RoutePoints {
  originLat: number;
  originLng: number;
  destLat: number;
  destLng: number;
}

export interface RouteInfoServiceOptions {
  /** Where the Routes API answers; Google's by default, the local backend in the browser build. */
  host?: string;
  reporter?: RouteErrorReporter;
  fetchFn?: FetchFn;
  timeoutMs?: number;
}

/** Road distance and duration between two points; the Routes API client is google_route_info_service.ts. */
export abstract class RouteInfoService {
  /** Never throws: a failure gives no result. */
  abstract computeRoute(points: RoutePoints): Promise<RouteResult | null>;
}
