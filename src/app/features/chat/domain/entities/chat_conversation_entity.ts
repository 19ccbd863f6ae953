/*
 * Holds a conversation as a read-only value: props names what equality looks at, and a changed
 * count means a new object.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { ChatMessageEntity } from './chat_message_entity';

/** One booking's conversation as the lists show it. */
export class ChatConversationEntity extends Equatable {
  constructor(
    readonly bookingId: string,
    readonly tripId: string,
    readonly otherUserId: string,
    readonly otherUserName: string,
    readonly otherUserAvatar: string | null,
    readonly lastMessage: ChatMessageEntity | null,
    readonly unreadCount: number,
    readonly originName: string,
    readonly destinationName: string,
    readonly departureTime: Date | null,
  ) {
    super();
  }

  /**
   * mergeByTrip uses this to put the summed count on the winning entry, for example 1 + 2 = 3,
   * leaving the original as it was. A new constructor field has to be passed on here and added to
   * props.
   */
  withUnreadCount(unreadCount: number): ChatConversationEntity {
    return new ChatConversationEntity(
      this.bookingId,
      this.tripId,
      this.otherUserId,
      this.otherUserName,
      this.otherUserAvatar,
      this.lastMessage,
      unreadCount,
      this.originName,
      this.destinationName,
      this.departureTime,
    );
  }

  get props(): readonly unknown[] {
    // The departure is listed as milliseconds, since two Date objects for one instant are not
    // identical.
    return [
      this.bookingId,
      this.tripId,
      this.otherUserId,
      this.otherUserName,
      this.otherUserAvatar,
      this.lastMessage,
      this.unreadCount,
      this.originName,
      this.destinationName,
      this.departureTime?.getTime() ?? null,
    ];
  }
}
