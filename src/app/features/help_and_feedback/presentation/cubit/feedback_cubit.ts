import { Cubit } from '../../../../core/state/cubit';
import { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';
import type { HelpAndFeedbackRepository } from '../../domain/repositories/help_and_feedback_repository';
import { FeedbackError, FeedbackInitial, FeedbackLoading, FeedbackSuccess, type FeedbackState } from './feedback_state';

export class FeedbackCubit extends Cubit<FeedbackState> {
  constructor(private readonly repository: HelpAndFeedbackRepository) {
    super(new FeedbackInitial());
  }

  async submitFeedback(args: { description: string; feedbackType: string; rating?: number; userId: string; userRole: string }): Promise<void> {
    this.emit(new FeedbackLoading());
    const feedback = new AppFeedbackEntity({
      userId: args.userId,
      userRole: args.userRole,
      feedbackType: args.feedbackType,
      rating: args.rating,
      description: args.description,
      status: 'pending',
    });
    const result = await this.repository.submitFeedback(feedback);
    result.fold(
      (failure) => this.emit(new FeedbackError(failure.message)),
      () => this.emit(new FeedbackSuccess()),
    );
  }
}
