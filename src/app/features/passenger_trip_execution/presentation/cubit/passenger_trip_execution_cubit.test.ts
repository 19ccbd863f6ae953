/*
 * Drives the trip cubit with feeds pushed by hand and routes answered by hand, then checks the
 * state it reaches. Each test gets new feeds, and `started` waits until the first read has been
 * handled, so the feeds are open unless that read failed. Rows pushed after that run the cubit's
 * handlers synchronously and the state can be read on the next line. Route answers travel through
 * promises, so those tests call `flush` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { RouteResult } from '../../../../core/models/route_result';
import { left, right, unit } from '../../../../core/utils/either';
import type { Row } from '../../data/models/row_values';
import { TripTrackingModel } from '../../data/models/trip_tracking_model';
import { PassengerTripInfoEntity, type PassengerTripInfoFields } from '../../domain/entities/passenger_trip_info_entity';
import type { FeedHandlers, LiveFeed } from '../../domain/repositories/live_feed';
import type { PassengerTripExecutionRepository } from '../../domain/repositories/passenger_trip_execution_repository';
import { INACTIVE_BOOKING_MESSAGE, PassengerTripExecutionCubit } from './passenger_trip_execution_cubit';
import { PassengerTripStatus as S } from './passenger_trip_execution_state';
import { formatDistance, formatEta, queueMessage } from './passenger_trip_texts';

// Vitest hoists this call above the imports, so the cubit gets these stubs although its import is
// written earlier.
vi.mock('../../../../core/services/crashlytics_service', () => ({ CrashlyticsService: { log: vi.fn(async () => {}), recordError: vi.fn(async () => {}) } }));

/** A feed the test pushes values into; it counts who is listening. */
class TestFeed<T> {
  handlers: FeedHandlers<T>[] = [];
  readonly feed: LiveFeed<T> = (h) => {
    this.handlers.push(h);
    // The body runs synchronously up to its end, so `open` is already correct after a cancel that
    // nobody awaits, as in the cubit's stopTracking.
    return { cancel: async () => void (this.handlers = this.handlers.filter((x) => x !== h)) };
  };
  push(value: T): void {
    // Loops over a copy, so a handler that subscribes during the push does not receive the same
    // value.
    for (const h of [...this.handlers]) h.onData(value);
  }
  get open(): boolean {
    return this.handlers.length > 0;
  }
}

/**
 * The defaults give a confirmed booking on a scheduled trip, with usable pickup and drop-off
 * points and no arrival time. `over` is spread last, so a test's own values win.
 */
function info(over: Partial<PassengerTripInfoFields> = {}): PassengerTripInfoEntity {
  return new PassengerTripInfoEntity({
    bookingId: 'b1', tripId: 't1', bookingStatus: 'confirmed', tripStatus: 'scheduled', boardingCode: 427,
    pickupLat: -22.9, pickupLng: -47.06, pickupAddress: 'Rua A', dropoffLat: -23.55, dropoffLng: -46.63, dropoffAddress: 'Av. B',
    driverId: 'd1', driverName: 'Carlos', driverPhone: '119', vehicleModel: 'Onix', vehiclePlate: 'BRA2E19', driverRating: 4.8, ...over,
  });
}

let queue: TestFeed<Row[]>, trip: TestFeed<Row>, booking: TestFeed<Row>, location: TestFeed<TripTrackingModel | null>;
/**
 * Each computeRoute call adds an entry and stays pending until the test resolves it, so the length
 * counts requests and `dest` shows the point asked for.
 */
let routes: { resolve: (r: RouteResult | null) => void; dest: { destLat: number; destLng: number } }[];
let confirmResult: ReturnType<typeof right> | ReturnType<typeof left>;
/**
 * Keeps the latest first-read promise, so a test can wait for it even when the cubit was closed
 * meanwhile.
 */
let load: Promise<unknown>;

