import { PaymentRepository } from '../../domain/repositories/payment_repository';

/** Built over the PaymentRemoteDataSource, which it does not keep while it has no operation. */
export class PaymentRepositoryImpl extends PaymentRepository {}
