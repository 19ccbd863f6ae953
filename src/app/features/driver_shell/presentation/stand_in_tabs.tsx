import type { ReactNode } from 'react';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { ProfilePage } from '../../profile/presentation/pages/profile_tab_page';

// Tab pages of the subsystems that are not built yet. Each line of `driverTabPages` is replaced by
// the real page when its feature lands; nothing else in the shell changes. Tab pages are loaded
// with the shell (see `driverTabPageCode`), as lazy pages: lazyPage(() => import('...'), 'Name').

export const TabStandIn = lazyPage(() => import('./widgets/tab_stand_in'), 'TabStandIn');
const DriverCreateTripPage = lazyPage(() => import('../../driver_create_trip/presentation/pages/driver_create_trip_page'), 'DriverCreateTripPage');
// Until the driver panel lands: the driver's trips, each opening its detail page.
const DriverTripsStandIn = lazyPage(() => import('./driver_trips_stand_in'), 'DriverTripsStandIn');

/** Every tab page's code, fetched with the shell's. */
export const driverTabPageCode = [TabStandIn, ProfilePage, DriverCreateTripPage, DriverTripsStandIn];

/** The five driver tab pages, in tab order. */
export function driverTabPages(): ReactNode[] {
  return [
    <DriverTripsStandIn key="trips" />, // DriverTripsPage
    <TabStandIn key="search" title="Buscar demandas" testId="driver-trip-search-tab" />, // DriverTripSearchPage
    <DriverCreateTripPage key="create" />,
    <TabStandIn key="earnings" title="Ganhos" testId="driver-earnings-tab" />, // DriverEarningsPage
    <ProfilePage key="profile" />,
  ];
}
