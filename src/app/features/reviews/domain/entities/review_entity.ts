import { Equatable } from '../../../../core/utils/equatable';

/** One person's rating of another after a trip. */
export class ReviewEntity extends Equatable {
  constructor(
    readonly fields: {
      tripId: string;
      /** The passenger's booking the review belongs to. */
      bookingId: string;
      reviewerId: string;
      reviewedId: string;
      /** Stars, valid from 1 to 5. */
      rating: number;
      comment?: string;
      /** Chosen compliments; absent when none were chosen. */
      tags?: readonly string[];
    },
  ) {
    super();
  }

  get tripId(): string {
    return this.fields.tripId;
  }
  get bookingId(): string {
    return this.fields.bookingId;
  }
  get reviewerId(): string {
    return this.fields.reviewerId;
  }
  get reviewedId(): string {
    return this.fields.reviewedId;
  }
  get rating(): number {
    return this.fields.rating;
  }
  get comment(): string | undefined {
    return this.fields.comment;
  }
  get tags(): readonly string[] | undefined {
    return this.fields.tags;
  }

  get props(): readonly unknown[] {
    return [this.tripId, this.bookingId, this.reviewerId, this.reviewedId, this.rating, this.comment, this.tags?.join('\u0000')];
  }
}
