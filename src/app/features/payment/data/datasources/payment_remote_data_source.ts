/**
 * The payment feature kept beside the payment-link checkout: no screen uses it yet, so it has no
 * operation. The registry builds it over the backend client, which it does not keep.
 */
export abstract class PaymentRemoteDataSource {}

export class PaymentRemoteDataSourceImpl extends PaymentRemoteDataSource {}
