import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { AppColors } from '../../../../core/theme/app_theme';
import { PassengerTripStatus } from '../cubit/passenger_trip_execution_state';

/** The boarding code in decimal, padded on the left to four characters (427 gives "0427"). */
export function pinText(code: number): string {
  return String(code).padStart(4, '0');
}

const appear = {
  animation: 'pinIn 300ms ease-out',
  '@keyframes pinIn': { from: { opacity: 0, transform: 'scale(0.96)' }, to: { opacity: 1, transform: 'none' } },
};

/** The code to show the driver: locked before the start, hidden once verified. */
export function PassengerSecurityPinCard(props: { status: PassengerTripStatus; pin: string }): ReactNode {
  const { status } = props;
  if (status === PassengerTripStatus.loading) return null;
  if (status === PassengerTripStatus.boarded || status === PassengerTripStatus.arrivedAtDropoff) {
    return (
      <Box key="verified" data-testid="pin-verified" sx={{ ...appear, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: AppColors.success, color: '#fff', borderRadius: 3, p: 2 }}>
        <VerifiedUser />
        <Typography sx={{ fontWeight: 800, letterSpacing: 1 }}>CÓDIGO VERIFICADO</Typography>
      </Box>
    );
  }
  if (status === PassengerTripStatus.tripNotStarted) {
    return (
      <Box key="locked" data-testid="pin-locked" sx={{ ...appear, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#F1F5F9', color: AppColors.textSecondary, borderRadius: 3, p: 2 }}>
        <Lock />
        <Typography sx={{ fontSize: 14 }}>O seu código de segurança ficará disponível assim que o motorista iniciar a viagem.</Typography>
      </Box>
    );
  }
  return (
    <Box key="pin" data-testid="pin-code" sx={{ ...appear, bgcolor: AppColors.orange, color: '#fff', borderRadius: 3, p: 2.5, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Informe este código ao motorista no embarque</Typography>
      <Typography data-testid="pin-digits" sx={{ fontSize: 48, fontWeight: 900, letterSpacing: 14, my: 0.5, pl: '14px' }}>
        {props.pin}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 2, opacity: 0.9 }}>PIN DE SEGURANÇA</Typography>
    </Box>
  );
}
