import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, type Either, type Unit } from '../../../../core/utils/either';
import type { ReviewEntity } from '../entities/review_entity';
import type { ReviewsRepository } from '../repositories/reviews_repository';

export const RATING_OUT_OF_RANGE = 'A nota deve ser entre 1 e 5 estrelas.';

export const isValidRating = (rating: number): boolean => rating >= 1 && rating <= 5;

/** Refuses a rating outside 1 to 5 before any request. */
export class SendReview {
  constructor(private readonly repository: ReviewsRepository) {}

  call(review: ReviewEntity): Promise<Either<Failure, Unit>> {
    if (!isValidRating(review.rating)) return Promise.resolve(left(new ServerFailure(RATING_OUT_OF_RANGE)));
    return this.repository.sendReview(review);
  }
}
