import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../core/theme/app_theme';
import { DriverTripsStandIn } from './driver_trips_stand_in';
import { DriverCreateTripPage } from '../../driver_create_trip/presentation/pages/driver_create_trip_page';

// Tab pages of the subsystems that are not built yet. Each line of `driverTabPages` is replaced by
// the real page when its feature lands; nothing else in the shell changes.

export function TabStandIn(props: { title: string; testId: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ p: 3, minHeight: '100%', bgcolor: AppColors.background, boxSizing: 'border-box' }}>
      <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800, color: AppColors.navy }}>
        {props.title}
      </Box>
      <Box sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14 }}>Esta área estará disponível em breve.</Box>
    </Box>
  );
}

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
