/** The payment feature's repository; it has no operation yet (checkout goes through InfinityPayRepository). */
export abstract class PaymentRepository {}
