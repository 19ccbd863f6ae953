/*
 * Checks the trip details cubit against an in-memory repository whose answers the tests set
 * beforehand. setUp wires a fresh repository, cubit and state recorder together, and the tests
 * compare the emitted states with the expected ones. The repository also logs its write calls,
 * which lets a test prove that nothing was sent. Bookings and trips come from small builders that
 * fill in common fields and take overrides.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripDetailsRepository } from '../../domain/repositories/driver_trip_details_repository';
import { DriverTripDetailsCubit, isConfirmedBooking } from './driver_trip_details_cubit';
import {
  DriverTripCancelError,
  DriverTripCancelled,
  DriverTripCancelling,
  DriverTripDetailsError,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from './driver_trip_details_state';

/**
 * Overrides are spread last and win over the defaults. No status or driverAmount is set by
 * default, so a plain booking() is unconfirmed, and once confirmed it nets 96 of its 100.
 */
const booking = (f: Partial<BookingFields> = {}) =>
  new BookingEntity({ tripId: 't1', passengerId: 'p', driverId: 'd', totalPrice: 100, originName: 'A', destinationName: 'B', dropoffAddress: 'B', dropoffLat: 0, dropoffLng: 0, seats: 1, ...f });

const trip = (f: Partial<ConstructorParameters<typeof TripEntity>[0]> = {}) =>
  new TripEntity({ id: 't1', departureTime: new Date('2030-01-01T10:00:00Z'), availableSeats: 3, price: 100, ...f });

/**
 * The first four fields hold the answer for one method each, and tests replace them before the
 * call. The two arrays keep the arguments of the writes in call order.
 */
class FakeRepository extends DriverTripDetailsRepository {
  bookings: Either<Failure, BookingEntity[]> = right([]);
  /**
   * Inside the initializer trip() still means the builder above, since a class field is reached
   * only through this.
   */
  trip: Either<Failure, TripEntity> = right(trip());
  update: Either<Failure, Unit> = right(unit);
  cancel: Either<Failure, Unit> = right(unit);
  updates: TripEntity[] = [];
  cancels: [string, string | undefined][] = [];
  async getTrip() {
    return this.trip;
  }
  async getTripPassengers() {
    return this.bookings;
  }
  async updateTrip(t: TripEntity) {
    this.updates.push(t);
    return this.update;
  }
  async cancelTrip(tripId: string, reason: string | undefined) {
    this.cancels.push([tripId, reason]);
    return this.cancel;
  }
}

/**
 * null stands for nobody signed in; leaving the argument out gives a signed-in driver. The
 * listener is attached after construction, so the recorder holds what the cubit emits from then
 * on.
 */
function setUp(userId: string | null = 'driver-1') {
  const repo = new FakeRepository();
  const cubit = new DriverTripDetailsCubit(repo, () => userId);
  const states: DriverTripDetailsState[] = [];
  cubit.listen((s) => states.push(s));
  return { repo, cubit, states };
}

