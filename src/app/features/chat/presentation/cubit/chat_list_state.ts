import { Equatable } from '../../../../core/utils/equatable';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';

export abstract class ChatListState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChatListInitial extends ChatListState {}

export class ChatListLoading extends ChatListState {}

export class ChatListLoaded extends ChatListState {
  constructor(readonly conversations: readonly ChatConversationEntity[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.conversations];
  }
}

export class ChatListError extends ChatListState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
