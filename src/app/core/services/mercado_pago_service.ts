/** A second payment provider's service, registered for the payment feature; nothing calls it yet. */
export class MercadoPagoService {}
