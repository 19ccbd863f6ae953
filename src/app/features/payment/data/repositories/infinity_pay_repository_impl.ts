import type { InfinityPayResponseEntity } from '../../domain/entities/infinity_pay_response_entity';
import { InfinityPayRepository, type InfinityPayCustomer } from '../../domain/repositories/infinity_pay_repository';
import type { InfinityPayDataSource } from '../datasources/infinity_pay_data_source';

export class InfinityPayRepositoryImpl extends InfinityPayRepository {
  constructor(private readonly dataSource: InfinityPayDataSource) {
    super();
  }

  createLink(bookingId: string, passengerId: string, totalAmountCents: number, customer: InfinityPayCustomer): Promise<InfinityPayResponseEntity> {
    return this.dataSource.createLink(bookingId, passengerId, totalAmountCents, customer);
  }
}
