import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundPermission, MessageData, PositionFix, PositionSource } from './background_location_port';
import { LocationWorker, type StoredPosition, type TrackingRow } from './location_worker';

class FakeSource implements PositionSource {
  granted: BackgroundPermission = 'whileInUse';
  watching = 0;
  stopped = false;
  notification = '';
  onFix: ((fix: PositionFix) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  async permission() {
    return this.granted;
  }
  async watch(onFix: (fix: PositionFix) => void, onError: (e: unknown) => void) {
    this.watching++;
    this.onFix = onFix;
    this.onError = onError;
    return async () => {
      this.onFix = null;
    };
  }
  setNotification(title: string, text: string) {
    this.notification = `${title} / ${text}`;
  }
  async stopService() {
    this.stopped = true;
  }
}

const T0 = Date.parse('2026-03-10T12:00:00Z');
const fixAt = (seconds: number, extra: Partial<PositionFix> = {}): PositionFix => ({
  latitude: -22.9, longitude: -47.06, heading: 90, speed: 10, accuracy: 5, time: T0 + seconds * 1000, ...extra,
});

const creds = { tripId: 't1', driverId: 'd1', accessToken: 'a1', refreshToken: 'r1', supabaseUrl: 'http://x', supabaseAnonKey: 'k' };

let source: FakeSource;
let sent: { name: string; data: MessageData }[];
let rows: TrackingRow[];
let failNext: number;
let tokensSeen: (string | null)[];
/** A position another device of the driver wrote; `'fail'` makes the read fail. */
let storedElsewhere: StoredPosition | null | 'fail';
let worker: LocationWorker;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  source = new FakeSource();
  sent = [];
  rows = [];
  failNext = 0;
  tokensSeen = [];
  storedElsewhere = null;
  worker = new LocationWorker({
    source,
    send: (name, data) => sent.push({ name, data }),
    log: () => {},
    createWriter: (_url, _key, token) => ({
      async upsert(row) {
        tokensSeen.push(token());
        if (failNext > 0) {
          failNext--;
          throw new Error('rede fora');
        }
        rows.push(row);
      },
      async latest() {
        if (storedElsewhere === 'fail') throw new Error('leitura falhou');
        const mine = rows.at(-1);
        const own = mine ? { lat: mine.lat, lng: mine.lng, time: Date.parse(mine.timestamp) } : null;
        return storedElsewhere && (!own || storedElsewhere.time > own.time) ? storedElsewhere : own;
      },
    }),
  });
  worker.onStart();
});

afterEach(() => {
  vi.useRealTimers();
});

async function emit(fix: PositionFix) {
  vi.setSystemTime(fix.time);
  source.onFix!(fix);
  await flush();
}

const errors = () => sent.filter((m) => m.name === 'background_error').map((m) => m.data.reason);

