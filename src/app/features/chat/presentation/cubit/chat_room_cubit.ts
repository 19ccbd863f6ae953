import { randomUuidV4 } from '../../../../core/platform/uuid/uuid';
import { Cubit } from '../../../../core/state/cubit';
import { ChatMessageEntity, MessageStatus } from '../../domain/entities/chat_message_entity';
import type { FeedSubscription } from '../../domain/repositories/chat_repository';
import type { GetChatMessages, MarkMessagesAsRead, SendMessage, SubscribeToChatRoom } from '../../domain/usecases/chat_use_cases';
import { ChatRoomError, ChatRoomInitial, ChatRoomLoaded, ChatRoomLoading, type ChatRoomState } from './chat_room_state';

export const READ_MARK_DELAY_MS = 1000;
export const RECONNECT_DELAY_MS = 5000;

/** One booking's room: the newest messages, sends shown at once, the live feed and read marks. */
export class ChatRoomCubit extends Cubit<ChatRoomState> {
  private feed: FeedSubscription | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly getChatMessages: GetChatMessages,
    private readonly sendMessage: SendMessage,
    private readonly subscribeToChatRoom: SubscribeToChatRoom,
    private readonly markMessagesAsRead: MarkMessagesAsRead,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new ChatRoomInitial());
  }

  /** The first load: its failure is final. */
  async loadMessagesAndSubscribe(bookingId: string, currentUserId: string): Promise<void> {
    if (this.isClosed) return;
    this.emit(new ChatRoomLoading());
    const result = await this.getChatMessages.call(bookingId);
    if (this.isClosed) return;
    result.fold(
      (failure) => this.emit(new ChatRoomError(failure.message)),
      (messages) => this.opened(bookingId, currentUserId, messages),
    );
  }

  async sendChatMessage(bookingId: string, content: string, receiverId: string, senderId: string, tripId: string): Promise<void> {
    if (this.isClosed) return;
    const id = randomUuidV4();
    const draft = new ChatMessageEntity(id, tripId, bookingId, senderId, receiverId, content, true, this.now(), MessageStatus.pending);
    const shown = this.state;
    if (shown instanceof ChatRoomLoaded) this.publish([draft, ...shown.messages], shown.isReconnecting);
    const result = await this.sendMessage.call({ bookingId, content, messageId: id, receiverId, senderId, tripId });
    if (this.isClosed) return;
    const state = this.state;
    if (!(state instanceof ChatRoomLoaded)) return;
    const stored = result.fold(
      () => null,
      (m) => m,
    );
    const messages = state.messages.map((m) => (m.id !== id ? m : stored ?? m.withStatus(MessageStatus.error)));
    this.publish(messages, state.isReconnecting);
  }

  override async close(): Promise<void> {
    this.clearTimers();
    this.feed?.cancel();
    this.feed = null;
    await super.close();
  }

  private opened(bookingId: string, currentUserId: string, messages: readonly ChatMessageEntity[]): void {
    this.publish(messages, false);
    this.markRead(bookingId, currentUserId);
    this.feed?.cancel();
    this.feed = this.subscribeToChatRoom.call(bookingId).listen((item) =>
      item.fold(
        () => this.lostFeed(bookingId, currentUserId),
        (message) => this.received(bookingId, currentUserId, message),
      ),
    );
  }

  private received(bookingId: string, currentUserId: string, message: ChatMessageEntity): void {
    const state = this.state;
    if (!(state instanceof ChatRoomLoaded)) return;
    const at = state.messages.findIndex((m) => m.id === message.id);
    if (at >= 0) {
      this.publish(state.messages.map((m, i) => (i === at ? message : m)), state.isReconnecting);
      return;
    }
    this.publish([message, ...state.messages], state.isReconnecting);
    if (message.senderId !== currentUserId) {
      // A burst is marked read once, a second after its last message.
      if (this.readTimer) clearTimeout(this.readTimer);
      this.readTimer = setTimeout(() => {
        this.readTimer = null;
        this.markRead(bookingId, currentUserId);
      }, READ_MARK_DELAY_MS);
    }
  }

  private lostFeed(bookingId: string, currentUserId: string): void {
    const state = this.state;
    if (!(state instanceof ChatRoomLoaded)) return;
    this.publish(state.messages, true);
    this.scheduleReload(bookingId, currentUserId);
  }

  private scheduleReload(bookingId: string, currentUserId: string): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reload(bookingId, currentUserId);
    }, RECONNECT_DELAY_MS);
  }

  // A reload after a lost feed keeps the list on failure and tries again later, unlike the first load.
  private async reload(bookingId: string, currentUserId: string): Promise<void> {
    if (this.isClosed) return;
    const result = await this.getChatMessages.call(bookingId);
    if (this.isClosed) return;
    result.fold(
      () => {
        const state = this.state;
        if (state instanceof ChatRoomLoaded) this.publish(state.messages, true);
        this.scheduleReload(bookingId, currentUserId);
      },
      (messages) => this.opened(bookingId, currentUserId, messages),
    );
  }

  private markRead(bookingId: string, currentUserId: string): void {
    void this.markMessagesAsRead.call(bookingId, currentUserId).catch(() => {});
  }

  private publish(messages: readonly ChatMessageEntity[], isReconnecting: boolean): void {
    this.emit(new ChatRoomLoaded(messages, Date.now(), isReconnecting));
  }

  private clearTimers(): void {
    if (this.readTimer) clearTimeout(this.readTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.readTimer = null;
    this.reconnectTimer = null;
  }
}
