import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';

export type TabIndex = 0 | 1 | 2;

export interface DayRange {
  start: Date;
  end: Date;
}

const ACTIVE = ['pending', 'requested', 'approved', 'confirmed', 'paid', 'dropped_off', 'boarded'];
const FINISHED = ['completed', 'finished'];
const CANCELLED = ['cancelled', 'rejected', 'expired', 'no_show'];

/** The tab a booking is listed on; "paid" and "finished" read as "confirmed" and "completed". */
export function tabOf(status: string | undefined): TabIndex | null {
  if (status === undefined) return null;
  if (ACTIVE.includes(status)) return 0;
  if (FINISHED.includes(status)) return 1;
  if (CANCELLED.includes(status)) return 2;
  return null;
}

/** Tabs 2 and 3: the last 15 days, or the picked days from 00:00:00 of the first to 23:59:59 of the last. */
export function passesDateFilter(booking: BookingEntity, range: DayRange | null, now: Date): boolean {
  const departure = booking.trip?.departureTime;
  if (!departure) return false;
  if (!range) return departure.getTime() >= now.getTime() - 15 * 86_400_000;
  const first = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate(), 0, 0, 0, 0);
  const last = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate(), 23, 59, 59, 999);
  return departure >= first && departure <= last;
}

export function tabBookings(bookings: readonly BookingEntity[], tab: TabIndex, range: DayRange | null, now: Date): BookingEntity[] {
  return bookings.filter((b) => tabOf(b.status) === tab && (tab === 0 || passesDateFilter(b, range, now)));
}

export interface Badge {
  label: string;
  colour: string;
  tint: string;
}

const RED = { colour: '#EF4444', tint: '#FEF2F2' };
const SLATE = { colour: '#64748B', tint: '#FAFAFA' };
const GREEN = { colour: '#10B981', tint: '#ECFDF5' };
const BLUE = { colour: '#3B82F6', tint: '#EFF6FF' };
const ORANGE = { colour: '#FF8C42', tint: '#FFF0E8' };
const AMBER = { colour: '#F59E0B', tint: '#FFFBEB' };

/** The list card's badge. */
export function cardBadge(booking: BookingEntity): Badge {
  const status = booking.status ?? 'pending';
  const payment = booking.paymentStatus ?? 'pending';
  if (status === 'rejected') return { label: 'Recusada', ...RED };
  if (status === 'no_show') return { label: 'Não Compareceu', ...RED };
  if (status === 'expired') return { label: 'Expirada', ...RED };
  if (status === 'cancelled' && booking.trip?.status === 'expired') return { label: 'Viagem expirada', ...RED };
  if (status === 'cancelled') return { label: 'Cancelada', ...RED };
  if (['finished', 'completed', 'dropped_off'].includes(status)) return { label: 'Finalizada', ...SLATE };
  if (['approved', 'confirmed', 'paid'].includes(status)) {
    return ['approved', 'paid', 'completed'].includes(payment) ? { label: 'Confirmada', ...GREEN } : { label: 'Aprovada', ...BLUE };
  }
  if (status === 'boarded') return { label: 'Embarcado', ...ORANGE };
  return { label: 'Pendente', ...AMBER };
}

