import { describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { RowFeed } from '../../data/datasources/my_trips_remote_data_source';
import { MyTripsRepository } from '../../domain/repositories/my_trips_repository';
import { MyTripsCubit } from './my_trips_cubit';
import { MyTripsError, MyTripsLoading, MyTripsSuccess, type MyTripsState } from './my_trips_state';

const booking = (id: string) =>
  new BookingEntity({ id, tripId: 't', passengerId: 'p', driverId: 'd', totalPrice: 1, originName: 'A', destinationName: 'B', dropoffAddress: 'B', dropoffLat: 0, dropoffLng: 0, seats: 1 });

class FakeRepository extends MyTripsRepository {
  reads: ((r: Either<Failure, BookingEntity[]>) => void)[] = [];
  event: (() => void) | null = null;
  stopped = false;
  getMyTrips(): Promise<Either<Failure, BookingEntity[]>> {
    return new Promise((resolve) => this.reads.push(resolve));
  }
  getBookingStream(): RowFeed {
    return {
      listen: (onEvent) => {
        this.event = onEvent;
        return () => (this.stopped = true);
      },
    };
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('my trips holder', () => {
  it('a feed event reloads silently; of overlapping reads only the newest-started publishes', async () => {
    const repo = new FakeRepository();
    const cubit = new MyTripsCubit(repo);
    const states: MyTripsState[] = [];
    cubit.listen((s) => states.push(s));
    void cubit.fetchMyTrips();
    repo.reads[0](right([booking('a')]));
    await tick();
    expect(cubit.state).toEqual(new MyTripsSuccess([booking('a')]));

    repo.event!();
    repo.event!();
    expect(cubit.state).toBeInstanceOf(MyTripsSuccess);
    // The newer read answers first; the older one's late answer is dropped.
    repo.reads[2](right([booking('b'), booking('a')]));
    await tick();
    repo.reads[1](right([]));
    await tick();
    expect(cubit.state).toEqual(new MyTripsSuccess([booking('b'), booking('a')]));
    expect(states.filter((s) => s instanceof MyTripsLoading)).toHaveLength(0);

    repo.event!();
    repo.reads[3](left(new ServerFailure('Erro ao buscar suas reservas: falhou')));
    await tick();
    expect(cubit.state).toEqual(new MyTripsError('Erro ao buscar suas reservas: falhou'));
    await cubit.close();
    expect(repo.stopped).toBe(true);
  });
});
