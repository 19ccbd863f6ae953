import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import NearMe from '@mui/icons-material/NearMe';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { BoardingLocationSheet } from '../../../trip_search/presentation/widgets/boarding_location_sheet';
import { bookingDropoffPoint, bookingPickupPoint, showsOnMap, type LocationPoint } from '../pages/booking_location_points';

/** Opens the place on the map sheet, or says the place has no usable point. */
export function showLocationSheet(point: LocationPoint, title: string, note: string): void {
  if (!showsOnMap(point)) {
    TarviSnackBar.show('A localização exata não está disponível para visualização.', TarviSnackBarType.warning, 4000);
    return;
  }
  void showBottomSheet<void>((close) => <BoardingLocationSheet {...point} title={title} note={note} onClose={() => close()} />);
}

function PlaceRow(props: { icon: ReactNode; tint: string; caption: string; place: string; placeTestId?: string; onMap: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', bgcolor: props.tint, display: 'grid', placeItems: 'center' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>{props.caption}</Typography>
        <Typography data-testid={props.placeTestId} sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.place}</Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        startIcon={<MapIcon sx={{ fontSize: 16 }} />}
        onClick={props.onMap}
        aria-label={`Ver no mapa: ${props.caption}`}
        sx={{ flexShrink: 0, bgcolor: AppColors.navy, fontSize: 12, py: 0.5, textTransform: 'none' }}
      >
        Ver no mapa
      </Button>
    </Box>
  );
}

/** "Locais": where the passenger boards and, when it is not the trip's end, gets off, each with its map sheet. */
export function BookingLocationsCard(props: { booking: BookingEntity; sx?: SxProps<Theme> }): ReactNode {
  const b = props.booking;
  const showDropoff = b.dropoffAddress !== '' && b.dropoffAddress.trim().toLowerCase() !== b.destinationName.trim().toLowerCase();
  return (
    <Box sx={props.sx} data-testid="locations-card">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Locais</Typography>
      <PlaceRow
        icon={<NearMe sx={{ color: '#3B82F6', fontSize: 20 }} />}
        tint="#EFF6FF"
        caption="Local de Embarque"
        place={b.pickupAddress ?? b.originName}
        onMap={() => showLocationSheet(bookingPickupPoint(b), 'Local de Embarque', 'Chegue com 10 minutos de antecedência.')}
      />
      {showDropoff && (
        <>
          <Divider sx={{ my: 1 }} />
          <PlaceRow
            icon={<LocationOn sx={{ color: AppColors.orange, fontSize: 20 }} />}
            tint="#FFF0E8"
            caption="Local de Desembarque"
            place={b.dropoffAddress}
            placeTestId="dropoff-address"
            onMap={() => showLocationSheet(bookingDropoffPoint(b), 'Local de Desembarque', 'Verifique o local correto no mapa.')}
          />
        </>
      )}
    </Box>
  );
}
