/*
 * Gives each chat action an object with a call method that hands on to the repository. SendMessage
 * has a rule of its own, a check of the text's length; the others pass their argument through
 * unchanged, and the two subscriptions return a feed that is not yet connected.
 */
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, type Either, type Unit } from '../../../../core/utils/either';
import type { SendMessageParams } from '../../data/datasources/chat_remote_datasource';
import type { ChatMessageEntity } from '../entities/chat_message_entity';
import type { ChatRepository, MessageFeed } from '../repositories/chat_repository';

/**
 * Inclusive, and counted in UTF-16 units as string length is, so an emoji can use up two or more.
 */
export const MAX_MESSAGE_LENGTH = 2000;

export class GetChatMessages {
  constructor(private readonly repository: ChatRepository) {}
  call(bookingId: string): Promise<Either<Failure, ChatMessageEntity[]>> {
    return this.repository.getChatMessages(bookingId);
  }
}

export class MarkMessagesAsRead {
  constructor(private readonly repository: ChatRepository) {}
  call(bookingId: string, readerId: string): Promise<Either<Failure, Unit>> {
    return this.repository.markMessagesAsRead(bookingId, readerId);
  }
}

/** Checks the trimmed text and sends it as written; a refused text makes no request. */
export class SendMessage {
  constructor(private readonly repository: ChatRepository) {}
  async call(params: SendMessageParams): Promise<Either<Failure, ChatMessageEntity>> {
    const trimmed = params.content.trim();
    if (trimmed.length === 0) return left(new ServerFailure('A mensagem não pode estar vazia.'));
    // The text spells out the limit, so it has to change together with MAX_MESSAGE_LENGTH.
    if (trimmed.length > MAX_MESSAGE_LENGTH) return left(new ServerFailure('A mensagem excede o limite de 2000 caracteres.'));
    // Hands on the untrimmed content, so " word " keeps its spaces.
    return this.repository.sendMessage(params);
  }
}

export class SubscribeToChatRoom {
  constructor(private readonly repository: ChatRepository) {}
  call(bookingId: string): MessageFeed {
    return this.repository.subscribeToChatRoom(bookingId);
  }
}

export class SubscribeToMyMessages {
  constructor(private readonly repository: ChatRepository) {}
  call(userId: string): MessageFeed {
    return this.repository.subscribeToMyMessages(userId);
  }
}
