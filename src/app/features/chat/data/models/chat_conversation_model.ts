/*
 * Turns a row of the conversation list into an entity, refusing it when a required field has the
 * wrong type and using null or an empty text for missing optional ones.
 */
import { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import { ChatMessageModel, parseInstant } from './chat_message_model';

function requiredText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new Error(`campo "${key}" ausente`);
  return value;
}

const optionalText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const ChatConversationModel = {
  fromMap(row: Record<string, unknown>): ChatConversationEntity {
    const unread = row.unread_count;
    // Text such as "3" and fractions such as 1.5 are refused, because mergeByTrip later adds these
    // counts.
    if (typeof unread !== 'number' || !Number.isInteger(unread)) throw new Error('campo "unread_count" inválido');
    // An absent message gives null, but a malformed one throws and takes the whole conversation
    // with it.
    const last = row.last_message;
    return new ChatConversationEntity(
      requiredText(row, 'booking_id'),
      requiredText(row, 'trip_id'),
      requiredText(row, 'other_user_id'),
      requiredText(row, 'other_user_name'),
      optionalText(row.other_user_avatar),
      last && typeof last === 'object' ? ChatMessageModel.fromMap(last as Record<string, unknown>) : null,
      unread,
      optionalText(row.origin_name) ?? '',
      optionalText(row.destination_name) ?? '',
      parseInstant(row.departure_time),
    );
  },
};
