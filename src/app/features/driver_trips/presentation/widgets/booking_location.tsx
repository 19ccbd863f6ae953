/*
 * Shows one end of a booking, pickup or drop-off, as a coloured row with a label and an address,
 * and opens the map sheet for it. The booking is first resolved to a place and a custom flag;
 * together with the isPickup prop they select an entry of KINDS, which supplies the colour and
 * texts. The round icon and the "Ver no mapa" link share one handler, which checks the coordinates
 * before it opens anything.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import { lazyComponent } from '../../../../core/navigation/lazy_page';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { hasCustomDropoff, resolvedDropoffLocation, resolvedPickupLocation } from '../../domain/entities/booking_ui_extension';
import { CUSTOM_COLOR } from './location_colors';

/**
 * The sheet's module loads on demand; the white box has the sheet's own height of 450, so the
 * space it takes does not change when the sheet arrives.
 */
const DriverLocationSheet = lazyComponent(() => import('./driver_location_sheet'), 'DriverLocationSheet', <Box sx={{ height: 450, bgcolor: '#fff' }} />);

/**
 * Looked up first by end of the ride, then by standard or custom. The title does double duty as
 * the icon button's accessible name and the heading of the sheet.
 */
const KINDS = {
  pickup: {
    standard: { label: 'BUSCA EM ENDEREÇO PADRÃO', color: '#16A34A', title: 'Ponto de Encontro Padrão' },
    custom: { label: 'BUSCA EM ENDEREÇO ESPECÍFICO', color: CUSTOM_COLOR, title: 'Local de Busca Específico' },
  },
  dropoff: {
    standard: { label: 'DEIXAR EM ENDEREÇO PADRÃO', color: '#F97316', title: 'Ponto de Desembarque Padrão' },
    custom: { label: 'DEIXAR EM ENDEREÇO ESPECÍFICO', color: '#3F51B5', title: 'Local de Desembarque Específico' },
  },
} as const;

/** The pickup or drop-off of a request: which kind it is, where, and the map. */
export function BookingLocation(props: { booking: BookingEntity; isPickup: boolean }): ReactNode {
  const place = props.isPickup ? resolvedPickupLocation(props.booking) : resolvedDropoffLocation(props.booking);
  const isCustom = props.isPickup ? props.booking.isCustomPickup : hasCustomDropoff(props.booking);
  // A drop-off for which hasCustomDropoff is true gives KINDS.dropoff.custom: the indigo '#3F51B5'
  // and "DEIXAR EM ENDEREÇO ESPECÍFICO".
  const kind = KINDS[props.isPickup ? 'pickup' : 'dropoff'][isCustom ? 'custom' : 'standard'];

  const showLocationModal = () => {
    // Zero in either coordinate counts as an unknown position, so lat 0 with lng -46 also ends in
    // the warning and no sheet is opened.
    if (place.lat === 0 || place.lng === 0) {
      TarviSnackBar.show('A localização exata não está disponível para visualização.', TarviSnackBarType.warning, 4000);
      return;
    }
    void showBottomSheet<void>((close) => (
      <DriverLocationSheet title={kind.title} address={place.address} lat={place.lat} lng={place.lng} isCustom={isCustom} onClose={() => close()} />
    ));
  };

  return (
    <Box data-testid={props.isPickup ? 'pickup-section' : 'dropoff-section'} sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, border: '1px solid #E5E7EB', bgcolor: '#fff' }}>
      <IconButton aria-label={kind.title} onClick={showLocationModal} sx={{ bgcolor: kind.color, color: '#fff', width: 44, height: 44, '&:hover': { bgcolor: kind.color } }}>
        {props.isPickup ? <NavigationIcon /> : <Place />}
      </IconButton>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box component="span" sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: 1, bgcolor: kind.color, color: '#fff', fontSize: 11, fontWeight: 700 }}>
          {kind.label}
        </Box>
        <Typography sx={{ mt: 0.75, fontWeight: 600 }}>{place.address}</Typography>
        <ButtonBase onClick={showLocationModal} sx={{ color: kind.color, textDecoration: 'underline', fontSize: 14, fontWeight: 600, mt: 0.5 }}>
          Ver no mapa
        </ButtonBase>
      </Box>
    </Box>
  );
}
