import type { InfinityPayResponseEntity } from '../entities/infinity_pay_response_entity';
import type { InfinityPayCustomer, InfinityPayRepository } from '../repositories/infinity_pay_repository';

export class CreateInfinityPayLinkUseCase {
  constructor(private readonly repository: InfinityPayRepository) {}

  call(args: { bookingId: string; passengerId: string; totalAmountCents: number; customer: InfinityPayCustomer }): Promise<InfinityPayResponseEntity> {
    return this.repository.createLink(args.bookingId, args.passengerId, args.totalAmountCents, args.customer);
  }
}
