import { describe, expect, it } from 'vitest';
import { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { TripSearchResultEntity, type TripSearchResultFields } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { ExtraPassengerForm, formatCpf } from '../widgets/extra_passenger_form';
import { TripSearchResultModel } from '../../../trip_search/data/models/trip_search_result_model';
import { extractCityFromPlace, withSegment } from '../../../trip_search/data/datasources/trip_search_remote_data_source';
import { bookingRequest, bookingTotal, dropoffPoint, isSoldOut, pickupPoint, submitRefusal, type SubmitInput } from './booking_confirmation_rules';
import { SEGMENT_PRICE_CASES, segmentChoices, segmentSearchRow } from './segment_price_cases';

const stop = (order: number, placeName: string, extra: Partial<ConstructorParameters<typeof TripWaypointEntity>[0]> = {}) =>
  new TripWaypointEntity({ order, placeName, placeGoogleId: '', latitude: -23.1 - order, longitude: -46.8 - order, price: order * 20, ...extra });

function trip(extra: Partial<TripSearchResultFields> = {}): TripSearchResultEntity {
  return new TripSearchResultEntity({
    id: 't1',
    driverId: 'd1',
    departureTime: new Date(2026, 0, 5, 7, 30),
    availableSeats: 3,
    originName: 'São Paulo, SP',
    originLat: -23.55,
    originLng: -46.63,
    destinationName: 'Campinas, SP',
    destinationLat: -22.9,
    destinationLng: -47.06,
    boardingPlaceName: 'Rodoviária Tietê',
    boardingLat: -23.516,
    boardingLng: -46.625,
    price: 50,
    pickupFee: 15,
    specialLocationFee: 10,
    specialLocationName: 'Aeroporto',
    specialLocationLat: -23.43,
    specialLocationLng: -46.47,
    waypoints: [stop(1, 'Jundiaí, SP', { boardingPlaceName: 'Rodoviária de Jundiaí', boardingLat: -23.183, boardingLng: -46.888 }), stop(2, 'Valinhos, SP')],
    driverName: 'carlos',
    driverRating: 0,
    totalPrice: 80,
    segmentOriginName: 'São Paulo, SP',
    segmentDestinationName: 'Campinas, SP',
    isSpecialMatch: false,
    ...extra,
  });
}

describe('total', () => {
  it.each([
    ['special place chosen here and a custom drop-off', trip(), { seats: 2, useSpecialPickup: true, useCustomPickup: false, useCustomDropoff: true }, 125],
    ['special place matched by the search (fee in the price)', trip({ price: 60, isSpecialMatch: true }), { seats: 3, useSpecialPickup: true, useCustomPickup: false, useCustomDropoff: false }, 180],
    ['custom pickup and drop-off', trip({ price: 40 }), { seats: 1, useSpecialPickup: false, useCustomPickup: true, useCustomDropoff: true }, 70],
  ])('%s', (_name, t, choices, total) => {
    expect(bookingTotal(t, choices)).toBe(total);
  });
});

describe('pickup and drop-off points', () => {
  it.each([
    ['matched special place', trip({ isSpecialMatch: true }), false, null, { address: 'Aeroporto', lat: -23.43, lng: -46.47 }],
    ['custom point without a name', trip(), false, { lat: 1, lng: 2 }, { address: 'Endereço personalizado', lat: 1, lng: 2 }],
    ['trip origin: the boarding point', trip(), false, null, { address: 'Rodoviária Tietê', lat: -23.516, lng: -46.625 }],
    ['no boarding point: the origin', trip({ boardingPlaceName: undefined, boardingLat: undefined, boardingLng: undefined }), false, null, { address: 'São Paulo, SP', lat: -23.55, lng: -46.63 }],
    ['a stop with its own boarding point', trip({ segmentOriginName: 'Jundiaí, SP' }), false, null, { address: 'Rodoviária de Jundiaí', lat: -23.183, lng: -46.888 }],
    ['a stop without one', trip({ segmentOriginName: 'Valinhos' }), false, null, { address: 'Valinhos, SP', lat: -25.1, lng: -48.8 }],
  ])('pickup: %s', (_name, t, special, custom, point) => {
    expect(pickupPoint(t, special, custom)).toEqual(point);
  });

  it.each([
    ['the destination', trip(), null, { address: 'Campinas, SP', lat: -22.9, lng: -47.06 }],
    ['a matching stop', trip({ segmentDestinationName: 'Valinhos, SP' }), null, { address: 'Valinhos, SP', lat: -25.1, lng: -48.8 }],
    ['no match and a zero coordinate: the last stop', trip({ destinationLng: 0 }), null, { address: 'Valinhos, SP', lat: -25.1, lng: -48.8 }],
    ['a custom point', trip(), { address: 'Rua 1', lat: 3, lng: 4 }, { address: 'Rua 1', lat: 3, lng: 4 }],
  ])('drop-off: %s', (_name, t, custom, point) => {
    expect(dropoffPoint(t, custom)).toEqual(point);
  });
});

describe('submit checks, in order', () => {
  const filled = () => Object.assign(new ExtraPassengerForm(), { name: 'Ana', document: '123' });
  const base: SubmitInput = {
    userId: 'u', paymentMethod: 'pix', useCustomPickup: false, useCustomDropoff: false, seats: 2, isExclusive: false, extraPassengers: [filled()],
  };
  it.each([
    ['no user comes first', { userId: null, paymentMethod: null }, 'Erro: Usuário não identificado'],
    ['then the payment method', { paymentMethod: null, useCustomPickup: true }, 'Por favor, selecione uma forma de pagamento.'],
    ['then the pickup point', { useCustomPickup: true, useCustomDropoff: true }, 'Selecione o local de busca no mapa'],
    ['then the drop-off point', { useCustomDropoff: true, extraPassengers: [] }, 'Selecione o local de desembarque no mapa'],
    ['then the companions', { extraPassengers: [Object.assign(new ExtraPassengerForm(), { name: '   ', document: '1' })] }, 'Preencha os dados dos acompanhantes ou marque como Viagem Exclusiva.'],
    ['exclusive seats need no companions', { isExclusive: true, extraPassengers: [new ExtraPassengerForm()] }, null],
    ['all well', {}, null],
  ])('%s', (_name, changes, message) => {
    expect(submitRefusal({ ...base, ...changes })?.message ?? null).toBe(message);
  });

  it('the sold-out answer is read in any letter case', () => {
    expect([isSoldOut('Não há mais VAGA DISPONÍVEL'), isSoldOut('Infelizmente esta vaga acabou de ser preenchida.')]).toEqual([true, false]);
  });
});

describe('CPF mask', () => {
  it.each([
    ['1234', '123.4'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
    ['abc 123 456 def 789 01 99', '123.456.789-01'],
    ['123', '123'],
  ])('%s → %s', (typed, shown) => {
    expect(formatCpf(typed)).toBe(shown);
  });
});

describe('segment prices of a search result', () => {
  // The backend's request tests send the same table to request_booking.
  it.each(SEGMENT_PRICE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const found = withSegment(TripSearchResultModel.fromMap(segmentSearchRow(c, '2026-03-05T13:00:00Z')), c.from, extractCityFromPlace(c.from), extractCityFromPlace(c.to));
    const booking = bookingRequest(found, segmentChoices(c, 'p1'));
    expect([found.price, found.segmentOriginName, found.isSpecialMatch, booking.totalPrice]).toEqual([c.seatPrice, c.segmentOriginName, c.isSpecialMatch, c.total]);
  });
});
