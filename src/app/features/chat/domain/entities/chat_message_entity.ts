/*
 * Models a chat message as a read-only value whose status is changed by making a copy.
 */
import { Equatable } from '../../../../core/utils/equatable';

/** Where a message of one's own stands; kept in memory only. */
export enum MessageStatus {
  pending = 'pending',
  sent = 'sent',
  error = 'error',
}

export class ChatMessageEntity extends Equatable {
  constructor(
    readonly id: string,
    readonly tripId: string,
    readonly bookingId: string,
    readonly senderId: string,
    readonly receiverId: string,
    readonly content: string,
    readonly isRead: boolean,
    /** Local time. */
    readonly createdAt: Date,
    readonly status: MessageStatus = MessageStatus.sent,
  ) {
    super();
  }

  /**
   * The id stays the same, so the copy can take the original's place in a list.
   */
  withStatus(status: MessageStatus): ChatMessageEntity {
    return new ChatMessageEntity(this.id, this.tripId, this.bookingId, this.senderId, this.receiverId, this.content, this.isRead, this.createdAt, status);
  }

  get props(): readonly unknown[] {
    // status is part of the compared values, so copies of one message that differ just in status
    // are unequal; createdAt is compared by its milliseconds.
    return [this.id, this.tripId, this.bookingId, this.senderId, this.receiverId, this.content, this.isRead, this.createdAt.getTime(), this.status];
  }
}
