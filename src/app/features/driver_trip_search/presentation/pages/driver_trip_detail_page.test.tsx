import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { competitorSeatColour, DriverTripDetailPage, ratingText } from './driver_trip_detail_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

const stop = (order: number, placeName: string) =>
  new TripWaypointEntity({ order, placeName, placeGoogleId: `g${order}`, latitude: 0, longitude: 0, price: 30 });

const midRoute = new TripSearchResultEntity({
  id: 't1',
  departureTime: new Date(2025, 2, 10, 8),
  availableSeats: 1,
  originName: 'São Paulo, SP',
  destinationName: 'Campinas, SP',
  price: 30,
  waypoints: [stop(1, 'Jundiaí, SP'), stop(2, 'Louveira, SP')],
  driverName: 'Rita',
  driverRating: 4.75,
  totalPrice: 50,
  segmentOriginName: 'Jundiaí',
  segmentDestinationName: 'Campinas',
  isSpecialMatch: false,
});

describe('competitor trip page', () => {
  it.each([
    [0, AppColors.error],
    [1, AppColors.error],
    [2, AppColors.orange],
    [3, AppColors.success],
  ])('%s free seats in their colour', (seats, colour) => {
    expect(competitorSeatColour(seats)).toBe(colour);
  });

  it('rating 4.75 reads 4.8, 0 reads 0.0', () => {
    expect([ratingText(4.75), ratingText(0)]).toEqual(['4.8', '0.0']);
  });

  it('a mid-route segment marks the stop and the end; no coordinates gives the snack; nothing books', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorHost home={<DriverTripDetailPage result={midRoute} />}>
        <OverlayHost />
      </NavigatorHost>,
    );
    const points = screen.getAllByTestId('itinerary-point');
    expect(points.map((p) => [within(p).queryByText('EMBARQUE EM:') !== null, within(p).queryByText('DESEMBARQUE EM:') !== null])).toEqual([
      [false, false],
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(screen.getByTestId('competitor-seats')).toHaveTextContent('1 vaga');
    expect(screen.getByText('4.8')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ver local do embarque' }));
    expect(await screen.findByText('A localização exata não está disponível.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).not.toContain('Reservar');
  });
});
