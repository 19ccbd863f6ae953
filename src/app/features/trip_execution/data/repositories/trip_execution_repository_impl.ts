import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import type { TripExecutionPassengerEntity } from '../../domain/entities/trip_execution_passenger_entity';
import { TripExecutionRepository } from '../../domain/repositories/trip_execution_repository';
import type { RowFeed, TripExecutionRemoteDataSource } from '../datasources/trip_execution_remote_data_source';
import { tripExecutionFromRows } from '../models/trip_execution_model';

export const NOT_RUNNABLE_MESSAGE = 'Esta viagem não está disponível para execução.';
const RUNNABLE_STATUSES = ['scheduled', 'in_progress'];

async function guarded<T>(fixedText: string, run: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (error) {
    return left(new ServerFailure(error instanceof ServerException ? error.message : fixedText));
  }
}

export class TripExecutionRepositoryImpl extends TripExecutionRepository {
  constructor(private readonly remote: TripExecutionRemoteDataSource) {
    super();
  }

  async getTripExecutionData(tripId: string): Promise<Either<Failure, TripExecutionEntity>> {
    const read = await guarded('Ocorreu um erro ao processar os dados da viagem.', async () => {
      const rows = await this.remote.getTripExecutionData(tripId);
      return tripExecutionFromRows(rows.trip, rows.bookings, rows.queue ?? []);
    });
    // A finished, cancelled or expired trip must never be started again from this page.
    if (read.isRight && !RUNNABLE_STATUSES.includes(read.value.status)) return left(new ServerFailure(NOT_RUNNABLE_MESSAGE));
    return read;
  }

  watchTripBookings(tripId: string): RowFeed {
    return this.remote.watchTripBookings(tripId);
  }

  watchTrip(tripId: string): RowFeed {
    return this.remote.watchTrip(tripId);
  }

  startTrip(driverId: string, bookings: readonly TripExecutionPassengerEntity[], tripId: string, latitude: number, longitude: number): Promise<Either<Failure, void>> {
    return guarded('Erro inesperado ao iniciar a viagem.', () => this.remote.startTripAndGenerateQueue(driverId, bookings, tripId, latitude, longitude));
  }

  verifyPassengerOTP(bookingId: string, code: string): Promise<Either<Failure, boolean>> {
    return guarded('Erro inesperado ao validar o código.', () => this.remote.verifyPassengerOTP(bookingId, code));
  }

  markArrivedAtDropoff(bookingId: string): Promise<Either<Failure, void>> {
    return guarded('Erro inesperado ao registrar chegada ao destino.', () => this.remote.markArrivedAtDropoff(bookingId));
  }

  confirmPassengerDropoff(bookingId: string): Promise<Either<Failure, void>> {
    return guarded('Erro inesperado ao desembarcar o passageiro.', () => this.remote.confirmPassengerDropoff(bookingId));
  }

  markBookingNoShow(bookingId: string): Promise<Either<Failure, void>> {
    return guarded('Erro inesperado ao registrar a ausência do passageiro.', () => this.remote.markBookingNoShow(bookingId));
  }

  finishTrip(tripId: string, distanceKm: number): Promise<Either<Failure, void>> {
    return guarded('Erro inesperado ao finalizar a viagem.', () => this.remote.finishTrip(tripId, distanceKm));
  }
}
