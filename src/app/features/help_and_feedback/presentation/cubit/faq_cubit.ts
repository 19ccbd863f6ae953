/*
 * Loads the FAQ articles and publishes each stage as a state: loading first, then either the
 * articles or the failure's message. Calling `loadFaqs` again repeats the sequence, replacing a
 * loaded list with loading meanwhile.
 */
import { Cubit } from '../../../../core/state/cubit';
import type { HelpAndFeedbackRepository } from '../../domain/repositories/help_and_feedback_repository';
import { FaqError, FaqInitial, FaqLoaded, FaqLoading, type FaqState } from './faq_state';

export class FaqCubit extends Cubit<FaqState> {
  constructor(private readonly repository: HelpAndFeedbackRepository) {
    super(new FaqInitial());
  }

  async loadFaqs(): Promise<void> {
    this.emit(new FaqLoading());
    const result = await this.repository.getFaqArticles();
    result.fold(
      (failure) => this.emit(new FaqError(failure.message)),
      (articles) => this.emit(new FaqLoaded(articles)),
    );
  }
}
