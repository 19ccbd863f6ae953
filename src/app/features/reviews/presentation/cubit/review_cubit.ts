import { Cubit } from '../../../../core/state/cubit';
import { ReviewEntity } from '../../domain/entities/review_entity';
import type { GetUserAverageRating } from '../../domain/usecases/get_user_average_rating';
import type { SendReview } from '../../domain/usecases/send_review';
import { ReviewError, ReviewInitial, ReviewLoading, ReviewSuccess, type ReviewState } from './review_state';

/** What a batch passes over: the backend's answer to a review already given. */
const ALREADY_REVIEWED_MARK = 'já avaliou';

export class ReviewCubit extends Cubit<ReviewState> {
  constructor(
    private readonly sendReview: SendReview,
    readonly getUserAverageRating?: GetUserAverageRating,
  ) {
    super(new ReviewInitial());
  }

  /** One review, from the passenger's rating page. */
  async submitReview(args: ReviewEntity['fields']): Promise<void> {
    this.emit(new ReviewLoading());
    const result = await this.sendReview.call(new ReviewEntity({ ...args }));
    result.fold(
      (failure) => this.emit(new ReviewError(failure.message)),
      () => this.emit(new ReviewSuccess('Avaliação enviada com sucesso!')),
    );
  }

  /**
   * The driver's ratings of the passengers, one after another. A review already given is passed
   * over; any other failure stops the batch, leaving the ones before it stored.
   */
  async submitBatchReviews(reviews: readonly ReviewEntity[]): Promise<void> {
    if (reviews.length === 0) return;
    this.emit(new ReviewLoading());
    for (const review of reviews) {
      const result = await this.sendReview.call(review);
      if (result.isLeft && !result.value.message.includes(ALREADY_REVIEWED_MARK)) {
        this.emit(new ReviewError(result.value.message));
        return;
      }
    }
    this.emit(new ReviewSuccess('Avaliações enviadas com sucesso!'));
  }
}
