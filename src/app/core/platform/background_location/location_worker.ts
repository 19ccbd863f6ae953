import type { MessageData, PositionFix, PositionSource } from './background_location_port';
import { LOCATION_SERVICE_CONFIG } from './background_location_port';
import { LocationUtils } from '../../utils/location_utils';

/** The position the trip's row holds, as the worker compares it with a new fix. */
export interface StoredPosition {
  lat: number;
  lng: number;
  /** ms since the epoch */
  time: number;
  /** The start point the backend wrote when the trip started (it carries no accuracy), not a device's fix. */
  isStart?: boolean;
}

/** The worker's reads and writes of the driver's position row. */
export interface TrackingWriter {
  upsert(row: TrackingRow): Promise<void>;
  /** The trip's stored position, which another of the driver's devices may have written; null when none. */
  latest(tripId: string): Promise<StoredPosition | null>;
}

export interface TrackingRow {
  trip_id: string;
  driver_id: string;
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  accuracy: number;
  timestamp: string;
}

export interface LocationWorkerDeps {
  source: PositionSource;
  /** Worker to UI. */
  send(name: string, data: MessageData): void;
  /** The worker's own backend client: never refreshes a session, asks for the current access token. */
  createWriter(url: string, anonKey: string, accessToken: () => string | null): TrackingWriter;
  log?(line: string): void;
  now?(): number;
}

export const UPSERT_TIMEOUT_MS = 8000;
export const RETRY_EVERY_MS = 15000;
export const STREAM_RESTART_MS = 5000;
export const MIN_UPLOAD_GAP_MS = 4000;
/** Faster than any car on the road: a fix that needs more from the stored position is not the car's. */
export const MAX_PLAUSIBLE_SPEED_MPS = 70;
/** Room for GPS scatter around the stored position. */
export const JUMP_SLACK_M = 500;

class UpsertTimeout extends Error {
  constructor() {
    super(`Tempo limite de ${UPSERT_TIMEOUT_MS} ms esgotado`);
  }
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error));
const stringOr = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The location worker: follows the position stream, uploads each fix as the trip's position row and
 * forwards it to the UI. It holds only the access token the UI hands it (the UI alone refreshes the
 * session, so the refresh token is never used twice) and keeps at most one failed fix for a retry,
 * which never overwrites a newer position.
 */
