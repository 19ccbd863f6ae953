import { ReviewEntity } from '../../domain/entities/review_entity';

export class ReviewModel extends ReviewEntity {
  static fromEntity(entity: ReviewEntity): ReviewModel {
    return new ReviewModel({ ...entity.fields });
  }

  /** The row for `trip_reviews`; "comment" and "tags" are left out when absent. */
  toMap(): Record<string, unknown> {
    const row: Record<string, unknown> = {
      trip_id: this.tripId,
      booking_id: this.bookingId,
      reviewer_id: this.reviewerId,
      reviewed_id: this.reviewedId,
      rating: Math.trunc(this.rating),
    };
    if (this.comment !== undefined && this.comment !== null) row.comment = this.comment;
    if (this.tags !== undefined && this.tags !== null) row.tags = [...this.tags];
    return row;
  }
}
