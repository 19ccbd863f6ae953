import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { right } from '../../../../core/utils/either';
import { pullDown } from '../../../../core/widgets/pull_to_refresh.testing';
import { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { MyTripsRepository } from '../../domain/repositories/my_trips_repository';
import { MyTripsCubit } from '../cubit/my_trips_cubit';
import { MyTripsPage } from './my_trips_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);
const booking = (id: string, status: string, departure: Date) =>
  new BookingEntity({
    id, tripId: `t-${id}`, passengerId: 'p', driverId: 'd', status, totalPrice: 50, originName: `Origem ${id}`, destinationName: 'Santos', dropoffAddress: 'Santos', dropoffLat: 0, dropoffLng: 0, seats: 1,
    trip: new TripEntity({ id: `t-${id}`, driverId: 'd', departureTime: departure, availableSeats: 3, status: 'scheduled' }),
  });

let reads: number;
beforeEach(() => {
  sl.reset();
  reads = 0;
  const repository = {
    getMyTrips: async () => (reads++, right([booking('ativa', 'pending', new Date(Date.now() + 86_400_000)), booking('antiga', 'completed', daysAgo(20))])),
    getBookingStream: () => ({ listen: () => () => {} }),
  } as unknown as MyTripsRepository;
  sl.registerFactory(MyTripsCubit, () => new MyTripsCubit(repository));
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const show = () =>
  render(
    <NavigatorHost home={<MyTripsPage />}>
      <OverlayHost />
    </NavigatorHost>,
  );

const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('MyTripsPage', () => {
  it('a non-empty tab reloads through the loading state when pulled; an empty one offers no pull', async () => {
    show();
    await screen.findByText('Origem ativa');
    expect(reads).toBe(1);
    pullDown(screen.getByTestId('my-trips-list'));
    expect(screen.getByTestId('tarvi-spinner')).toBeInTheDocument();
    await screen.findByText('Origem ativa');
    expect(reads).toBe(2);

    await userEvent.setup().click(screen.getByRole('tab', { name: 'Finalizadas' }));
    await screen.findByText('Nenhuma viagem finalizada.');
    expect(screen.queryByRole('button', { name: 'Atualizar viagens' })).toBeNull();
    pullDown(screen.getByTestId('my-trips-list'));
    expect(reads).toBe(2);
  });

  it('the finished tab picks a date range that brings back an older trip, and a tab change clears it', async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText('Origem ativa');
    await user.click(screen.getByRole('tab', { name: 'Finalizadas' }));
    expect(screen.getByText('Últimos 15 dias')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    const picker = await screen.findByTestId('date-range-picker');
    const [start, end] = within(picker).getAllByDisplayValue(/\d{4}-\d{2}-\d{2}/);
    await user.clear(start);
    await user.type(start, dayText(daysAgo(21)));
    await user.clear(end);
    await user.type(end, dayText(daysAgo(19)));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Origem antiga')).toBeInTheDocument();
    expect(screen.getByText(/^Filtro: \d\d\/\d\d a \d\d\/\d\d$/)).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Ativas' }));
    await user.click(screen.getByRole('tab', { name: 'Finalizadas' }));
    expect(screen.getByText('Últimos 15 dias')).toBeInTheDocument();
    expect(screen.queryByText('Origem antiga')).toBeNull();
  });
});
