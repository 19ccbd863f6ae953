/*
 * Runs the chat's reads, writes and live feeds against the table trip_messages and the database
 * function get_active_conversations. Rows pass through the models on their way out, so callers get
 * entities. In the one-shot methods the client reports a failure in an error field, which is
 * thrown so that one catch can wrap it, bad rows included, in a ServerException with a Portuguese
 * prefix. Both writes first compare the claimed user with the signed-in one. The two subscriptions
 * differ in topic and filter and share feed, which returns a channel for the caller to close.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { changeChannel, eqFilter, type ChangeChannel } from '../../../../core/backend/change_channel';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import type { ChatMessageEntity } from '../../domain/entities/chat_message_entity';
import { ChatConversationModel } from '../models/chat_conversation_model';
import { ChatMessageModel } from '../models/chat_message_model';

export interface SendMessageParams {
  bookingId: string;
  content: string;
  /**
   * Becomes the row id when given; when it is absent or empty, the insert carries no id.
   */
  messageId?: string;
  receiverId: string;
  /**
   * Must equal the signed-in user's id, or sendMessage fails before any request.
   */
  senderId: string;
  tripId: string;
}

/** What a live feed hands on: each readable new message, and failures of the connection. */
export interface MessageFeedHandlers {
  onMessage(message: ChatMessageEntity): void;
  onError(text: string): void;
}

/** Messages shown in a room: the newest ones only, there is no paging. */
export const ROOM_PAGE_SIZE = 30;

export abstract class ChatRemoteDatasource {
  abstract getActiveConversations(userId: string, isDriver: boolean): Promise<ChatConversationEntity[]>;
  abstract getChatMessages(bookingId: string): Promise<ChatMessageEntity[]>;
  abstract markMessagesAsRead(bookingId: string, readerId: string): Promise<void>;
  abstract sendMessage(params: SendMessageParams): Promise<ChatMessageEntity>;
  abstract subscribeToChatRoom(bookingId: string, handlers: MessageFeedHandlers): ChangeChannel;
  abstract subscribeToMyMessages(userId: string, handlers: MessageFeedHandlers): ChangeChannel;
}

export class ChatRemoteDatasourceImpl extends ChatRemoteDatasource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly signedInUserId: () => string | null,
  ) {
    super();
  }

  async getActiveConversations(userId: string, isDriver: boolean): Promise<ChatConversationEntity[]> {
    try {
      const { data, error } = await this.client.rpc('get_active_conversations', { p_user_id: userId, p_is_driver: isDriver });
      if (error) throw error;
      // A null answer is an error here, whereas getChatMessages takes null as an empty list.
      if (!Array.isArray(data)) throw new Error('resposta inválida');
      return (data as Record<string, unknown>[]).map((row) => ChatConversationModel.fromMap(row));
    } catch (e) {
      throw new ServerException('Erro ao buscar conversas ativas: ' + errorText(e));
    }
  }

  async getChatMessages(bookingId: string): Promise<ChatMessageEntity[]> {
    try {
      // Descending order is what makes the limit keep the latest rows: of 45 messages the 30 most
      // recent come back, newest first.
      const { data, error } = await this.client
        .from('trip_messages')
        .select('*')
        .eq('booking_id', bookingId)
        .order('created_at', { ascending: false })
        .limit(ROOM_PAGE_SIZE);
      if (error) throw error;
      return ((data ?? []) as Record<string, unknown>[]).map((row) => ChatMessageModel.fromMap(row));
    } catch (e) {
      throw new ServerException('Erro ao buscar mensagens: ' + errorText(e));
    }
  }

  async markMessagesAsRead(bookingId: string, readerId: string): Promise<void> {
    try {
      this.checkIdentity(readerId, 'Leitor inválido');
      // Touches just the unread rows of the booking that someone other than the reader sent, so a
      // repeated call finds nothing left to change.
      const { error } = await this.client
        .from('trip_messages')
        .update({ is_read: true })
        .eq('booking_id', bookingId)
        .neq('sender_id', readerId)
        .eq('is_read', false);
      if (error) throw error;
    } catch (e) {
      throw new ServerException('Erro ao marcar mensagens como lidas: ' + errorText(e));
    }
  }

  async sendMessage(params: SendMessageParams): Promise<ChatMessageEntity> {
    try {
      this.checkIdentity(params.senderId, 'Remetente inválido');
      const row: Record<string, unknown> = {
        trip_id: params.tripId,
        booking_id: params.bookingId,
        sender_id: params.senderId,
        receiver_id: params.receiverId,
        content: params.content,
      };
      if (params.messageId) row.id = params.messageId;
      // select and single bring back the stored row, which supplies the created_at that the model
      // insists on and the insert does not send.
      const { data, error } = await this.client.from('trip_messages').insert(row).select().single();
      if (error) throw error;
      return ChatMessageModel.fromMap(data as Record<string, unknown>);
    } catch (e) {
      throw new ServerException('Erro ao enviar mensagem: ' + errorText(e));
    }
  }

  /**
   * Filters by booking, so rows the user sent arrive too, unlike in subscribeToMyMessages, which
   * filters by receiver.
   */
  subscribeToChatRoom(bookingId: string, handlers: MessageFeedHandlers): ChangeChannel {
    return this.feed(`chat_${bookingId}`, eqFilter('booking_id', bookingId), handlers);
  }

  subscribeToMyMessages(userId: string, handlers: MessageFeedHandlers): ChangeChannel {
    return this.feed(`public:trip_messages:receiver_id=eq.${userId}`, eqFilter('receiver_id', userId), handlers);
  }

  // Each feed gets its own topic (changeChannel adds a suffix), so a room opened twice does not share one.
  private feed(name: string, filter: string, handlers: MessageFeedHandlers): ChangeChannel {
    return changeChannel<Record<string, unknown>>(
      {
        table: 'trip_messages',
        event: 'INSERT',
        filter,
        name,
        onChange: (payload) => {
          let message: ChatMessageEntity;
          // Just the parsing is guarded. A bad row is logged and skipped while the feed goes on,
          // and an exception thrown by onMessage is not mistaken for an unreadable row.
          try {
            message = ChatMessageModel.fromMap(payload.new as Record<string, unknown>);
          } catch (e) {
            console.error('Mensagem ilegível no tempo real:', errorText(e));
            return;
          }
          handlers.onMessage(message);
        },
        onError: (error) => handlers.onError(error.message),
      },
      this.client,
    );
  }

  private checkIdentity(claimed: string, what: string): void {
    // The user is asked for at each check instead of being kept, so a change of session counts
    // from the next call.
    const uid = this.signedInUserId();
    if (!uid) throw new Error('Usuário não autenticado');
    if (uid !== claimed) throw new Error('Falsificação de identidade detectada: ' + what);
  }
}
