import type { BookingEntity } from '../../booking/domain/entities/booking_entity';
import { hasCustomDropoff } from '../domain/entities/booking_ui_extension';

/** How long ago a request was made, read when the card is drawn; whole units, cut toward zero. */
export function timeAgo(createdAt: Date | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return 'Agora mesmo';
  if (minutes < 60) return `Há ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `Há ${hours} ${hours === 1 ? 'hora' : 'horas'}`;
  const days = Math.trunc(hours / 24);
  return `Há ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

/** What about a request the driver should check before approving, in the order it is named. */
export function attentionReasons(booking: BookingEntity): string[] {
  const reasons: string[] = [];
  if (booking.isCustomPickup) reasons.push('um local de busca específico');
  if (hasCustomDropoff(booking)) reasons.push('um local de desembarque específico');
  // Blanks are a message too: only an empty one is none.
  if ((booking.message ?? '') !== '') reasons.push('uma mensagem do passageiro');
  return reasons;
}

/** "a", "a e b", "a, b e c". */
function joinWithAnd(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

export function attentionText(reasons: readonly string[]): string {
  return `Esta solicitação possui ${joinWithAnd(reasons)}.`;
}

export function companionsText(seats: number, companions: number): string {
  return `Foram solicitados ${seats} assentos com ${companions} acompanhantes:`;
}

export function requestSubtitle(booking: BookingEntity): string {
  if (booking.seats < 2) return 'Solicitou uma reserva';
  return booking.isExclusive ? 'Solicitação assento exclusivo' : 'Solicitação com acompanhantes';
}

/** The passenger's name as the screens show it. */
export function passengerName(booking: BookingEntity): string {
  const name = booking.passenger?.fullName;
  return name ? name : 'Passageiro';
}

/** A companion entry's name: `name`, else `full_name`, else "Acompanhante". */
export function companionName(entry: Record<string, unknown>): string {
  for (const k of ['name', 'full_name']) {
    const v = entry[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return 'Acompanhante';
}
