/*
 * Hands a trip over to a navigation app. `showMapApps` starts a bottom sheet and leaves it
 * running; the tapped row resolves the sheet with a choice, which leads to Waze or Google Maps.
 * Each opener builds an address, asks the launcher whether it can be opened and takes a fallback
 * if not. Waze gets only the destination, Google Maps the origin, the stops and the destination.
 */
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import MapIcon from '@mui/icons-material/Map';
import { showBottomSheet } from '../navigation/overlays';
import { urlLauncher, type UrlLauncher } from '../platform/launcher/url_launcher';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** Shortest decimal form with at least one decimal: 10 → "10.0". */
export function coordinate(value: number): string {
  // `String(-47)` would give "-47" where `toFixed(1)` gives "-47.0"; a fraction such as -22.9 is
  // written with its own digits, unrounded.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class MapsLauncherUtils {
  static wazeUrl(destLat: number, destLng: number): string {
    return `waze://?ll=${coordinate(destLat)},${coordinate(destLng)}&navigate=yes`;
  }

  static readonly wazeStoreUrl = 'https://play.google.com/store/apps/details?id=com.waze';

  /**
   * The destination comes before the origin, and all four are plain numbers, so swapped pairs
   * still compile and give the reverse route.
   */
  static googleMapsUrl(waypoints: MapPoint[], destLat: number, destLng: number, originLat: number, originLng: number): string {
    let url =
      `https://www.google.com/maps/dir/?api=1&origin=${coordinate(originLat)},${coordinate(originLng)}` +
      `&destination=${coordinate(destLat)},${coordinate(destLng)}&travelmode=driving`;
    // Without stops the parameter is left out altogether instead of being sent empty.
    if (waypoints.length > 0) {
      // Stops keep the order of the array, as in "-23.1,-46.9|-23.0,-47.01".
      url += `&waypoints=${waypoints.map((p) => `${coordinate(p.lat)},${coordinate(p.lng)}`).join('|')}`;
    }
    return url;
  }

  /**
   * The default launcher is looked up at each call, so one set later with `setUrlLauncher` is
   * picked up.
   */
  static async openWaze(destLat: number, destLng: number, launcher: UrlLauncher = urlLauncher()): Promise<void> {
    const url = MapsLauncherUtils.wazeUrl(destLat, destLng);
    // The `waze:` scheme needs an app that handles it; without one the store page opens instead.
    if (await launcher.canOpen(url)) await launcher.openExternal(url);
    else await launcher.openExternal(MapsLauncherUtils.wazeStoreUrl);
  }

  static async openGoogleMaps(
    waypoints: MapPoint[],
    destLat: number,
    destLng: number,
    originLat: number,
    originLng: number,
    launcher: UrlLauncher = urlLauncher(),
  ): Promise<void> {
    const url = MapsLauncherUtils.googleMapsUrl(waypoints, destLat, destLng, originLat, originLng);
    // This is an ordinary web address, so the in-app browser can still show the route when nothing
    // outside opens it.
    if (await launcher.canOpen(url)) await launcher.openExternal(url);
    else await launcher.openInApp(url);
  }

  /** Opens the sheet that hands the trip to a navigation app and returns at once. */
  static showMapApps(waypoints: MapPoint[], destLat: number, destLng: number, originLat: number, originLng: number): void {
    // Nobody awaits this promise, so a failure of the sheet itself would end as an unhandled
    // rejection without this catch. Launch failures are already caught inside `runMapAppsSheet`.
    MapsLauncherUtils.runMapAppsSheet(waypoints, destLat, destLng, originLat, originLng).catch((e: unknown) =>
      console.log('Erro ao abrir navegação:', e instanceof Error ? e.message : e),
    );
  }

  private static async runMapAppsSheet(
    waypoints: MapPoint[],
    destLat: number,
    destLng: number,
    originLat: number,
    originLng: number,
  ): Promise<void> {
    // Waits for the sheet's result; a value other than the two choices matches neither branch
    // below, and nothing is opened.
    const choice = await showBottomSheet<'waze' | 'maps'>((close) => (
      <Box sx={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, pt: 2, pb: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, px: 2, pb: 1 }}>Abrir navegação com:</Typography>
        <List disablePadding>
          <ListItemButton onClick={() => close('waze')}>
            <ListItemIcon>
              <DirectionsCarIcon sx={{ fontSize: 32, color: '#3B82F6' }} />
            </ListItemIcon>
            <ListItemText primary="Waze" secondary="Navegar direto para o destino final" />
          </ListItemButton>
          <ListItemButton onClick={() => close('maps')}>
            <ListItemIcon>
              <MapIcon sx={{ fontSize: 32, color: '#10B981' }} />
            </ListItemIcon>
            <ListItemText primary="Google Maps" secondary="Mostrar rota completa com passageiros" />
          </ListItemButton>
        </List>
        <Box sx={{ height: 16 }} />
      </Box>
    ));
    try {
      if (choice === 'waze') await MapsLauncherUtils.openWaze(destLat, destLng);
      else if (choice === 'maps') await MapsLauncherUtils.openGoogleMaps(waypoints, destLat, destLng, originLat, originLng);
    } catch (e) {
      console.log('Erro ao abrir navegação:', e instanceof Error ? e.message : e);
    }
  }
}
