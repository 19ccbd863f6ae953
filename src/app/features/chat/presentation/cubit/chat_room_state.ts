import { Equatable } from '../../../../core/utils/equatable';
import type { ChatMessageEntity } from '../../domain/entities/chat_message_entity';

export abstract class ChatRoomState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChatRoomInitial extends ChatRoomState {}

export class ChatRoomLoading extends ChatRoomState {}

export class ChatRoomLoaded extends ChatRoomState {
  constructor(
    /** Newest first. */
    readonly messages: readonly ChatMessageEntity[],
    readonly timestamp: number,
    readonly isReconnecting = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.messages, this.timestamp, this.isReconnecting];
  }
}

export class ChatRoomError extends ChatRoomState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