/**
 * A zero timeout runs after the pending promise callbacks, so work the cubit started without
 * awaiting gets a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the confirmed rule', () => {
  it.each([
    ['approved', true], ['PAID', true], ['confirmed', true], ['boarded', true], ['dropped_off', true], ['completed', true], ['finished', true],
    ['pending', false], ['requested', false], ['rejected', false], ['cancelled', false], ['expired', false], ['no_show', false], [undefined, false],
  ])('%s counts: %s', (status, counts) => {
    expect(isConfirmedBooking(booking({ status }))).toBe(counts);
  });
});

describe('loadTripDetails', () => {
  it('keeps the confirmed bookings in order with their sums: 100 + 100, one driver amount 90 → 200, 186', async () => {
    const { repo, cubit, states } = setUp();
    const a = booking({ id: 'a', status: 'approved', driverAmount: 90 });
    const b = booking({ id: 'b', status: 'confirmed' });
    // The pending booking sits between the two confirmed ones, so the check covers both the filter
    // and the kept order. Gross is 100 + 100 = 200; net is the given 90 plus 100 × 0.96 = 96,
    // making 186.
    repo.bookings = right([a, booking({ id: 'x', status: 'pending' }), b]);
    repo.trip = right(trip({ availableSeats: 1 }));
    await cubit.loadTripDetails(trip());
    expect(states[0]).toBeInstanceOf(DriverTripDetailsLoading);
    const loaded = states[1] as DriverTripDetailsLoaded;
    expect(loaded.confirmedBookings).toEqual([a, b]);
    expect([loaded.grossTotal, loaded.estimatedNet]).toEqual([200, 186]);
    expect(loaded.trip.availableSeats).toBe(1); // the fresh trip, not the one passed in
  });

  it('only pending, rejected or cancelled bookings load empty with zero sums', async () => {
    const { repo, cubit } = setUp();
    repo.bookings = right(['pending', 'rejected', 'cancelled'].map((status) => booking({ status })));
    await cubit.loadTripDetails(trip());
    expect(cubit.state).toEqual(new DriverTripDetailsLoaded(trip(), [], 0, 0));
  });

  it.each([
    ['bookings', 'Erro ao buscar passageiros: x'],
    ['trip', 'Erro ao buscar dados da viagem: x'],
  ] as const)('a failure reading the %s publishes its message, silent or not', async (which, message) => {
    // Each turn builds its own set-up, so the states of the loud load do not leak into the silent
    // one. Silence drops only the loading state; the error still comes out.
    for (const silent of [false, true]) {
      const { repo, cubit, states } = setUp();
      if (which === 'bookings') repo.bookings = left(new ServerFailure(message));
      else repo.trip = left(new ServerFailure(message));
      await cubit.loadTripDetails(trip(), silent);
      expect(states).toEqual(silent ? [new DriverTripDetailsError(message)] : [new DriverTripDetailsLoading(), new DriverTripDetailsError(message)]);
    }
  });
});

describe('updateTripData', () => {
  it('publishes the edited trip with the old sums only after the write answered, then the silent reload', async () => {
    const { repo, cubit, states } = setUp();
    repo.bookings = right([booking({ status: 'confirmed' })]);
    await cubit.loadTripDetails(trip());
    // Empties the array the listener already pushes to, so index 0 below is the first state of the
    // update.
    states.length = 0;
    const edited = trip({ boardingPlaceName: 'Novo ponto' });
    // Filled in by the promise executor below, which runs as soon as the cubit calls updateTrip;
    // the test then decides when the write completes.
    let answer!: (v: Either<Failure, Unit>) => void;
    repo.updateTrip = async (t) => {
      repo.updates.push(t);
      return new Promise((r) => (answer = r));
    };
    const saving = cubit.updateTripData(edited);
    await flush();
    expect(states).toEqual([]);
    // Set before the write is answered because the reload reads the trip right after it. The
    // different name tells the reloaded trip apart from the edited one.
    repo.trip = right(trip({ boardingPlaceName: 'Guardado' }));
    answer(right(unit));
    await saving;
    expect(states[0]).toEqual(new DriverTripDetailsLoaded(edited, [booking({ status: 'confirmed' })], 96, 100));
    // updateTripData does not wait for its reload, so these turns let it settle before the state
    // is read.
    await flush();
    await flush();
    expect((cubit.state as DriverTripDetailsLoaded).trip.boardingPlaceName).toBe('Guardado');
    expect(states.some((s) => s instanceof DriverTripDetailsLoading)).toBe(false);
  });

  it('a refused save publishes the error', async () => {
    const { repo, cubit } = setUp();
    await cubit.loadTripDetails(trip());
    repo.update = left(new ServerFailure('Erro ao atualizar dados da viagem: O horário da viagem não pode estar no passado'));
    await cubit.updateTripData(trip({ price: 120 }));
    expect(cubit.state).toEqual(new DriverTripDetailsError('Erro ao atualizar dados da viagem: O horário da viagem não pode estar no passado'));
  });

  it('writes nothing and publishes nothing unless loaded', async () => {
    const { repo, cubit, states } = setUp();
    // The cubit is still in its initial state here; below, a failed cancellation leaves it in
    // DriverTripCancelError. Both end at the same early return in updateTripData.
    await cubit.updateTripData(trip());
    repo.cancel = left(new ServerFailure('x'));
    await cubit.cancelTrip([], undefined, 't1');
    states.length = 0;
    await cubit.updateTripData(trip());
    expect(repo.updates).toEqual([]);
    expect(states).toEqual([]);
  });
});

describe('lock rules', () => {
  // Columns: label, bookings, then whether price, date and pickup fee may be edited. The last row
  // shows that the custom pickup must belong to a confirmed booking: the cancelled one has it, the
  // paid one does not, so the fee stays open.
  const cases: [string, BookingEntity[], boolean, boolean, boolean][] = [
    ['no bookings', [], true, true, true],
    ['only pending ones', [booking({ status: 'pending', isCustomPickup: true })], true, true, true],
    ['a confirmed one without custom pickup', [booking({ status: 'confirmed' })], false, false, true],
    ['an approved one with custom pickup', [booking({ status: 'approved', isCustomPickup: true })], false, false, false],
    ['a cancelled one with custom pickup beside a paid one', [booking({ status: 'cancelled', isCustomPickup: true }), booking({ status: 'paid' })], false, false, true],
  ];
  it.each(cases)('%s: price %s, date %s, pickup fee %s', (_, list, price, date, fee) => {
    const { cubit } = setUp();
    expect([cubit.canEditPrice(list), cubit.canEditDateTime(list), cubit.canEditPickupFee(list)]).toEqual([price, date, fee]);
  });
});

describe('cancelTrip', () => {
  it.each([
    ['success', right(unit), [new DriverTripCancelling(), new DriverTripCancelled()]],
    ['a refusal', left(new ServerFailure('Erro ao cancelar viagem: Esta viagem já foi cancelada.')), [new DriverTripCancelling(), new DriverTripCancelError('Erro ao cancelar viagem: Esta viagem já foi cancelada.')]],
  ] as const)('%s', async (_, answer, expected) => {
    const { repo, cubit, states } = setUp();
    repo.cancel = answer;
    await cubit.cancelTrip([booking()], 'Motivo', 't1');
    expect(states).toEqual(expected);
    // The booking list passed in does not reach the repository; only the trip id and reason do.
    expect(repo.cancels).toEqual([['t1', 'Motivo']]);
  });

  it('without a signed-in user nothing is sent', async () => {
    const { repo, cubit, states } = setUp(null);
    await cubit.cancelTrip([], undefined, 't1');
    expect(states).toEqual([new DriverTripCancelError('Usuário não autenticado.')]);
    expect(repo.cancels).toEqual([]);
  });
});
