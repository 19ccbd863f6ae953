import type { ReviewsRepository } from '../repositories/reviews_repository';

/**
 * Held by every review state holder and never called: averages are kept by the backend and read
 * with the profiles.
 */
export class GetUserAverageRating {
  constructor(readonly repository: ReviewsRepository) {}
}
