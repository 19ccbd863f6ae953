/*
 * Shows one place in a bottom sheet, with a map, a name and a note, and lets the user carry that
 * point over to an external map. The coordinates and the name in the props feed both the map
 * marker and the button at the foot. A tap on the button builds a geo address first, asks the
 * launcher whether it can be opened, and falls back to a web search address when it can't. Both
 * addresses write their numbers through the same helper, so they give the point in the same form.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import { Env } from '../../../../core/config/env';
import { urlLauncher, type UrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { MapView } from '../../../../core/platform/maps/map_view';
import { AppColors } from '../../../../core/theme/app_theme';

/** The shortest text that reads back as the same double; whole numbers keep ".0". */
function coordinate(value: number): string {
  // String drops the fraction of a whole number, so those go through toFixed(1): -46 becomes
  // "-46.0", while -23.5 takes the other branch and stays "-23.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function geoAddress(latitude: number, longitude: number, locationName: string): string {
  const at = `${coordinate(latitude)},${coordinate(longitude)}`;
  // The point stands both as the address itself and as the query, where the name can follow it as
  // a label in parentheses. Encoding the name keeps a space or an "&" from cutting the query
  // short: -23.5, -46 and "Terminal Sul" give "geo:-23.5,-46.0?q=-23.5,-46.0(Terminal%20Sul)".
  return `geo:${at}?q=${at}(${encodeURIComponent(locationName)})`;
}

/** The web map search of a point; the host is a setting (Google's by default). */
export function webMapSearchAddress(latitude: number, longitude: number): string {
  // The setting is read only once Env reports itself loaded. `||` also replaces an empty setting
  // with the default, which `??` would let through.
  const host = (Env.isLoaded ? Env.get('GOOGLE_MAPS_WEB_HOST') : undefined) || 'https://www.google.com';
  // Trailing slashes are cut first, so a host set with a final "/" doesn't produce "//maps".
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${coordinate(latitude)},${coordinate(longitude)}`;
}

/** Hands the point to a navigation app, or to the web map when no app takes geo addresses. */
export async function openExternalMap(latitude: number, longitude: number, locationName: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  // Failures while asking or launching end in the log and the promise still resolves, which is why
  // the button can drop it with `void`. The awaits have to stay inside the block, or a rejected
  // launch would escape the catch.
  try {
    const geo = geoAddress(latitude, longitude, locationName);
    if (await launcher.canOpen(geo)) await launcher.openExternal(geo);
    else await launcher.openExternal(webMapSearchAddress(latitude, longitude));
  } catch (error) {
    console.log('Erro ao abrir mapa: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** One place on a fixed map with a title and a note, opened as a bottom sheet. */
export function BoardingLocationSheet(props: {
  locationName: string;
  latitude: number;
  longitude: number;
  title: string;
  note: string;
  /**
   * Called by the cross only; opening the external map leaves the sheet open.
   */
  onClose: () => void;
}): ReactNode {
  // The camera target and the marker share this object, so the marker sits at the camera's target,
  // and with gestures off the user can't drag it away.
  const point = { latitude: props.latitude, longitude: props.longitude };
  return (
    <Box
      data-testid="boarding-location-sheet"
      sx={{ height: 470, bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: AppColors.secondarySurface, display: 'grid', placeItems: 'center' }}>
          <LocationOn sx={{ color: AppColors.orange }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>{props.title}</Typography>
        <IconButton aria-label="Fechar" onClick={props.onClose} sx={{ bgcolor: AppColors.background }}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, m: 2, borderRadius: 4, overflow: 'hidden', position: 'relative' }} data-testid="boarding-map">
        <MapView
          initialCamera={{ target: point, zoom: 16 }}
          markers={[{ id: 'boarding_point', position: point, title: props.locationName }]}
          gesturesEnabled={false}
          compassEnabled
        />
      </Box>
      <Box sx={{ px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 16, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {props.locationName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5 }}>
          <InfoOutlined sx={{ color: '#F59E0B', fontSize: 18 }} />
          <Typography sx={{ color: '#F59E0B', fontSize: 13 }}>{props.note}</Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<MapIcon />}
          onClick={() => void openExternalMap(props.latitude, props.longitude, props.locationName)}
          sx={{ bgcolor: AppColors.orange, py: 1.5, borderRadius: 3, fontWeight: 700 }}
        >
          Abrir no GPS
        </Button>
      </Box>
    </Box>
  );
}
