import type { ReactNode } from 'react';
import { lazyPage } from '../../../core/navigation/lazy_page';

// Tab pages of the subsystems that are not built yet. Each line of `driverTabPages` is replaced by
// the real page when its feature lands; nothing else in the shell changes. Tab pages are loaded
// with the shell (see `driverTabPageCode`), as lazy pages: lazyPage(() => import('...'), 'Name').

export const TabStandIn = lazyPage(() => import('./widgets/tab_stand_in'), 'TabStandIn');
const DriverTripsStandIn = lazyPage(() => import('./driver_trips_stand_in'), 'DriverTripsStandIn');

/** The wizard, as the "Criar" tab. */
export const DriverCreateTripPage = lazyPage(
  () => import('../../driver_create_trip/presentation/pages/driver_create_trip_page'),
  'DriverCreateTripPage',
);

/** Every tab page's code, fetched with the shell's. */
export const driverTabPageCode = [TabStandIn, DriverTripsStandIn, DriverCreateTripPage];

/** The five driver tab pages, in tab order. */
export function driverTabPages(): ReactNode[] {
  return [
    <DriverTripsStandIn key="trips" />, // DriverTripsPage
    <TabStandIn key="search" title="Buscar demandas" testId="driver-trip-search-tab" />, // DriverTripSearchPage
    <DriverCreateTripPage key="create" />,
    <TabStandIn key="earnings" title="Ganhos" testId="driver-earnings-tab" />, // DriverEarningsPage
    <TabStandIn key="profile" title="Perfil" testId="driver-profile-tab" />, // ProfilePage
  ];
}