function cubitWith(first: PassengerTripInfoEntity | ServerFailure) {
  const repo = {
    getInitialTripInfo: () => (load = Promise.resolve(first instanceof ServerFailure ? left(first) : right(first))),
    watchTripQueue: () => queue.feed,
    watchTripStatus: () => trip.feed,
    watchBookingStatus: () => booking.feed,
    watchDriverLocation: () => location.feed,
    // Reads the variable at call time, so a test may set the result after the cubit was built.
    confirmDropoff: async () => confirmResult,
  } as unknown as PassengerTripExecutionRepository;
  const routeService = {
    computeRoute: (dest: { destLat: number; destLng: number }) => new Promise<RouteResult | null>((resolve) => routes.push({ resolve, dest })),
  };
  return new PassengerTripExecutionCubit(repo, routeService);
}

/**
 * Resolves once the first read is handled: either the four feeds are subscribed or the state is an
 * error.
 */
async function started(first: PassengerTripInfoEntity | ServerFailure) {
  const cubit = cubitWith(first);
  await cubit.startWatchingTrip('t1', 'b1');
  return cubit;
}

const fix = (lat = -22.95, lng = -47.0) => new TripTrackingModel(lat, lng, 90, 10);
/**
 * Gives pending promise continuations a turn, because a resolved route is emitted only after the
 * cubit's awaits have resumed.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());

// Cubits are mostly left unclosed, so new feeds keep listeners of an earlier test from counting as
// open in the next one.
beforeEach(() => {
  queue = new TestFeed();
  trip = new TestFeed();
  booking = new TestFeed();
  location = new TestFeed();
  routes = [];
  confirmResult = right(unit);
});
afterEach(() => vi.useRealTimers());

describe('state machine', () => {
  // Only confirmed and pending bookings, with their synonyms paid and requested, depend on the
  // trip status. An approved booking stays at tripNotStarted even on a trip in progress.
  it.each<[string, string, S]>([
    ['confirmed', 'scheduled', S.tripNotStarted],
    ['confirmed', 'in_progress', S.driverOnTheWay],
    ['pending', 'in_progress', S.driverOnTheWay],
    ['paid', 'in_progress', S.driverOnTheWay],
    ['requested', 'scheduled', S.tripNotStarted],
    ['approved', 'in_progress', S.tripNotStarted],
    ['boarded', 'in_progress', S.boarded],
    ['dropped_off', 'in_progress', S.arrivedAtDropoff],
    ['completed', 'finished', S.completed],
    ['finished', 'finished', S.completed],
  ])('booking %s on a %s trip gives %s', async (bookingStatus, tripStatus, expected) => {
    const cubit = await started(info({ bookingStatus, tripStatus }));
    expect(cubit.state.status).toBe(expected);
  });

  it.each(['cancelled', 'rejected', 'expired', 'no_show'])('booking %s ends in an error and stops the position and queue feeds', async (status) => {
    const cubit = await started(info({ tripStatus: 'in_progress' }));
    // Both feeds must be open first, otherwise finding them closed below would prove nothing.
    expect(location.open && queue.open).toBe(true);
    booking.push({ status });
    expect(cubit.state.status).toBe(S.error);
    expect(cubit.state.errorMessage).toBe(INACTIVE_BOOKING_MESSAGE);
    expect(location.open || queue.open).toBe(false);
    // These two stay subscribed, so a later status row can still move the state.
    expect(booking.open && trip.open).toBe(true);
  });

  it('follows the trip starting, and stops position and queue once dropped off', async () => {
    const cubit = await started(info());
    expect(cubit.state.dynamicHeaderText).toBe('Aguardando início da viagem');
    trip.push({ status: 'in_progress' });
    expect(cubit.state.status).toBe(S.driverOnTheWay);
    expect(cubit.state.tripInfo?.tripStatus).toBe('in_progress');
    booking.push({ status: 'dropped_off' });
    expect(cubit.state.status).toBe(S.arrivedAtDropoff);
    expect(cubit.state.dynamicHeaderText).toBe('Você chegou ao destino');
    expect(location.open || queue.open).toBe(false);
    // This row can only arrive because the booking feed outlives the drop-off.
    booking.push({ status: 'completed' });
    expect(cubit.state).toMatchObject({ status: S.completed, dynamicHeaderText: 'Viagem concluída' });
  });

  it('a failed first read gives the error with its message and opens nothing', async () => {
    const cubit = await started(new ServerFailure('Erro ao buscar dados da viagem: sem rede'));
    expect(cubit.state).toMatchObject({ status: S.error, errorMessage: 'Erro ao buscar dados da viagem: sem rede' });
    expect(queue.open || trip.open || booking.open || location.open).toBe(false);
  });

  it('a failed confirmation gives the error with the fixed text', async () => {
    const cubit = await started(info({ bookingStatus: 'dropped_off' }));
    confirmResult = left(new ServerFailure('Erro ao confirmar desembarque.'));
    await cubit.confirmDropoffByPassenger('b1');
    expect(cubit.state).toMatchObject({ status: S.error, errorMessage: 'Erro ao confirmar desembarque.' });
  });
});

describe('the offer to confirm the drop-off', () => {
  // The limit is 300,000 ms and counts as reached when equal. An arrival 299,000 ms ago leaves a
  // timer of 1,000 ms: still hidden after 999 ms, shown after one more.
  it.each<[string, number, boolean, boolean]>([
    ['4:59 ago: none now, raised a second later', 299_000, false, true],
    ['5:00 ago: at once', 300_000, true, true],
  ])('%s', async (_, ago, now, later) => {
    // The fake clock must be in place before the cubit starts, since both the elapsed time and the
    // timer depend on it. Starting waits only on promises, so no time has to be advanced.
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    const cubit = await started(info({ bookingStatus: 'boarded', tripStatus: 'in_progress', arrivedAtDropoff: new Date(Date.now() - ago) }));
    expect(cubit.state.showGeofenceButton).toBe(now);
    vi.advanceTimersByTime(999);
    expect(cubit.state.showGeofenceButton).toBe(now);
    vi.advanceTimersByTime(1);
    expect(cubit.state.showGeofenceButton).toBe(later);
  });

  it('is never shown once the booking turns dropped off before the timer fires', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00Z') });
    const cubit = await started(info({ bookingStatus: 'boarded', tripStatus: 'in_progress' }));
    // The row has no status, so the booking stays boarded. One minute has passed since arrival,
    // which leaves a timer of four minutes.
    booking.push({ arrived_at_dropoff: new Date(Date.now() - 60_000).toISOString() });
    expect(cubit.geofenceTimer).not.toBeNull();
    booking.push({ status: 'dropped_off' });
    // Ten minutes is well past the four remaining, so a timer that survived the drop-off would
    // have fired by now.
    vi.advanceTimersByTime(10 * 60_000);
    expect(cubit.state.showGeofenceButton).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('header, route and remaining figures', () => {
  // Only pending rows compete. An index may be a number or a string of digits, so '2' beats 5, and
  // a missing one reads as 999 and loses to 998. A verified row is filtered out, which leaves the
  // same message as an empty queue.
  it.each<[string, Row[], string]>([
    ['lower index decides: mine', [{ booking_id: 'b2', status: 'pending', order_index_pickup: 3 }, { booking_id: 'b1', status: 'pending', order_index_pickup: 1 }], 'O motorista está indo ao seu encontro'],
    ['lower index decides: another', [{ booking_id: 'b2', status: 'pending', order_index_pickup: '2' }, { booking_id: 'b1', status: 'pending', order_index_pickup: 5 }], 'O motorista está buscando outros passageiros'],
    ['a missing index sorts after one below 999', [{ booking_id: 'b1', status: 'pending' }, { booking_id: 'b2', status: 'pending', order_index_pickup: 998 }], 'O motorista está buscando outros passageiros'],
    ['all verified', [{ booking_id: 'b2', status: 'verified', order_index_pickup: 1 }], 'O motorista está a caminho'],
    ['no rows', [], 'O motorista está a caminho'],
  ])('queue message: %s', (_, rows, expected) => {
    expect(queueMessage(rows, 'b1')).toBe(expected);
  });

  // Whole hours drop the minutes, and other remainders are padded to two digits: 61 gives 1 h and
  // rest 1, shown as 1:01 h.
  it.each<[number, string]>([[0, '< 1 min'], [59, '59 min'], [60, '1 h'], [61, '1:01 h'], [75, '1:15 h'], [120, '2 h']])('%i minutes show as %s', (m, text) => {
    expect(formatEta(m)).toBe(text);
  });

  // The limit itself is not below 0.1, so it is written in kilometres.
  it.each<[number, string]>([[0.05, '< 100 m'], [0.1, '0.1 km'], [12.34, '12.3 km']])('%f km show as %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it('asks one route at a time, to the pickup, and shows it', async () => {
    const cubit = await started(info({ tripStatus: 'in_progress' }));
    location.push(fix());
    // Comes while the first request is still pending, so it updates the position but must not
    // start a second one.
    location.push(fix(-22.96));
    expect(routes).toHaveLength(1);
    expect(routes[0].dest).toMatchObject({ destLat: -22.9, destLng: -47.06 });
    expect(cubit.state).toMatchObject({ distanceText: 'Calculando...', etaText: '...' });
    routes[0].resolve(new RouteResult(12.34, 75, new Date(), -22.96, -47.0));
    await flush();
    expect(cubit.state).toMatchObject({ distanceText: '12.3 km', etaText: '1:15 h' });
    expect(cubit.isFetchingRoute).toBe(false);
  });

  it("drops a route asked for before the passenger boarded, and asks again for the drop-off", async () => {
    const cubit = await started(info({ tripStatus: 'in_progress' }));
    location.push(fix());
    // Boarding moves the target from the pickup to the drop-off while the pickup route is still on
    // its way.
    booking.push({ status: 'boarded' });
    routes[0].resolve(new RouteResult(3, 6, new Date(), -22.95, -47.0));
    await flush();
    expect(cubit.state.routeResult).toBeUndefined();
    expect(cubit.state).toMatchObject({ status: S.boarded, distanceText: 'Calculando...', etaText: '...' });
    // The pending flag is cleared even though the answer was dropped, so this fix can start the
    // second request.
    location.push(fix(-22.97));
    expect(routes[1].dest).toMatchObject({ destLat: -23.55, destLng: -46.63 });
  });

  // Coordinates 0, 0 stand for a point that is not known, so the placeholder texts stay.
  it('a pickup at 0, 0 never asks a route', async () => {
    const cubit = await started(info({ tripStatus: 'in_progress', pickupLat: 0, pickupLng: 0 }));
    location.push(fix());
    expect(routes).toHaveLength(0);
    expect(cubit.state).toMatchObject({ distanceText: 'Calculando...', etaText: '...' });
  });

  it('emits nothing after close, neither a route nor the first read', async () => {
    const cubit = await started(info({ tripStatus: 'in_progress' }));
    location.push(fix());
    // Holding the same object lets `toBe` show that no later emit replaced the state.
    const before = cubit.state;
    await cubit.close();
    routes[0].resolve(new RouteResult(3, 6, new Date(), -22.95, -47.0));
    await flush();
    expect(cubit.state).toBe(before);
    expect(queue.open || trip.open || booking.open || location.open).toBe(false);

    // Closes while the first read is still awaited. The start then returns before subscribing, and
    // the state remains the loading one emitted ahead of the read.
    const early = cubitWith(info());
    const starting = early.startWatchingTrip('t1', 'b1');
    await early.close();
    await starting;
    await load;
    expect(early.state.status).toBe(S.loading);
    expect(queue.open).toBe(false);
  });
});
