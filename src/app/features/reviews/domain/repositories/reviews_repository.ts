import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { ReviewEntity } from '../entities/review_entity';

export abstract class ReviewsRepository {
  abstract sendReview(review: ReviewEntity): Promise<Either<Failure, Unit>>;
}
