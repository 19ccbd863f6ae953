import type { Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { ChatConversationEntity } from '../entities/chat_conversation_entity';
import type { ChatRepository } from '../repositories/chat_repository';

const lastAt = (c: ChatConversationEntity) => c.lastMessage?.createdAt.getTime() ?? 0;

/**
 * A passenger sees one conversation per trip: the one with the strictly newest message gives the
 * fields, a tie keeps the first; unread counts are summed and the first position is kept.
 */
export function mergeByTrip(conversations: readonly ChatConversationEntity[]): ChatConversationEntity[] {
  const merged = new Map<string, ChatConversationEntity>();
  for (const c of conversations) {
    const seen = merged.get(c.tripId);
    if (!seen) {
      merged.set(c.tripId, c);
      continue;
    }
    const total = seen.unreadCount + c.unreadCount;
    merged.set(c.tripId, (lastAt(c) > lastAt(seen) ? c : seen).withUnreadCount(total));
  }
  return [...merged.values()];
}

export class GetActiveConversations {
  constructor(private readonly repository: ChatRepository) {}

  async call(userId: string, options: { isDriver: boolean }): Promise<Either<Failure, ChatConversationEntity[]>> {
    const result = await this.repository.getActiveConversations(userId, options.isDriver);
    return options.isDriver ? result : result.fold<Either<Failure, ChatConversationEntity[]>>((f) => left(f), (list) => right(mergeByTrip(list)));
  }
}
