import { errorText } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';
import type { LiveFeed } from '../../domain/repositories/live_feed';
import { PassengerTripExecutionRepository } from '../../domain/repositories/passenger_trip_execution_repository';
import type { PassengerTripExecutionRemoteDatasource } from '../datasources/passenger_trip_execution_remote_datasource';
import { PassengerTripInfoModel } from '../models/passenger_trip_info_model';
import type { Row } from '../models/row_values';
import { TripTrackingModel } from '../models/trip_tracking_model';

export class PassengerTripExecutionRepositoryImpl extends PassengerTripExecutionRepository {
  constructor(private readonly datasource: PassengerTripExecutionRemoteDatasource) {
    super();
  }

  async getInitialTripInfo(bookingId: string): Promise<Either<Failure, PassengerTripInfoEntity>> {
    try {
      return right(PassengerTripInfoModel.fromMap(await this.datasource.getInitialTripInfo(bookingId)));
    } catch (e) {
      console.log(`Erro ao converter JSON da Viagem: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      return left(new ServerFailure('Erro ao buscar dados da viagem: ' + errorText(e)));
    }
  }

  watchDriverLocation(tripId: string): LiveFeed<TripTrackingModel | null> {
    const feed = this.datasource.watchDriverLocation(tripId);
    return (handlers) =>
      feed({
        onData: (row) => {
          let position: TripTrackingModel | null;
          try {
            position = Object.keys(row).length === 0 ? null : TripTrackingModel.fromMap(row);
          } catch (e) {
            console.log('Erro no stream de localização: ' + errorText(e));
            return;
          }
          handlers.onData(position);
        },
        onError: handlers.onError,
      });
  }

  watchBookingStatus(bookingId: string): LiveFeed<Row> {
    return this.datasource.watchBookingStatus(bookingId);
  }

  watchTripStatus(tripId: string): LiveFeed<Row> {
    return this.datasource.watchTripStatus(tripId);
  }

  watchTripQueue(tripId: string): LiveFeed<Row[]> {
    return this.datasource.watchTripQueue(tripId);
  }

  async confirmDropoff(bookingId: string): Promise<Either<Failure, Unit>> {
    try {
      await this.datasource.confirmDropoff(bookingId);
      return right(unit);
    } catch {
      return left(new ServerFailure('Erro ao confirmar desembarque.'));
    }
  }
}
