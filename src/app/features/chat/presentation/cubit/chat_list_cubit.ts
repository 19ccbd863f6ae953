import { Cubit } from '../../../../core/state/cubit';
import type { FeedSubscription } from '../../domain/repositories/chat_repository';
import type { SubscribeToMyMessages } from '../../domain/usecases/chat_use_cases';
import type { GetActiveConversations } from '../../domain/usecases/get_active_conversations';
import { ChatListError, ChatListInitial, ChatListLoaded, ChatListLoading, type ChatListState } from './chat_list_state';

/** The conversation list of one role, kept fresh by the inbox feed. */
export class ChatListCubit extends Cubit<ChatListState> {
  private inbox: FeedSubscription | null = null;
  // Only the newest load may publish; an older answer arriving late would show a stale list.
  private latestLoad = 0;

  constructor(
    private readonly getActiveConversations: GetActiveConversations,
    private readonly subscribeToMyMessages: SubscribeToMyMessages,
  ) {
    super(new ChatListInitial());
  }

  /** A visible load, then every inbox item (message or failure) loads again in the background. */
  initRealtime(userId: string, isDriver: boolean): void {
    void this.loadConversations(userId, isDriver);
    this.inbox?.cancel();
    this.inbox = this.subscribeToMyMessages.call(userId).listen(() => {
      void this.loadConversations(userId, isDriver, { isBackgroundRefresh: true });
    });
  }

  async loadConversations(userId: string, isDriver: boolean, options: { isBackgroundRefresh?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const visible = options.isBackgroundRefresh !== true;
    const load = ++this.latestLoad;
    if (visible && !(this.state instanceof ChatListLoaded)) this.emit(new ChatListLoading());
    const result = await this.getActiveConversations.call(userId, { isDriver });
    if (this.isClosed || load !== this.latestLoad) return;
    result.fold(
      (failure) => {
        if (visible) this.emit(new ChatListError(failure.message));
      },
      (conversations) => this.emit(new ChatListLoaded(conversations)),
    );
  }

  override async close(): Promise<void> {
    this.inbox?.cancel();
    this.inbox = null;
    await super.close();
  }
}
