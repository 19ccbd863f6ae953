import type { ReactNode } from 'react';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { ProfilePage } from '../../profile/presentation/pages/profile_tab_page';

// Tab pages of the subsystems that are not built yet. Each line of `driverTabPages` is replaced by
// the real page when its feature lands; nothing else in the shell changes. Tab pages are loaded
// with the shell (see `driverTabPageCode`), as lazy pages: lazyPage(() => import('...'), 'Name').

export const TabStandIn = lazyPage(() => import('./widgets/tab_stand_in'), 'TabStandIn');
const DriverCreateTripPage = lazyPage(() => import('../../driver_create_trip/presentation/pages/driver_create_trip_page'), 'DriverCreateTripPage');
const DriverTripSearchPage = lazyPage(() => import('../../driver_trip_search/presentation/pages/driver_trip_search_page'), 'DriverTripSearchPage');
const DriverEarningsPage = lazyPage(() => import('../../driver_earnings/presentation/pages/driver_earnings_page'), 'DriverEarningsPage');
const DriverTripsPage = lazyPage(() => import('../../driver_trips/presentation/pages/driver_trips_page'), 'DriverTripsPage');

/** Every tab page's code, fetched with the shell's. */
export const driverTabPageCode = [TabStandIn, ProfilePage, DriverCreateTripPage, DriverTripsPage, DriverTripSearchPage, DriverEarningsPage];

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
