import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import { AppColors } from '../../../../core/theme/app_theme';

function AddressItem(props: { label: string; address: string }): ReactNode {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.5 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {props.address}
      </Typography>
    </Box>
  );
}

export function PassengerTripRouteDetails(props: { pickupAddress: string; dropoffAddress: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, bgcolor: '#fff', borderRadius: 3, border: `1px solid ${AppColors.border}`, p: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
        <RadioButtonChecked sx={{ color: AppColors.orange, fontSize: 18 }} />
        <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: AppColors.border, my: 0.5 }} />
        <LocationOn sx={{ color: AppColors.error, fontSize: 20 }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <AddressItem label="EMBARQUE" address={props.pickupAddress} />
        <AddressItem label="DESEMBARQUE" address={props.dropoffAddress} />
      </Box>
    </Box>
  );
}
