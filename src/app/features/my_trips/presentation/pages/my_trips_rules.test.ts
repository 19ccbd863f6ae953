import { describe, expect, it } from 'vitest';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { cardBadge, formatCountdown, refundCard, showsLiveTripOnCard, showsLiveTripOnDetail, showsRating, tabBookings, tabOf, timeIndicator } from './my_trips_rules';

const now = new Date(2026, 2, 10, 12, 0);
const trip = (departureTime: Date, status = 'scheduled') => new TripEntity({ driverId: 'd', departureTime, availableSeats: 3, status });
const booking = (f: Partial<BookingFields> = {}) =>
  new BookingEntity({ tripId: 't', passengerId: 'p', driverId: 'd', totalPrice: 10, originName: 'A', destinationName: 'B', dropoffAddress: 'B', dropoffLat: 0, dropoffLng: 0, seats: 1, trip: trip(new Date(2026, 2, 12, 8)), ...f });

describe('tabs', () => {
  it.each([
    ['pending', 0], ['requested', 0], ['approved', 0], ['confirmed', 0], ['paid', 0], ['boarded', 0], ['dropped_off', 0],
    ['completed', 1], ['finished', 1], ['cancelled', 2], ['rejected', 2], ['expired', 2], ['no_show', 2], [undefined, null],
  ])('%s → tab %s', (status, tab) => {
    expect(tabOf(status)).toBe(tab);
  });

  it('the finished tab: last 15 days without a range; a one-day range keeps 00:00 and 23:59; no trip is dropped', () => {
    const at = (d: Date) => booking({ status: 'completed', trip: trip(d) });
    const sixteenDaysAgo = at(new Date(2026, 1, 22, 12, 0));
    const midnight = at(new Date(2026, 1, 22, 0, 0));
    const lastMinute = at(new Date(2026, 1, 22, 23, 59));
    const recent = at(new Date(2026, 2, 8, 9, 0));
    const tripless = booking({ status: 'completed', trip: undefined });
    const all = [sixteenDaysAgo, midnight, lastMinute, recent, tripless];
    expect(tabBookings(all, 1, null, now)).toEqual([recent]);
    const day = new Date(2026, 1, 22);
    expect(tabBookings(all, 1, { start: day, end: day }, now)).toEqual([sixteenDaysAgo, midnight, lastMinute]);
    expect(tabBookings([tripless], 0, null, now)).toEqual([]);
    expect(tabBookings([booking({ status: 'pending', trip: undefined })], 0, null, now)).toHaveLength(1);
  });
});

describe('badges and buttons', () => {
  it.each([
    [{ status: 'rejected' }, 'Recusada'],
    [{ status: 'cancelled', trip: trip(now, 'expired') }, 'Viagem expirada'],
    [{ status: 'cancelled' }, 'Cancelada'],
    [{ status: 'dropped_off' }, 'Finalizada'],
    [{ status: 'approved', paymentStatus: 'paid' }, 'Confirmada'],
    [{ status: 'confirmed' }, 'Aprovada'],
    [{ status: 'approved', paymentStatus: 'pending' }, 'Aprovada'],
    [{ status: 'boarded' }, 'Embarcado'],
    [{ status: 'paid', paymentStatus: 'paid' }, 'Confirmada'],
    [{}, 'Pendente'],
  ])('%o → %s', (f, label) => {
    expect(cardBadge(booking(f as Partial<BookingFields>)).label).toBe(label);
  });

  it('live trip: today or started on the card; never for rejected or no-show on the detail', () => {
    expect(showsLiveTripOnCard(booking({ status: 'pending', trip: trip(new Date(2026, 2, 10, 20)) }), now)).toBe(true);
    expect(showsLiveTripOnCard(booking({ status: 'pending' }), now)).toBe(false);
    expect(showsLiveTripOnCard(booking({ status: 'rejected', trip: trip(now, 'in_progress') }), now)).toBe(false);
    expect(showsLiveTripOnDetail('pending', 'scheduled', new Date(2026, 2, 10, 20), now)).toBe(true);
    expect(['rejected', 'no_show'].map((s) => showsLiveTripOnDetail(s, 'in_progress', now, now))).toEqual([false, false]);
  });

  it('rating: under 7 whole days, not reviewed', () => {
    const ago = (h: number) => new Date(now.getTime() - h * 3_600_000);
    expect([showsRating('completed', ago(6 * 24 + 23), false, now), showsRating('completed', ago(7 * 24), false, now), showsRating('completed', ago(1), true, now), showsRating('dropped_off', ago(1), false, now)]).toEqual([true, false, false, false]);
  });
});

describe('detail header and refund card', () => {
  it.each([
    [47, 'Falta\n1 dia'], [48, 'Faltam\n2 dias'], [23, 'Faltam\n23 horas'], [70 / 60, 'Faltam\n1 horas'], [59 / 60, 'Em\nbreve'], [-2, 'Em\nbreve'],
  ])('%s h ahead → %j', (hours, text) => {
    expect(timeIndicator('pending', 'scheduled', new Date(now.getTime() + hours * 3_600_000), now).text).toBe(text);
  });

  it.each([
    ['cancelled', 'expired', 'refunded', undefined, 'Reembolso Realizado ✅'],
    ['cancelled', 'expired', 'paid', undefined, 'Reembolso em Processamento'],
    ['cancelled', 'cancelled', 'pending', undefined, 'Viagem Cancelada pelo Motorista'],
    ['no_show', 'finished', 'paid', undefined, 'Sem Direito a Reembolso'],
    ['cancelled', 'scheduled', 'pending', 'none', 'Solicitação Cancelada'],
    ['cancelled', 'scheduled', 'paid', 'full', 'Reembolso em Processamento'],
    ['cancelled', 'scheduled', 'refunded', 'partial', 'Reembolso Parcial Realizado ✅'],
    ['cancelled', 'scheduled', 'paid', 'partial', 'Reembolso Parcial em Processamento'],
    ['cancelled', 'scheduled', undefined, 'none', 'Reserva Cancelada'],
  ])('%s, trip %s, payment %s, refund %s → %s', (status, tripStatus, payment, refund, title) => {
    expect(refundCard(status, tripStatus, payment, refund)?.title).toBe(title);
  });

  it('no refund card for other statuses; the countdown text', () => {
    expect(refundCard('approved', 'scheduled', 'paid', undefined)).toBeNull();
    expect([formatCountdown(121_000), formatCountdown(120_000), formatCountdown((2 * 3600 + 5 * 60 + 30) * 1000), formatCountdown(-5)]).toEqual(['02:01', '02:00', '05:30', '00:00']);
  });
});
