import type { ReactNode } from 'react';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { ProfilePage } from '../../profile/presentation/pages/profile_tab_page';

// The driver shell's tab pages. They are lazy pages loaded with the shell (see `driverTabPageCode`);
// `TabStandIn` is a plain titled page the shell's own tests mount in their place.

export const TabStandIn = lazyPage(() => import('./widgets/tab_stand_in'), 'TabStandIn');
const DriverCreateTripPage = lazyPage(() => import('../../driver_create_trip/presentation/pages/driver_create_trip_page'), 'DriverCreateTripPage');
const DriverTripSearchPage = lazyPage(() => import('../../driver_trip_search/presentation/pages/driver_trip_search_page'), 'DriverTripSearchPage');
const DriverEarningsPage = lazyPage(() => import('../../driver_earnings/presentation/pages/driver_earnings_page'), 'DriverEarningsPage');
const DriverTripsPage = lazyPage(() => import('../../driver_trips/presentation/pages/driver_trips_page'), 'DriverTripsPage');

/** Every tab page's code, fetched with the shell's. */
export const driverTabPageCode = [ProfilePage, DriverCreateTripPage, DriverTripsPage, DriverTripSearchPage, DriverEarningsPage];

/** The five driver tab pages, in tab order. */
export function driverTabPages(): ReactNode[] {
  return [
    <DriverTripsPage key="trips" />,
    <DriverTripSearchPage key="search" />,
    <DriverCreateTripPage key="create" />,
    <DriverEarningsPage key="earnings" />,
    <ProfilePage key="profile" />,
  ];
}