describe('the location worker', () => {
  it('refuses empty credentials once and starts when a later message brings them', async () => {
    worker.handle('setTripData', { ...creds, supabaseAnonKey: '' });
    await flush();
    expect(errors()).toEqual(['Credenciais do Supabase ausentes ou vazias recebidas no background']);
    expect(source.watching).toBe(0);
    worker.handle('setTripData', creds);
    await flush();
    expect(source.watching).toBe(1);
  });

  it('uploads a fix with its own time, speed -1 as 0, and forwards it to the UI', async () => {
    worker.handle('setTripData', creds);
    await flush();
    await emit(fixAt(0, { speed: -1 }));
    expect(rows).toEqual([{ trip_id: 't1', driver_id: 'd1', lat: -22.9, lng: -47.06, heading: 90, speed: 0, accuracy: 5, timestamp: '2026-03-10T12:00:00.000Z' }]);
    expect(sent.find((m) => m.name === 'location_update')?.data).toMatchObject({ latitude: -22.9, speed: -1, accuracy: 5 });
    expect(source.notification).toBe('Viagem em Andamento / Enviando localização... (0 km/h)');
  });

  it('uploads at most once every 4 s', async () => {
    worker.handle('setTripData', creds);
    await flush();
    await emit(fixAt(0));
    await emit(fixAt(2));
    await emit(fixAt(4));
    expect(rows.map((r) => r.timestamp)).toEqual(['2026-03-10T12:00:00.000Z', '2026-03-10T12:00:04.000Z']);
    expect(sent.filter((m) => m.name === 'location_update')).toHaveLength(3);
  });

  it('keeps only the newest failed fix and clears it with a later success', async () => {
    worker.handle('setTripData', creds);
    await flush();
    failNext = 3;
    await emit(fixAt(0));
    await emit(fixAt(4));
    await emit(fixAt(8));
    expect(errors()).toHaveLength(3);
    expect(worker.hasPending).toBe(true);
    await emit(fixAt(12));
    expect(worker.hasPending).toBe(false);
    // The retry timer finds nothing to send.
    await vi.advanceTimersByTimeAsync(15000);
    expect(rows.map((r) => r.timestamp)).toEqual(['2026-03-10T12:00:12.000Z']);
  });

  it('retries a failed fix every 15 s with its own time, but never once a newer one is stored', async () => {
    worker.handle('setTripData', creds);
    await flush();
    failNext = 1;
    await emit(fixAt(0));
    await vi.advanceTimersByTimeAsync(15000);
    expect(rows.map((r) => r.timestamp)).toEqual(['2026-03-10T12:00:00.000Z']);

    failNext = 1;
    await emit(fixAt(20));
    // Stored directly after the failure: a newer position, so the older retry is dropped.
    await emit(fixAt(24));
    await vi.advanceTimersByTimeAsync(15000);
    expect(rows.map((r) => r.timestamp)).toEqual(['2026-03-10T12:00:00.000Z', '2026-03-10T12:00:24.000Z']);
  });

  // -22.9 → -23.35 is some 50 km south.
  it.each<[string, StoredPosition | 'fail', PositionFix, boolean]>([
    ['a fix older than the position another device stored', { lat: -22.9, lng: -47.06, time: T0 + 30_000 }, fixAt(20), false],
    ['a fix 50 km from a position stored 10 s before', { lat: -23.35, lng: -47.06, time: T0 + 10_000 }, fixAt(20), false],
    ['a fix 300 m on from a position stored 10 s before', { lat: -22.8973, lng: -47.06, time: T0 + 10_000 }, fixAt(20), true],
    ['a fix 50 km from one stored an hour before', { lat: -23.35, lng: -47.06, time: T0 - 3_600_000 }, fixAt(20), true],
    ['a fix 50 km from the start point the backend wrote 10 s before', { lat: -23.35, lng: -47.06, time: T0 + 10_000, isStart: true }, fixAt(20), true],
    ['a fix older than the start point', { lat: -22.9, lng: -47.06, time: T0 + 30_000, isStart: true }, fixAt(20), false],
  ])('with two devices on the trip, %s is uploaded: %s', async (_case, stored, fix, uploaded) => {
    worker.handle('setTripData', creds);
    await flush();
    storedElsewhere = stored;
    await emit(fix);
    expect(rows.length).toBe(uploaded ? 1 : 0);
  });

  it("follows its own track, but not back onto another device's newer position", async () => {
    worker.handle('setTripData', creds);
    await flush();
    await emit(fixAt(0));
    await emit(fixAt(8, { latitude: -22.95 })); // 5.5 km in 8 s of its own: a road test's drive
    storedElsewhere = { lat: -23.2, lng: -47.06, time: T0 + 10_000 };
    await emit(fixAt(16, { latitude: -22.96 }));
    expect(rows.map((r) => r.lat)).toEqual([-22.9, -22.95]);
  });

  it('drops fixes while there is no session, and uses each token the UI forwards', async () => {
    worker.handle('setTripData', { ...creds, accessToken: undefined, refreshToken: undefined });
    await flush();
    await emit(fixAt(0));
    expect(rows).toEqual([]);
    worker.handle('updateSession', { accessToken: 'a2', refreshToken: 'r2' });
    await emit(fixAt(8));
    expect(tokensSeen).toEqual(['a2']);
  });

  it('reports a missing permission and starts no stream', async () => {
    source.granted = 'denied';
    worker.handle('setTripData', creds);
    await flush();
    expect(errors()).toEqual(['Permissão de GPS não concedida para o serviço em segundo plano']);
    expect(source.watching).toBe(0);
  });

  it('restarts the stream 5 s after a GPS error, one error each', async () => {
    worker.handle('setTripData', creds);
    await flush();
    source.onError!(new Error('sinal perdido'));
    expect(errors()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(source.watching).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.watching).toBe(2);
  });

  it('after "stopService" ends the service and sends nothing more', async () => {
    worker.handle('setTripData', creds);
    await flush();
    const onFix = source.onFix!;
    worker.handle('stopService');
    await flush();
    expect(source.stopped).toBe(true);
    const before = sent.length;
    onFix(fixAt(30));
    await flush();
    expect(sent.length).toBe(before);
    expect(rows).toEqual([]);
  });
});