export class LocationWorker {
  private tripId: string | null = null;
  private driverId: string | null = null;
  private accessToken: string | null = null;
  private writer: TrackingWriter | null = null;
  private stopWatching: (() => Promise<void>) | null = null;
  private pending: PositionFix | null = null;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private lastStoredFixTime = Number.NEGATIVE_INFINITY;
  private lastStored: StoredPosition | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly deps: LocationWorkerDeps) {}

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private error(reason: string, error: string): void {
    this.deps.send('background_error', { reason, error, tripId: this.tripId ?? undefined, driverId: this.driverId ?? undefined });
  }

  /** Entry of the service: the retry timer runs from here; the worker then waits for its trip. */
  onStart(): void {
    this.retryTimer = setInterval(() => {
      if (!this.pending) return;
      if (this.pending.time <= this.lastStoredFixTime) {
        this.pending = null; // a newer position is stored already
        return;
      }
      this.log('🔄 Retentando upsert pendente...');
      void this.upsert(this.pending);
    }, RETRY_EVERY_MS);
  }

  handle(name: string, data: MessageData = {}): void {
    if (this.stopped) return;
    if (name === 'setTripData') void this.setTripData(data);
    else if (name === 'updateSession') this.accessToken = stringOr(data.accessToken) ?? this.accessToken;
    else if (name === 'stopService') void this.stop();
  }

  private async setTripData(data: MessageData): Promise<void> {
    this.tripId = stringOr(data.tripId);
    this.driverId = stringOr(data.driverId);
    if (!this.writer) {
      const url = stringOr(data.supabaseUrl);
      const key = stringOr(data.supabaseAnonKey);
      if (!url || !key) {
        this.log('ERRO CRÍTICO NO BACKGROUND: Credenciais do Supabase não recebidas do isolate principal.');
        this.error('Credenciais do Supabase ausentes ou vazias recebidas no background', 'SUPABASE_URL ou SUPABASE_ANON_KEY nulas/vazias');
        return;
      }
      this.writer = this.deps.createWriter(url, key, () => this.accessToken);
      this.log('✅ Background: Supabase inicializado com credenciais do isolate principal.');
    }
    this.accessToken = stringOr(data.accessToken) ?? this.accessToken;
    let permission: string;
    try {
      permission = await this.deps.source.permission();
    } catch (e) {
      permission = `erro: ${textOf(e)}`;
    }
    if (this.stopped) return;
    if (permission !== 'always' && permission !== 'whileInUse') {
      this.log(`⚠️ Background: permissão de GPS não concedida (${permission}).`);
      this.error('Permissão de GPS não concedida para o serviço em segundo plano', `Permissão de localização: ${permission}`);
      return;
    }
    await this.startStream();
  }

  private async startStream(): Promise<void> {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    await this.cancelStream();
    if (this.stopped) return;
    this.stopWatching = await this.deps.source.watch(
      (fix) => this.onFix(fix),
      (error) => this.onStreamError(error),
    );
    this.log(`📍 Stream GPS iniciada no background (distanceFilter: ${LOCATION_SERVICE_CONFIG.distanceFilterMeters}m, interval: ${LOCATION_SERVICE_CONFIG.intervalMs / 1000}s).`);
  }

  private async cancelStream(): Promise<void> {
    const stop = this.stopWatching;
    this.stopWatching = null;
    if (stop) await stop().catch(() => {});
  }

  private onFix(fix: PositionFix): void {
    if (this.stopped) return;
    this.deps.send('location_update', {
      latitude: fix.latitude,
      longitude: fix.longitude,
      heading: fix.heading,
      speed: fix.speed,
      accuracy: fix.accuracy,
      timestamp: new Date(this.now()).toISOString(),
    });
    this.deps.source.setNotification('Viagem em Andamento', `Enviando localização... (${(Math.max(fix.speed, 0) * 3.6).toFixed(0)} km/h)`);
    // At most one upload every 4 s, however often the device reports.
    const at = this.now();
    if (at - this.lastSentAt < MIN_UPLOAD_GAP_MS) return;
    this.lastSentAt = at;
    void this.upsert(fix);
  }

  private onStreamError(error: unknown): void {
    if (this.stopped) return;
    this.log(`⚠️ Stream GPS error: ${textOf(error)} — reiniciando em 5s`);
    this.error('Falha no stream de GPS em segundo plano (sinal perdido ou permissão revogada)', textOf(error));
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.startStream();
    }, STREAM_RESTART_MS);
  }

  private async upsert(fix: PositionFix): Promise<void> {
    if (!this.tripId || !this.driverId) return;
    if (!this.writer) {
      this.log('⏳ Background: Supabase ainda não inicializado, aguardando...');
      return;
    }
    if (!this.accessToken) {
      this.log('🛡️ Background aguardando sincronização de segurança...');
      return;
    }
    if (!(await this.fitsStoredPosition(this.writer, this.tripId, fix))) return;
    const row: TrackingRow = {
      trip_id: this.tripId,
      driver_id: this.driverId,
      lat: fix.latitude,
      lng: fix.longitude,
      heading: fix.heading,
      speed: fix.speed < 0 ? 0 : fix.speed,
      accuracy: fix.accuracy,
      // The fix's own time: a retry must not pass for a newer position.
      timestamp: new Date(fix.time).toISOString(),
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.writer.upsert(row),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new UpsertTimeout()), UPSERT_TIMEOUT_MS))),
      ]);
      this.lastStoredFixTime = Math.max(this.lastStoredFixTime, fix.time);
      if (!this.lastStored || fix.time > this.lastStored.time) this.lastStored = { lat: fix.latitude, lng: fix.longitude, time: fix.time };
      if (this.pending && this.pending.time <= fix.time) {
        this.log('✅ Retry bem-sucedido após falha de rede.');
        this.pending = null;
      }
    } catch (error) {
      if (!this.pending || this.pending.time <= fix.time) this.pending = fix;
      if (error instanceof UpsertTimeout) {
        this.log('⏱️ BG upsert timeout — posição bufferizada para retry.');
        this.error('Timeout de 8 segundos ao atualizar posição no Supabase no background', textOf(error));
      } else {
        this.log(`⚠️ BG upsert falhou (retry em 15s): ${textOf(error)}`);
        this.error('Falha ao atualizar posição no Supabase no background', textOf(error));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Another of the driver's devices may be running the same trip, or this one resumes it: a fix
   * older than the stored position, or one farther from a position it did not store itself than a
   * car could have gone since, stays off the row (a device left behind or with a stale fix must not
   * move the car). A failed read compares with what this worker stored last.
   */
  private async fitsStoredPosition(writer: TrackingWriter, tripId: string, fix: PositionFix): Promise<boolean> {
    let stored = this.lastStored;
    try {
      const read = await writer.latest(tripId);
      if (read && (!stored || read.time > stored.time)) stored = read;
    } catch (error) {
      this.log(`⚠️ Background: posição salva não lida (${textOf(error)}); comparando com a última enviada.`);
    }
    if (!stored) return true;
    if (fix.time <= stored.time) {
      this.lastStoredFixTime = Math.max(this.lastStoredFixTime, stored.time);
      this.log('⏭️ Posição mais antiga que a salva: não enviada.');
      return false;
    }
    // Its own last position, or the start point: the row follows this device's track.
    if (stored.isStart || (this.lastStored && stored.lat === this.lastStored.lat && stored.lng === this.lastStored.lng)) return true;
    const metres = LocationUtils.calculateHaversineDistance(stored.lat, stored.lng, fix.latitude, fix.longitude) * 1000;
    if (metres > JUMP_SLACK_M + MAX_PLAUSIBLE_SPEED_MPS * ((fix.time - stored.time) / 1000)) {
      this.log(`⏭️ Salto de ${Math.round(metres)} m desde a posição salva: não enviada.`);
      return false;
    }
    return true;
  }

  /** Whether a failed fix waits for its retry (for the carrier's diagnostics and tests). */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  private async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearInterval(this.retryTimer);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.retryTimer = null;
    this.restartTimer = null;
    await this.cancelStream();
    this.pending = null;
    this.accessToken = null;
    await this.deps.source.stopService().catch(() => {});
    this.log('🛑 Background service encerrado.');
  }
}
