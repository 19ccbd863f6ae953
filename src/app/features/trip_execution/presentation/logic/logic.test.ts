import { describe, expect, it, vi } from 'vitest';
import { RouteResult } from '../../../../core/models/route_result';
import { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionPassengerEntity, type TripExecutionPassengerFields } from '../../domain/entities/trip_execution_passenger_entity';
import { HoldProgress, slideSubmits } from './hold_progress';
import { nextStop, remainingText, tripProgress } from './next_stop';
import { buildStaticMapUrl, chooseStaticMapKey, staticMapCacheKey } from './static_map_url';
import { summaryDistance, summaryDuration, summaryMoney } from './summary_formats';

const p = (id: string, extra: Partial<TripExecutionPassengerFields> = {}) =>
  new TripExecutionPassengerEntity({ bookingId: id, fullName: `Ana ${id}`, pickupAddress: `Rua ${id}`, originCityName: 'Campinas, SP', dropoffAddress: `Av ${id}`, destinationCityName: 'São Paulo, SP', ...extra });
const trip = (bookings: TripExecutionPassengerEntity[] = []) =>
  new TripExecutionEntity({ tripId: 't', driverId: 'd', originName: 'Campinas, SP', boardingPlaceName: 'Rodoviária', originLat: -35, originLng: -47.06, destinationName: 'São Paulo, SP', destinationLat: -23.55, destinationLng: -46, bookings });

describe('the static map address', () => {
  it('writes origin, destination and each pickup, encoded, with the styles in order', () => {
    const url = buildStaticMapUrl(trip([p('a', { pickupLat: -22.9, pickupLng: -47 })]), 'k&1', 'http://local:5432/');
    expect(url.startsWith('http://local:5432/maps/api/staticmap?size=600x250&scale=2&maptype=roadmap&key=k%261&markers=color%3Agreen%7Clabel%3AO%7C-35.0%2C-47.06&markers=color%3Ared%7Clabel%3AD%7C-23.55%2C-46.0&markers=color%3Ablue%7Clabel%3AP%7C-22.9%2C-47.0&style=feature%3Alandscape%7Celement%3Ageometry%7Ccolor%3A0xf8f8f8&style=')).toBe(true);
    expect(url.match(/&style=/g)).toHaveLength(12);
    expect(url.endsWith('style=feature%3Alandscape.natural%7Celement%3Ageometry%7Ccolor%3A0xf4f4f2')).toBe(true);
    expect(buildStaticMapUrl(trip(), 'k').match(/markers=/g)).toHaveLength(2);
  });

  it.each([
    ['own key', 'static', 'general', 'static'],
    ['placeholder', 'COLE_AQUI_A_NOVA_CHAVE', 'general', 'general'],
    ['empty', '', 'general', 'general'],
    ['absent', undefined, 'general', 'general'],
  ])('the key with the static key %s', (_, own, general, expected) => {
    expect(chooseStaticMapKey(own, general)).toBe(expected);
  });

  it('keys the cache by points only', () => {
    const a = trip([p('a', { pickupLat: 1, pickupLng: 2 })]);
    expect(staticMapCacheKey(a)).toBe(staticMapCacheKey(a.withBooking('a', (b) => b.copyWith({ isVerified: true }))));
    expect(staticMapCacheKey(a)).toBe('-35.0,-47.06_-23.55,-46.0_1.0,2.0');
  });
});