/** The detail page's badge, from its live status and trip status. */
export function detailBadge(status: string | undefined, tripStatus: string | undefined): Badge {
  if (status === 'approved') return { label: 'Aprovada', ...BLUE };
  if (status === 'confirmed' || status === 'paid') return { label: 'Confirmada', ...GREEN };
  if (status === 'rejected') return { label: 'Recusada', ...RED };
  if (status === 'no_show') return { label: 'Não Compareceu', ...RED };
  if (status === 'expired') return { label: 'Expirada', ...RED };
  if (status === 'cancelled') return { label: tripStatus === 'expired' ? 'Viagem expirada' : 'Cancelada', ...RED };
  if (status === 'completed' || status === 'dropped_off' || status === 'finished') return { label: 'Finalizada', colour: '#64748B', tint: '#FAFAFA' };
  if (status === 'boarded') return { label: 'Embarcado', ...ORANGE };
  return { label: 'Pendente', ...AMBER };
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const NO_LIVE_TRIP = ['cancelled', 'expired', 'rejected', 'no_show', 'completed', 'finished'];

/** "Acompanhar Viagem" on the card. */
export function showsLiveTripOnCard(booking: BookingEntity, now: Date): boolean {
  const status = booking.status ?? 'pending';
  if (NO_LIVE_TRIP.includes(status) || !booking.trip) return false;
  return booking.trip.status === 'in_progress' || booking.trip.status === 'finished' || sameDay(booking.trip.departureTime, now);
}

/** The live-trip tile of the detail page; hidden for "rejected" and "no_show" as on the card. */
export function showsLiveTripOnDetail(status: string | undefined, tripStatus: string | undefined, reference: Date, now: Date): boolean {
  if (['completed', 'dropped_off', 'finished', 'cancelled', 'expired', 'rejected', 'no_show'].includes(status ?? '')) return false;
  if (tripStatus === 'finished') return false;
  return sameDay(reference, now) || tripStatus === 'in_progress';
}

/** "Avaliar": completed, not reviewed, under 7 whole days since completion. */
export function showsRating(status: string | undefined, completedAt: Date | undefined, reviewed: boolean, now: Date): boolean {
  if (status !== 'completed' && status !== 'finished') return false;
  if (reviewed || !completedAt) return false;
  return Math.trunc((now.getTime() - completedAt.getTime()) / 86_400_000) < 7;
}

/** "Cancelar Solicitação": only while the booking is still open. */
export function offersCancellation(status: string | undefined): boolean {
  return !['cancelled', 'completed', 'expired', 'rejected'].includes(status ?? '');
}

export interface Indicator {
  text: string;
  kind: 'driverCancelled' | 'tripExpired' | 'requestCancelled' | 'requestRejected' | 'bookingExpired' | 'done' | 'started' | 'days' | 'soon' | 'hours';
}

/** The time indicator of the detail header. */
export function timeIndicator(status: string | undefined, tripStatus: string | undefined, reference: Date, now: Date): Indicator {
  if (tripStatus === 'cancelled') return { text: 'Viagem\nCancelada\npor Motorista', kind: 'driverCancelled' };
  if (tripStatus === 'expired') return { text: 'Viagem\nExpirada', kind: 'tripExpired' };
  if (status === 'cancelled') return { text: 'Solicitação\nCancelada', kind: 'requestCancelled' };
  // A booking that is over counts down to nothing.
  if (status === 'rejected') return { text: 'Solicitação\nRecusada', kind: 'requestRejected' };
  if (status === 'expired') return { text: 'Reserva\nExpirada', kind: 'bookingExpired' };
  if (['completed', 'dropped_off', 'finished'].includes(status ?? '') || tripStatus === 'finished') return { text: 'Viagem\nConcluída', kind: 'done' };
  if (tripStatus === 'in_progress') return { text: 'Viagem\nIniciada', kind: 'started' };
  const ms = reference.getTime() - now.getTime();
  const days = Math.trunc(ms / 86_400_000);
  const hours = Math.trunc(ms / 3_600_000);
  if (days >= 2) return { text: `Faltam\n${days} dias`, kind: 'days' };
  if (days === 1) return { text: 'Falta\n1 dia', kind: 'days' };
  if (hours < 1) return { text: 'Em\nbreve', kind: 'soon' };
  return { text: `Faltam\n${hours} horas`, kind: 'hours' };
}

export interface RefundCard {
  kind: 'done' | 'processing' | 'none';
  icon?: 'cancel' | 'error';
  title: string;
  text: string;
}

/** The refund card of a cancelled or no-show booking; null otherwise. */
export function refundCard(status: string | undefined, tripStatus: string | undefined, payment: string | undefined, refund: string | undefined): RefundCard | null {
  if (status !== 'cancelled' && status !== 'no_show') return null;
  const done = (title: string, text: string): RefundCard => ({ kind: 'done', title, text });
  const processing = (title: string, text: string): RefundCard => ({ kind: 'processing', title, text });
  const none = (icon: 'cancel' | 'error', title: string, text: string): RefundCard => ({ kind: 'none', icon, title, text });
  if (tripStatus === 'expired') {
    if (payment === 'refunded') return done('Reembolso Realizado ✅', 'O valor integral da sua reserva foi estornado com sucesso após a expiração automática da viagem.');
    if (payment === 'paid') return processing('Reembolso em Processamento', 'A viagem foi encerrada automaticamente pois não foi iniciada no prazo. Como você realizou o pagamento, você tem direito ao reembolso integral do valor. Nossa equipe já foi notificada e o estorno será realizado em até 5 dias úteis no método de pagamento original. 🙏');
    return none('cancel', 'Viagem Expirada', 'A viagem foi encerrada automaticamente pois não foi iniciada no prazo. Como o pagamento não havia sido realizado, não há nenhum valor a ser estornado.');
  }
  if (tripStatus === 'cancelled') {
    if (payment === 'refunded') return done('Reembolso Realizado ✅', 'O valor integral da sua reserva foi estornado com sucesso após o cancelamento da viagem pelo motorista.');
    if (payment === 'paid') return processing('Reembolso em Processamento', 'O motorista cancelou a viagem. Não se preocupe — você tem direito ao reembolso integral do valor pago. Nossa equipe já foi notificada e o estorno será realizado em até 5 dias úteis no método de pagamento original. Pedimos desculpas pelo transtorno! 🙏');
    return none('cancel', 'Viagem Cancelada pelo Motorista', 'O motorista cancelou esta viagem. Como o pagamento da sua reserva não havia sido realizado, não há nenhum valor a ser estornado.');
  }
  if (status === 'no_show') return none('error', 'Sem Direito a Reembolso', 'Esta reserva foi encerrada por não comparecimento (no-show). Conforme a política de cancelamento aceita na compra, reservas não canceladas pelo aplicativo e com não comparecimento ao embarque não geram direito a estorno.');
  if (payment === 'pending') return none('cancel', 'Solicitação Cancelada', 'Sua solicitação foi cancelada com sucesso. Como o pagamento não havia sido realizado, não há nenhum valor a ser estornado. Você pode buscar novas viagens quando quiser! 🙂');
  if (refund === 'full') {
    return payment === 'refunded'
      ? done('Reembolso Realizado ✅', 'O valor integral da sua reserva foi estornado com sucesso. O crédito pode levar alguns dias para aparecer dependendo do seu banco ou método de pagamento.')
      : processing('Reembolso em Processamento', 'Você cancelou sua reserva dentro do prazo e tem direito ao reembolso integral do valor pago. Nossa equipe já foi notificada e o estorno será realizado em até 5 dias úteis no método de pagamento original.');
  }
  if (refund === 'partial') {
    return payment === 'refunded'
      ? done('Reembolso Parcial Realizado ✅', 'O valor parcial (50%) referente ao cancelamento tardio da sua reserva foi estornado com sucesso.')
      : processing('Reembolso Parcial em Processamento', 'Sua reserva foi cancelada com menos de 2 horas de antecedência. Conforme a política de cancelamento aceita na compra, você tem direito ao reembolso de 50% do valor da passagem. Nossa equipe já foi notificada e o estorno será realizado em até 5 dias úteis.');
  }
  return none('error', 'Reserva Cancelada', 'Sua reserva foi cancelada. Se houver valores a serem reembolsados de acordo com as regras de cancelamento, o estorno será processado em até 5 dias úteis.');
}

/** The countdown's badge: minutes within the hour and seconds, two digits each. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const mm = Math.floor(seconds / 60) - 60 * Math.floor(seconds / 3600);
  const ss = seconds - 60 * Math.floor(seconds / 60);
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** "Segunda, 5 de março": the weekday without "-feira", first letter upper-cased. */
export function cardDay(date: Date): string {
  const text = format(date, "EEEE, d 'de' MMMM", { locale: ptBR }).replaceAll('-feira', '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
