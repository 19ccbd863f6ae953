/*
 * Renders the trip card with varied trip fields and checks the texts a driver would read: status,
 * free seats, stops, date and place names. Every case goes through showCard, which supplies the
 * navigator and the cubit around the card, with fake repositories in place of real ones.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { CubitProvider } from '../../../../core/state/cubit_react';
import type { TripFields } from '../../../driver_create_trip/domain/entities/trip_entity';
import { FakeBookingRepository, FakeDriverTripsRepository, makeStop, makeTrip } from '../../test_fixtures';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { TripCard } from './trip_card';

// Each case renders into the same document; without unmounting, the next lookup by test id would
// find two cards and throw.
afterEach(cleanup);

/**
 * Only the fields under test are given, and makeTrip fills in the rest. A new cubit per call keeps
 * cases apart.
 */
function showCard(fields: Partial<TripFields>) {
  const cubit = new DriverTripsCubit({ bookingRepository: new FakeBookingRepository(), driverTripsRepository: new FakeDriverTripsRepository() });
  render(
    <NavigatorHost
      navigatorKey={{ current: null }}
      home={
        <CubitProvider type={DriverTripsCubit} value={cubit}>
          <TripCard trip={makeTrip(fields)} />
        </CubitProvider>
      }
    />,
  );
}

describe('the trip card', () => {
  it.each([
    ['no status', { status: undefined }, 'AGENDADA', '3 assentos livres'],
    ['under way and full', { status: 'in_progress', availableSeats: 0 }, 'EM VIAGEM', 'Lotada'],
    ['finished', { status: 'finished' }, 'CONCLUÍDA', null],
    ['completed', { status: 'completed' }, 'CONCLUÍDA', null],
    ['cancelled', { status: 'cancelled' }, 'CANCELADA', null],
    ['expired', { status: 'expired', availableSeats: 2 }, 'EXPIRADA', '2 assentos livres'],
  ])('%s: status chip and seats', (_, fields, label, seats) => {
    showCard(fields);
    expect(screen.getByTestId('trip-status-chip').textContent).toBe(label);
    // A missing chip gives null here and not an exception, so null in the table states that no
    // seats are shown.
    expect(screen.queryByTestId('seats-chip')?.textContent ?? null).toBe(seats);
  });

  // %# is the row's index from 0, which here equals the number of stops.
  it.each([
    [[], 'Viagem direta'],
    [[makeStop()], '1 parada'],
    [[makeStop(), makeStop({ order: 2 })], '2 paradas'],
  ])('counts %# stops', (waypoints, text) => {
    showCard({ waypoints });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the date block in pt-BR and the missing names as "Origem" and "Destino"', () => {
    // Month 2 is March, since Date counts months from 0; day 5 and 7:05 also check the padding to
    // two digits.
    showCard({ departureTime: new Date(2026, 2, 5, 7, 5), originName: undefined, destinationName: undefined });
    // The text must match in full, so "05" is not satisfied by "07:05".
    expect(screen.getByText('05')).toBeTruthy();
    expect(screen.getByText('MARÇO')).toBeTruthy();
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.getByText('Origem')).toBeTruthy();
    expect(screen.getByText('Destino')).toBeTruthy();
  });
});
