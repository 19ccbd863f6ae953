import { Cubit } from '../../../../core/state/cubit';
import { PaymentInitial, type PaymentState } from './payment_state';

/** Stays in PaymentInitial: the payment feature has no operation yet. */
export class PaymentCubit extends Cubit<PaymentState> {
  constructor() {
    super(new PaymentInitial());
  }
}
