import { Cubit } from '../../../../core/state/cubit';
import type { InfinityPayCustomer } from '../../domain/repositories/infinity_pay_repository';
import type { CreateInfinityPayLinkUseCase } from '../../domain/usecases/create_infinity_pay_link_use_case';
import { InfinityPayError, InfinityPayInitial, InfinityPayLinkCreated, InfinityPayLoading, type InfinityPayState } from './infinity_pay_state';

export class InfinityPayCubit extends Cubit<InfinityPayState> {
  constructor(private readonly createLinkUseCase: CreateInfinityPayLinkUseCase) {
    super(new InfinityPayInitial());
  }

  async createLink(bookingId: string, passengerId: string, totalAmountCents: number, customer: InfinityPayCustomer): Promise<void> {
    this.emit(new InfinityPayLoading());
    try {
      const answer = await this.createLinkUseCase.call({ bookingId, passengerId, totalAmountCents, customer });
      // A link that is no address would load nothing and end in the time-out dialog.
      if (!answer.url) throw new Error('Falha ao criar link de pagamento.');
      this.emit(new InfinityPayLinkCreated(answer.url));
    } catch (error) {
      const text = error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
      this.emit(new InfinityPayError(text.replace('Exception: ', '')));
    }
  }
}
