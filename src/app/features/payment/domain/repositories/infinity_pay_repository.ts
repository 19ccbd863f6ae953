import type { InfinityPayResponseEntity } from '../entities/infinity_pay_response_entity';

/** The payer as the provider takes it: "name", "email", "phone_number". */
export type InfinityPayCustomer = Record<string, unknown>;

export abstract class InfinityPayRepository {
  /** Throws a plain error whose text is ready to show. */
  abstract createLink(bookingId: string, passengerId: string, totalAmountCents: number, customer: InfinityPayCustomer): Promise<InfinityPayResponseEntity>;
}
