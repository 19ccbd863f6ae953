/*
 * Builds message entities from backend rows, with a date parser that the conversation model also
 * uses.
 */
import { ChatMessageEntity, MessageStatus } from '../../domain/entities/chat_message_entity';

/**
 * A backend instant: "T" or a space, any fraction, "+00" or "+00:00" or "Z"; without an offset it
 * is UTC. Unreadable text gives null.
 */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(value.trim());
  if (!m) return null;
  const [, day, time, fraction, zone] = m;
  // Cuts or pads to milliseconds: 123456 gives .123 and 5 gives .500.
  const ms = fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : '';
  // Without an explicit Z, JavaScript would read a date with a time as local time.
  let offset = 'Z';
  // Brings the offset to hours, colon and minutes: +00 becomes +00:00, -0330 becomes -03:30 and
  // +05:30 stays.
  if (zone && zone.toUpperCase() !== 'Z') offset = zone.length === 3 ? `${zone}:00` : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const date = new Date(`${day}T${time.length === 5 ? `${time}:00` : time}${ms}${offset}`);
  // A text can fit the pattern and still be no date, such as one with month 13.
  return Number.isNaN(date.getTime()) ? null : date;
}

function requiredText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new Error(`campo "${key}" ausente`);
  return value;
}

export const ChatMessageModel = {
  // Throws on a missing required field; is_read may be absent, and anything but true counts as
  // unread.
  fromMap(row: Record<string, unknown>): ChatMessageEntity {
    const createdAt = parseInstant(row.created_at);
    if (!createdAt) throw new Error('campo "created_at" inválido');
    return new ChatMessageEntity(
      requiredText(row, 'id'),
      requiredText(row, 'trip_id'),
      requiredText(row, 'booking_id'),
      requiredText(row, 'sender_id'),
      requiredText(row, 'receiver_id'),
      requiredText(row, 'content'),
      row.is_read === true,
      createdAt,
      MessageStatus.sent,
    );
  },
};