describe('the next stop', () => {
  it.each([
    ['before the start', [p('a')], false, { title: 'INÍCIO DA VIAGEM - LOCAL DE EMBARQUE', address: 'Rodoviária', city: 'Campinas, SP', badge: null }],
    ['the lowest pickup', [p('a', { orderIndexPickup: 2 }), p('b', { orderIndexPickup: 1 })], true, { title: 'PRÓXIMA PARADA - ANA B', address: 'Rua b', badge: { text: 'EMBARQUE', kind: 'pickup' } }],
    ['a drop-off before a pickup', [p('a', { isVerified: true, orderIndexDropoff: 2 }), p('b', { orderIndexPickup: 3 })], true, { title: 'PRÓXIMA PARADA - ANA A', address: 'Av a', badge: { text: 'DESEMBARQUE', kind: 'dropoff' } }],
    ['an empty drop-off address', [p('a', { isVerified: true, dropoffAddress: '' })], true, { address: 'Local de Desembarque' }],
    ['an address equal to its city', [p('a', { pickupAddress: ' campinas, sp ' })], true, { city: null }],
    ['everyone dropped off', [p('a', { isVerified: true, isDroppedOff: true })], true, { title: 'DESTINO FINAL DA VIAGEM', address: 'São Paulo, SP', badge: null }],
    ['no bookings', [], true, { title: 'DESTINO FINAL DA VIAGEM' }],
  ])('%s', (_, bookings, inProgress, expected) => {
    expect(nextStop(trip(bookings), inProgress)).toMatchObject(expected);
  });
});

describe('the progress', () => {
  it.each([
    [0.05, '< 100 m'],
    [12.34, '12.3 km'],
    [0.1, '0.1 km'],
  ])('%s km remaining reads %s', (km, text) => {
    expect(remainingText(km)).toBe(text);
  });

  it('uses the route until it is 10 minutes old, then the straight line × 1.4', () => {
    const t = trip();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const route = new RouteResult(100, 90, new Date(), t.originLat, t.originLng);
    expect(tripProgress(t, true, route, null, null)).toEqual({ text: 'Restam 100.0 km', fraction: 0 });
    vi.setSystemTime(new Date('2026-03-10T12:10:00Z'));
    expect(tripProgress(t, true, route, null, null).text).not.toBe('Restam 100.0 km');
    vi.useRealTimers();
    expect(tripProgress(t, false, null, null, null)).toEqual({ text: 'Aguardando início', fraction: 0 });
  });

  it('a position at the origin with nothing left is 0, not an error', () => {
    const here = new TripExecutionEntity({ tripId: 't', driverId: 'd', originLat: 1, originLng: 1, destinationLat: 1, destinationLng: 1 });
    expect(tripProgress(here, true, null, 1, 1)).toEqual({ text: 'Restam < 100 m', fraction: 0 });
  });
});

describe('the summary formats', () => {
  it.each([
    [85, 'R$ 85,00'],
    [1234.5, 'R$ 1234,50'],
    [0, 'R$ 0,00'],
  ])('money %s', (v, text) => expect(summaryMoney(v)).toBe(text));
  it.each([
    [0, '00 min'],
    [5, '05 min'],
    [59, '59 min'],
    [60, '01:00hrs'],
    [125, '02:05hrs'],
    [750, '12:30hrs'],
  ])('duration %s', (v, text) => expect(summaryDuration(v)).toBe(text));
  it('distance', () => expect(summaryDistance(12.46)).toBe('12.5 km'));
});

describe('holds and the slide', () => {
  const held = (duration: number, holdMs: number) => {
    const done = vi.fn();
    const h = new HoldProgress(duration, done);
    h.press();
    for (let t = 0; t < holdMs; t += 10) h.tick(10);
    h.release();
    return { done, h };
  };
  it.each([
    [800, 500, false],
    [800, 800, true],
    [1500, 1400, false],
    [1500, 1500, true],
  ])('a %s ms hold released after %s ms completes: %s', (duration, ms, completes) => {
    expect(held(duration, ms).done).toHaveBeenCalledTimes(completes ? 1 : 0);
  });
  it('a release runs back to 0 and a new hold continues from there', () => {
    const { h, done } = held(1500, 1400);
    for (let t = 0; t < 700; t += 10) h.tick(10);
    expect(h.fraction).toBeCloseTo(0.4667, 3);
    h.press();
    for (let t = 0; t < 800; t += 10) h.tick(10);
    expect(done).toHaveBeenCalledTimes(1);
  });
  it.each([
    [0.8, false],
    [0.81, true],
  ])('a slide released at %s submits: %s', (f, submits) => expect(slideSubmits(f)).toBe(submits));
});
