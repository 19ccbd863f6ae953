/*
 * Puts an Either in front of the remote datasource, so that failed requests reach the use cases as
 * values instead of rejections. One-shot calls go through attempt and live ones through feed. A
 * feed opens nothing until listen is called, and each listen gets its own channel and its own
 * cancelled flag.
 */
import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import type { ChatMessageEntity } from '../../domain/entities/chat_message_entity';
import { ChatRepository, type MessageFeed } from '../../domain/repositories/chat_repository';
import type { ChatRemoteDatasource, MessageFeedHandlers, SendMessageParams } from '../datasources/chat_remote_datasource';

/**
 * Takes a function rather than a promise so that a synchronous throw is caught too. A
 * ServerException keeps its message, already worded by the datasource; anything else is replaced
 * by the fixed text.
 */
async function attempt<T>(run: () => Promise<T>, unexpected: string): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (e) {
    return left(new ServerFailure(e instanceof ServerException ? e.message : unexpected));
  }
}

export class ChatRepositoryImpl extends ChatRepository {
  constructor(private readonly remote: ChatRemoteDatasource) {
    super();
  }

  getActiveConversations(userId: string, isDriver: boolean): Promise<Either<Failure, ChatConversationEntity[]>> {
    return attempt(() => this.remote.getActiveConversations(userId, isDriver), 'Erro inesperado ao carregar conversas.');
  }

  getChatMessages(bookingId: string): Promise<Either<Failure, ChatMessageEntity[]>> {
    return attempt(() => this.remote.getChatMessages(bookingId), 'Erro inesperado ao carregar mensagens.');
  }

  markMessagesAsRead(bookingId: string, readerId: string): Promise<Either<Failure, Unit>> {
    return attempt(() => this.remote.markMessagesAsRead(bookingId, readerId).then(() => unit), 'Erro inesperado ao marcar como lida.');
  }

  sendMessage(params: SendMessageParams): Promise<Either<Failure, ChatMessageEntity>> {
    return attempt(() => this.remote.sendMessage(params), 'Erro inesperado ao enviar mensagem.');
  }

  subscribeToChatRoom(bookingId: string): MessageFeed {
    return this.feed((h) => this.remote.subscribeToChatRoom(bookingId, h));
  }

  subscribeToMyMessages(userId: string): MessageFeed {
    return this.feed((h) => this.remote.subscribeToMyMessages(userId, h));
  }

  private feed(open: (handlers: MessageFeedHandlers) => { close(): Promise<void> }): MessageFeed {
    return {
      listen(onItem) {
        // Looked at before an item is handed on, because closing is asynchronous and events may
        // still come in meanwhile.
        let cancelled = false;
        const channel = open({
          onMessage: (m) => {
            if (!cancelled) onItem(right(m));
          },
          onError: (text) => {
            if (!cancelled) onItem(left(new ServerFailure('Erro no realtime: ' + text)));
          },
        });
        return {
          cancel() {
            // A second cancel does nothing, so close is called once per listen.
            if (cancelled) return;
            cancelled = true;
            // cancel returns at once; a failed close is just logged, as nobody waits for it.
            void channel.close().catch((e) => console.error(e));
          },
        };
      },
    };
  }
}
