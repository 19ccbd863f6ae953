/*
 * Draws a bottom sheet with a title bar, a map centred on one marked point, the address, and a
 * button that passes the point to an external map. It keeps no state: the props fix everything
 * shown, and closing is left to the caller through onClose. Coordinates are not checked here;
 * BookingLocation turns away a zero latitude or longitude before it opens the sheet.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import { MapView } from '../../../../core/platform/maps/map_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { openExternalMap } from '../../../trip_search/presentation/widgets/boarding_location_sheet';
import { mapPoint } from '../../domain/entities/booking_ui_extension';
import { CUSTOM_COLOR, STANDARD_COLOR } from './location_colors';


/** A request's pickup or drop-off on a map, with the hand-over to a navigation app. */
export function DriverLocationSheet(props: { title: string; address: string; lat: number; lng: number; isCustom: boolean; onClose: () => void }): ReactNode {
  // The colour depends on isCustom alone, so pickup and drop-off look the same here; it tints the
  // pin in the title bar and the GPS button.
  const color = props.isCustom ? CUSTOM_COLOR : STANDARD_COLOR;
  // The camera, the marker and the external map all take this one point, so the place the driver
  // checks is the place that is handed over.
  const point = mapPoint(props.lat, props.lng);
  // The height is fixed at 450 and the map takes what the other rows leave; minHeight 0 lets it
  // shrink below its content's size. A long address is cut after two lines in the text, while the
  // marker title gets it whole.
  return (
    <Box data-testid="driver-location-sheet" sx={{ height: 450, bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
        <LocationOn sx={{ color }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>{props.title}</Typography>
        <IconButton aria-label="Fechar" onClick={props.onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, m: 2, borderRadius: 4, overflow: 'hidden', position: 'relative' }}>
        <MapView initialCamera={{ target: point, zoom: 16 }} markers={[{ id: 'boarding_point', position: point, title: props.address }]} gesturesEnabled compassEnabled />
      </Box>
      <Box sx={{ px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.address}</Typography>
        <Typography sx={{ color: AppColors.amber, fontSize: 13, my: 1 }}>Confira o local exato antes de iniciar.</Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<MapIcon />}
          onClick={() => void openExternalMap(point.latitude, point.longitude, props.address)}
          sx={{ bgcolor: color, py: 1.5, borderRadius: 3, fontWeight: 700 }}
        >
          Abrir no GPS
        </Button>
      </Box>
    </Box>
  );
}
