/*
 * Sets the contract between the chat use cases and the data layer: requests resolve to an Either,
 * and live messages come through a feed that the caller listens to and cancels.
 */
import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { SendMessageParams } from '../../data/datasources/chat_remote_datasource';
import type { ChatConversationEntity } from '../entities/chat_conversation_entity';
import type { ChatMessageEntity } from '../entities/chat_message_entity';

export interface FeedSubscription {
  /**
   * Falls to whoever called listen; without it the channel is left open. In ChatRepositoryImpl no
   * item is handed on afterwards.
   */
  cancel(): void;
}

/** A live feed: subscribed when listened to, its channel removed on cancel; errors are items, the feed goes on. */
export interface MessageFeed {
  listen(onItem: (item: Either<Failure, ChatMessageEntity>) => void): FeedSubscription;
}

export abstract class ChatRepository {
  abstract getActiveConversations(userId: string, isDriver: boolean): Promise<Either<Failure, ChatConversationEntity[]>>;
  abstract getChatMessages(bookingId: string): Promise<Either<Failure, ChatMessageEntity[]>>;
  /**
   * readerId must be the signed-in user, whose own messages are left untouched; Unit says just
   * that it worked.
   */
  abstract markMessagesAsRead(bookingId: string, readerId: string): Promise<Either<Failure, Unit>>;
  abstract sendMessage(params: SendMessageParams): Promise<Either<Failure, ChatMessageEntity>>;
  abstract subscribeToChatRoom(bookingId: string): MessageFeed;
  abstract subscribeToMyMessages(userId: string): MessageFeed;
}
