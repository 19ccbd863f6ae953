import { createClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useSupabase } from '../../../core/backend/supabase_client';
import { ServerFailure } from '../../../core/errors/failures';
import type { PassengerTripExecutionRemoteDatasource } from './datasources/passenger_trip_execution_remote_datasource';
import { PassengerTripInfoModel } from './models/passenger_trip_info_model';
import { TripTrackingModel } from './models/trip_tracking_model';
import { PassengerTripExecutionRepositoryImpl } from './repositories/passenger_trip_execution_repository_impl';

beforeAll(() => {
  useSupabase(createClient('https://abc.supabase.co', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } }));
});

const profile = { full_name: 'Carlos', profile_picture_url: 'driver-profiles/c.jpg', phone_number: '11988887777', rating_average: 4.8 };
const cars = [
  { model: 'Gol', plate: 'AAA1A11', is_active: false },
  { model: 'Onix', plate: 'BRA2E19', is_active: true },
];
const row = (over: Record<string, unknown> = {}) => ({
  id: 'b1',
  trip_id: 't1',
  driver_id: 'd1',
  status: 'confirmed',
  boarding_code: '0427',
  pickup_lat: -22.9,
  pickup_lng: -47.06,
  pickup_address: 'Rua A, 1',
  dropoff_lat: -23.55,
  dropoff_lng: -46.63,
  dropoff_address: 'Av. Paulista, 1000',
  destination_name: 'São Paulo',
  arrived_at_dropoff: '2026-05-01T12:00:00Z',
  trip: { status: 'in_progress', destination_lat: -23.5, destination_lng: -46.6 },
  driver_profile: { ...profile, vehicles: cars },
  ...over,
});

describe('PassengerTripInfoModel.fromMap', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['relations as maps, the active vehicle chosen', {}, { tripStatus: 'in_progress', driverName: 'Carlos', vehicleModel: 'Onix', vehiclePlate: 'BRA2E19', driverRating: 4.8, driverPhone: '11988887777' }],
    ['relations as one-element lists', { trip: [{ status: 'in_progress' }], driver_profile: [{ ...profile, vehicles: cars }] }, { tripStatus: 'in_progress', driverName: 'Carlos', vehicleModel: 'Onix' }],
    ['no active vehicle: the first', { driver_profile: { ...profile, vehicles: [cars[0], { ...cars[1], is_active: false }] } }, { vehicleModel: 'Gol', vehiclePlate: 'AAA1A11' }],
    ['a single vehicle map', { driver_profile: { ...profile, vehicles: cars[1] } }, { vehicleModel: 'Onix' }],
    ['no trip, no profile', { trip: null, driver_profile: [] }, { tripStatus: 'pending', driverName: 'Motorista', driverRating: 0, driverPhone: '', vehicleModel: 'Veículo', vehiclePlate: 'Placa', driverPhotoUrl: undefined }],
    ['code "0427" keeps its value', {}, { boardingCode: 427 }],
    ['code as a number', { boarding_code: 1234 }, { boardingCode: 1234 }],
    ['code absent', { boarding_code: null }, { boardingCode: 0 }],
    ['code "ab"', { boarding_code: 'ab' }, { boardingCode: 0 }],
    ['coordinates as text, one unreadable', { pickup_lat: '-22.5', pickup_lng: 'x' }, { pickupLat: -22.5, pickupLng: 0 }],
    ['no drop-off point: the trip destination', { dropoff_lat: null, dropoff_lng: undefined }, { dropoffLat: -23.5, dropoffLng: -46.6 }],
    ['no drop-off address: the destination name', { dropoff_address: null }, { dropoffAddress: 'São Paulo' }],
    ['neither: the defaults', { dropoff_address: null, destination_name: null, pickup_address: null, status: null }, { dropoffAddress: 'Destino', pickupAddress: 'Origem', bookingStatus: 'pending' }],
    ['a bad time reads as absent', { arrived_at_dropoff: 'ontem' }, { arrivedAtDropoff: undefined }],
  ])('%s', (_, over, expected) => {
    expect(PassengerTripInfoModel.fromMap(row(over))).toMatchObject(expected);
  });

  it('reads the arrival time and the driver photo as a public address', () => {
    const info = PassengerTripInfoModel.fromMap(row());
    expect(info.arrivedAtDropoff?.toISOString()).toBe('2026-05-01T12:00:00.000Z');
    expect(info.driverPhotoUrl).toBe('https://abc.supabase.co/storage/v1/object/public/driver-profiles/c.jpg');
  });

  it('copyWith sets the arrival but never clears it', () => {
    const info = PassengerTripInfoModel.fromMap(row());
    const moved = info.copyWith({ bookingStatus: 'boarded' });
    expect(moved.bookingStatus).toBe('boarded');
    expect(moved.arrivedAtDropoff).toEqual(info.arrivedAtDropoff);
    expect(moved.tripStatus).toBe('in_progress');
  });
});

describe('TripTrackingModel.fromMap', () => {
  it.each<[Record<string, unknown>, Partial<TripTrackingModel>]>([
    [{ lat: -22.9, lng: -47, heading: 90, speed: 12 }, { latitude: -22.9, longitude: -47, heading: 90, speed: 12 }],
    [{ current_lat: '-22.8', current_lng: -46.9 }, { latitude: -22.8, longitude: -46.9, heading: undefined, speed: 0 }],
    [{ heading: 'x' }, { latitude: 0, longitude: 0, heading: 0 }],
  ])('%j', (map, expected) => {
    expect(TripTrackingModel.fromMap(map)).toMatchObject(expected);
  });

  it('two equal rows are still two positions', () => {
    expect(TripTrackingModel.fromMap({ lat: 1, lng: 1 }).equals(TripTrackingModel.fromMap({ lat: 1, lng: 1 }))).toBe(false);
  });
});

describe('PassengerTripExecutionRepositoryImpl', () => {
  const failing = (error: unknown) =>
    ({
      getInitialTripInfo: async () => Promise.reject(error),
      confirmDropoff: async () => Promise.reject(error),
    }) as unknown as PassengerTripExecutionRemoteDatasource;

  it('names the read failure with the error message, and the confirmation failure with its fixed text', async () => {
    const repo = new PassengerTripExecutionRepositoryImpl(failing({ message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' }));
    const read = await repo.getInitialTripInfo('b1');
    expect(read.isLeft && read.value).toEqual(new ServerFailure('Erro ao buscar dados da viagem: JSON object requested, multiple (or no) rows returned'));
    const confirm = await repo.confirmDropoff('b1');
    expect(confirm.isLeft && confirm.value).toEqual(new ServerFailure('Erro ao confirmar desembarque.'));
  });

  it('gives no position for an empty event', () => {
    let deliver: (row: Record<string, unknown>) => void = () => {};
    const source = { watchDriverLocation: () => (h: { onData(r: Record<string, unknown>): void }) => ((deliver = h.onData), { cancel: async () => {} }) };
    const repo = new PassengerTripExecutionRepositoryImpl(source as unknown as PassengerTripExecutionRemoteDatasource);
    const seen: unknown[] = [];
    repo.watchDriverLocation('t1')({ onData: (p) => seen.push(p) });
    deliver({});
    deliver({ lat: 1, lng: 2 });
    expect(seen[0]).toBeNull();
    expect(seen[1]).toBeInstanceOf(TripTrackingModel);
  });
});
