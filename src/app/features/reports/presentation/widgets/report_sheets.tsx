import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyComponent } from '../../../../core/navigation/lazy_page';

// The report sheets arrive with their own code when first opened; meanwhile the sheet shows a ring.
const loading = (
  <Box sx={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Carregando" size={32} />
  </Box>
);

export const DriverEmergencySheet = lazyComponent(() => import('./driver_emergency_sheet'), 'DriverEmergencySheet', loading);
export const PassengerEmergencySheet = lazyComponent(() => import('./passenger_emergency_sheet'), 'PassengerEmergencySheet', loading);
export const DriverPostTripSheet = lazyComponent(() => import('./driver_post_trip_sheet'), 'DriverPostTripSheet', loading);
export const PassengerPostTripSheet = lazyComponent(() => import('./passenger_post_trip_sheet'), 'PassengerPostTripSheet', loading);
