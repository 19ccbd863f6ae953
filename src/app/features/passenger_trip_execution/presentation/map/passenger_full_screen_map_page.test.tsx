/*
 * Drives the full-screen map with a real cubit on a stubbed repository, checking when the map
 * appears and how a touch and the recentre button switch following. runningController starts the
 * cubit and hands back move, which pushes a driver position through the captured feed into the
 * rendered page. The test reads the following state off the recentre button's aria-hidden
 * attribute, so its steps depend on their order: a position first, then a touch, then the button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { setLocalMapFeaturesLoader } from '../../../../core/platform/maps/local_map_features';
import { right } from '../../../../core/utils/either';
import { TripTrackingModel } from '../../data/models/trip_tracking_model';
import { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';
import type { FeedHandlers } from '../../domain/repositories/live_feed';
import type { PassengerTripExecutionRepository } from '../../domain/repositories/passenger_trip_execution_repository';
import { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PassengerFullScreenMapPage } from './passenger_full_screen_map_page';

vi.mock('../../../../core/services/crashlytics_service', () => ({ CrashlyticsService: { log: vi.fn(async () => {}), recordError: vi.fn(async () => {}) } }));

afterEach(() => {
  cleanup();
  setLocalMapFeaturesLoader(null);
});

async function runningController() {
  let position: FeedHandlers<TripTrackingModel | null> | null = null;
  // A feed that takes its handlers and never calls them, so the queue, trip and booking feeds emit
  // nothing.
  const none = () => ({ cancel: async () => {} });
  const info = new PassengerTripInfoEntity({
    bookingId: 'b1', tripId: 't1', bookingStatus: 'confirmed', tripStatus: 'in_progress', boardingCode: 1, pickupLat: 0, pickupLng: 0, pickupAddress: 'A',
    dropoffLat: 0, dropoffLng: 0, dropoffAddress: 'B', driverId: 'd1', driverName: 'C', driverPhone: '', vehicleModel: 'V', vehiclePlate: 'P', driverRating: 0,
  });
  const repo = {
    getInitialTripInfo: async () => right(info),
    watchTripQueue: () => none,
    watchTripStatus: () => none,
    watchBookingStatus: () => none,
    // The comma expression keeps the handlers in position and still returns the cancel handle.
    watchDriverLocation: () => (h: FeedHandlers<TripTrackingModel | null>) => ((position = h), { cancel: async () => {} }),
    confirmDropoff: async () => right(undefined),
  } as unknown as PassengerTripExecutionRepository;
  const cubit = new PassengerTripExecutionCubit(repo, { computeRoute: async () => null });
  // Awaited before move is handed out, because move relies on the location feed having been
  // subscribed and position being set.
  await cubit.startWatchingTrip('t1', 'b1');
  // act flushes the state change and its effects before the next assertion.
  return { cubit, move: (lat: number, lng: number) => act(() => position!.onData(new TripTrackingModel(lat, lng, 0, 0))) };
}

describe('PassengerFullScreenMapPage', () => {
  it('waits for a position, then follows the car until a touch; the recentre button takes following back', async () => {
    setLocalMapFeaturesLoader(async () => null);
    const { cubit, move } = await runningController();
    render(<NavigatorHost home={<PassengerFullScreenMapPage tripController={cubit} />} />);
    expect(screen.queryByTestId('local-map')).toBeNull();
    // The latitude must not be 0 here, since the page treats that as no position.
    move(-22.9, -47.0);
    const map = await screen.findByTestId('local-map');
    expect(screen.getByTestId('status-pill').textContent).toContain('O motorista está a caminho');
    const recenter = screen.getByTestId('recenter');
    expect(recenter.getAttribute('aria-hidden')).toBe('true');
    fireEvent.pointerDown(map);
    expect(recenter.getAttribute('aria-hidden')).toBe('false');
    fireEvent.click(recenter);
    expect(recenter.getAttribute('aria-hidden')).toBe('true');
  });
});
