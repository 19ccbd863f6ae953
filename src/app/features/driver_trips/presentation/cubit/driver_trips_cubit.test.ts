/*
 * Drives the driver panel's cubit against fake repositories and checks the states it emits. The
 * tests cover the order of errors, overlapping fetches, the mark on a booking being answered, and
 * the live feeds. Timing is controlled by hand: deferred promises hold back a read or a write, so
 * a test can look at the state in between and choose which answer arrives first.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { FakeBookingRepository, FakeDriverTripsRepository, makeBooking, trip } from '../../test_fixtures';
import { DriverTripsCubit } from './driver_trips_cubit';
import { DriverTripsError, DriverTripsLoading, DriverTripsSuccess, type DriverTripsState } from './driver_trips_state';

/** An answer the test hands out when it chooses. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is already assigned when the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp() {
  const trips = new FakeDriverTripsRepository();
  const bookings = new FakeBookingRepository();
  const cubit = new DriverTripsCubit({ bookingRepository: bookings, driverTripsRepository: trips });
  const states: DriverTripsState[] = [];
  // Listening starts after construction, so the initial loading state is not recorded.
  cubit.listen((s) => states.push(s));
  return { trips, bookings, cubit, states };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a fetch that nobody
 * awaits finish on the fakes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading the panel', () => {
  it.each([
    ['trips and requests fail', left(new ServerFailure('viagens')), left(new ServerFailure('pedidos')), 'viagens'],
    ['only the requests fail', right([trip('t1')]), left(new ServerFailure('pedidos')), 'pedidos'],
    ['only the trips fail', left(new ServerFailure('viagens')), right([]), 'viagens'],
  ] as const)('shows the error when %s, the trips first', async (_, tripsAnswer, requestsAnswer, message) => {
    const { trips, bookings, cubit, states } = setUp();
    trips.answer = tripsAnswer as Either<Failure, TripEntity[]>;
    bookings.pending = requestsAnswer as Either<Failure, BookingEntity[]>;
    await cubit.fetchMyTrips();
    // The fetch is not silent, yet no loading state is expected before the error, because the
    // cubit already starts in an equal one.
    expect(states).toEqual([new DriverTripsError(message)]);
  });

  it('a failing silent fetch shows the error without passing through loading', async () => {
    const { trips, cubit, states } = setUp();
    await cubit.fetchMyTrips();
    trips.answer = left(new ServerFailure('Erro ao buscar suas viagens: caiu'));
    await cubit.fetchMyTrips({ silent: true });
    expect(states.map((s) => s.constructor.name)).toEqual(['DriverTripsSuccess', 'DriverTripsError']);
    // The panel now stands on an error, so this fetch, which is not silent, has to record loading
    // as the third state.
    await cubit.fetchMyTrips();
    expect(states[2]).toBeInstanceOf(DriverTripsLoading);
  });

  it('publishes only the latest-started fetch when answers arrive out of order', async () => {
    const { trips, cubit, states } = setUp();
    const slow = deferred<Either<Failure, TripEntity[]>>();
    trips.next = () => slow.promise;
    // The repository is called before the fetch first awaits, so this call already holds the slow
    // promise when next is replaced below.
    const first = cubit.fetchMyTrips({ silent: true });
    trips.next = async () => right([trip('novo')]);
    await cubit.fetchMyTrips({ silent: true });
    // The slow fetch has number 1 while the latest is 2, so its answer is dropped without
    // emitting.
    slow.resolve(right([trip('velho')]));
    await first;
    expect(states).toEqual([new DriverTripsSuccess([trip('novo')], [])]);
  });
});

describe('answering a request', () => {
  it('marks the booking, moves the mark to a second one, and the refetch clears it', async () => {
    const { bookings, cubit, states } = setUp();
    const a = makeBooking({ id: 'a' });
    const b = makeBooking({ id: 'b' });
    bookings.pending = right([a, b]);
    await cubit.fetchMyTrips();
    const gate = deferred<void>();
    bookings.writeGate = gate.promise;
    // The mark is emitted before the write is awaited, so it can be read right after the call.
    const first = cubit.approveRequest('a');
    expect((cubit.state as DriverTripsSuccess).processingBookingId).toBe('a');
    const second = cubit.denyRequest('b');
    expect((cubit.state as DriverTripsSuccess).processingBookingId).toBe('b');
    expect((cubit.state as DriverTripsSuccess).pendingBookings).toEqual([a, b]);
    // The list must change before the gate opens, since the refetch starts as soon as a write
    // returns.
    bookings.pending = right([]);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Both answers resolve without waiting for their refetch, so the final state needs another
    // turn of the event loop.
    await settle();
    expect(cubit.state).toEqual(new DriverTripsSuccess([trip('t1')], []));
    expect(bookings.writes).toEqual([
      ['a', 'approved'],
      ['b', 'rejected'],
    ]);
    expect(states.some((s) => s instanceof DriverTripsLoading)).toBe(false);
  });

  it('a failed write shows its message and resolves false; outside a loaded panel it shows loading first', async () => {
    const { trips, bookings, cubit, states } = setUp();
    trips.answer = left(new ServerFailure('Erro ao buscar suas viagens: caiu'));
    // The failed load leaves an error state with no lists to copy, which is why the answer below
    // emits loading instead of a mark.
    await cubit.fetchMyTrips();
    bookings.write = left(new ServerFailure('Erro ao atualizar a reserva: Esta solicitação já foi respondida ou cancelada.'));
    expect(await cubit.approveRequest('a')).toBe(false);
    expect(states.slice(1)).toEqual([new DriverTripsLoading(), new DriverTripsError('Erro ao atualizar a reserva: Esta solicitação já foi respondida ou cancelada.')]);
  });

  it('a fetch started before the write does not clear the mark', async () => {
    const { trips, bookings, cubit } = setUp();
    bookings.pending = right([makeBooking({ id: 'a' })]);
    await cubit.fetchMyTrips();
    const slow = deferred<Either<Failure, TripEntity[]>>();
    trips.next = () => slow.promise;
    const stale = cubit.fetchMyTrips({ silent: true });
    const gate = deferred<void>();
    bookings.writeGate = gate.promise;
    const write = cubit.approveRequest('a');
    // The first load took number 1 and this stale one 2; the write then raised the counter to 3.
    // The late answer therefore no longer matches and the mark stays.
    slow.resolve(right([trip('t1')]));
    await stale;
    expect((cubit.state as DriverTripsSuccess).processingBookingId).toBe('a');
    trips.next = null;
    gate.resolve();
    await write;
  });
});

describe('the feeds', () => {
  it('each event of either feed starts a silent fetch; none after close', async () => {
    const { trips, cubit, states } = setUp();
    trips.bookings.fire();
    trips.trips.fire();
    await settle();
    // Building the cubit only subscribes, so the two calls come from the two events.
    expect(trips.calls).toBe(2);
    expect(states.some((s) => s instanceof DriverTripsLoading)).toBe(false);
    await cubit.close();
    trips.bookings.fire();
    trips.trips.fire();
    expect(trips.calls).toBe(2);
    // A closed cubit returns early from a fetch, so the call count alone would not reveal a
    // listener left behind; the empty sets do.
    expect(trips.bookings.listeners.size + trips.trips.listeners.size).toBe(0);
  });
});
