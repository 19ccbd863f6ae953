/*
 * Shows a trip on a map above a panel listing its origin, stops and destination, and hands the
 * route to an external navigation app. On mount, one effect builds the markers, publishes them,
 * asks for the road line and falls back to a straight line if none comes. The map controller
 * arrives separately through onMapCreated, so camera moves wait on a promise that this callback
 * resolves. The marker list lives both in state, for drawing, and in a ref, for callbacks that
 * outlive a render. The GPS button builds the links on tap and opens a sheet that launches the
 * chosen one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import TripOrigin from '@mui/icons-material/TripOrigin';
import WifiOff from '@mui/icons-material/WifiOff';
import { Env } from '../../../../core/config/env';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { urlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { MapView } from '../../../../core/platform/maps/map_view';
import type { LatLng, MapController, MapMarker, MapPolyline } from '../../../../core/platform/maps/map_types';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { buildCheckpointMarker } from '../widgets/checkpoint_marker';
import {
  buildGpsUrls,
  collectRoutePoints,
  destinationPoint,
  fetchRoadLine,
  isComplete,
  markerWord,
  sortedStops,
  startPoint,
  stopPosition,
  type GpsUrls,
} from './trip_route_logic';

const pin = (hue: number) => `hsl(${hue}, 85%, 45%)`;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The origin, stop and destination markers. */
export function standardMarkers(trip: TripEntity): MapMarker[] {
  // Origin and destination are left out when a coordinate is missing, whereas each stop gets a
  // marker. The ends have zIndex 3 and stops 2, so an end is drawn above a stop at the same place;
  // passenger markers go above both with 4.
  const markers: MapMarker[] = [];
  const s = startPoint(trip);
  if (isComplete(s)) markers.push({ id: 'origin', position: s, color: pin(120), title: 'Embarque', snippet: trip.boardingPlaceName || trip.originName || 'Origem', zIndex: 3 });
  for (const w of sortedStops(trip)) {
    // The id is built from the stop's order value, so two stops with different orders get distinct
    // ids.
    markers.push({ id: `waypoint_${w.order}`, position: stopPosition(w), color: pin(30), title: `Parada ${w.order}`, snippet: w.boardingPlaceName ?? w.placeName, zIndex: 2 });
  }
  const d = destinationPoint(trip);
  if (isComplete(d)) markers.push({ id: 'destination', position: d, color: pin(0), title: 'Destino', snippet: trip.destinationName, zIndex: 3 });
  return markers;
}

/**
 * Builds a booking's marker with a drawn label. The caller must have checked the pickup
 * coordinates, since they are asserted here. If drawing throws, the catch returns a plain coloured
 * pin with the same id and position, so one failed drawing doesn't stop the rest of the route from
 * loading.
 */
function passengerMarker(b: BookingEntity, draw: (word: string) => string): MapMarker {
  const name = b.passenger?.fullName || 'Passageiro';
  const position = { latitude: b.pickupLat!, longitude: b.pickupLng! };
  try {
    return { id: `passenger_${b.id}`, position, zIndex: 4, icon: { url: draw(markerWord(name)), width: 120, height: 62 }, title: name, snippet: b.pickupAddress ?? 'Ponto de embarque' };
  } catch {
    return { id: `passenger_${b.id}`, position, zIndex: 4, color: pin(210), title: name };
  }
}

/** The trip's route on a map with its markers, the road line and the hand-over to a navigation app. */
export function TripRouteMapPage(props: { trip: TripEntity; confirmedBookings: readonly BookingEntity[]; drawMarker?: (word: string) => string }): ReactNode {
  const { trip, confirmedBookings } = props;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [isLoadingRoute, setIsLoadingRoute] = useState(true);
  const [usesFallbackRoute, setUsesFallbackRoute] = useState(false);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [lines, setLines] = useState<MapPolyline[]>([]);
  // Mirrors the markers state. The mount effect and the delayed fit keep closures from an earlier
  // render, where the state variable could still be the empty list; the ref gives them the current
  // one.
  const markersRef = useRef<MapMarker[]>([]);
  const controller = useRef<MapController | null>(null);
  // Holds a promise for the map controller with its resolver, so code can await the map whether it
  // is created before or after the markers are ready.
  const controllerReady = useRef<{ promise: Promise<MapController>; resolve: (c: MapController) => void } | null>(null);
  // Runs on the first render and is skipped afterwards. Replacing the promise later would leave
  // earlier waiters on one that nobody resolves.
  if (!controllerReady.current) {
    let resolve!: (c: MapController) => void;
    // A promise runs its executor at once, so resolve is already assigned when the next statement
    // stores it.
    const promise = new Promise<MapController>((r) => (resolve = r));
    controllerReady.current = { promise, resolve };
  }

  // Moves the camera to the smallest box holding all markers. It is called after the route loads,
  // shortly after the map is created and from the centre button, and it can be called before the
  // map exists.
  const fitBoundsToMarkers = async () => {
    const list = markersRef.current;
    // With no markers, Math.min and Math.max would return Infinity and -Infinity, which are no
    // usable bounds.
    if (list.length === 0) return;
    const map = await controllerReady.current!.promise;
    // The wait for the map has no time limit, so the page may be gone by the time it ends.
    if (!isMounted()) return;
    const lats = list.map((m) => m.position.latitude);
    const lngs = list.map((m) => m.position.longitude);
    // Markers at (-23.5, -46.6) and (-22.9, -43.2) give those two points as the southwest and
    // northeast corners. Latitudes and longitudes are taken separately, so a corner need not be a
    // marker itself.
    await map.animateCamera({
      bounds: { southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) }, northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) } },
      padding: 72,
    });
  };

  useEffect(() => {
    // Cleared by the cleanup. It is tested after each await so that a finished page gets no
    // further state updates from this run.
    let alive = true;
    void (async () => {
      const list = standardMarkers(trip);
      const draw = props.drawMarker ?? buildCheckpointMarker;
      for (const b of confirmedBookings) {
        // Skips a booking whose pickup has an undefined coordinate or a latitude of 0;
        // passengerMarker relies on this check.
        if (b.pickupLat === undefined || b.pickupLat === 0 || b.pickupLng === undefined) continue;
        // Yields to other queued microtasks between markers, which is why alive is tested again
        // straight after.
        await Promise.resolve();
        if (!alive) return;
        list.push(passengerMarker(b, draw));
      }
      if (!alive) return;
      // The ref is set before the state so that a camera fit running ahead of the next render
      // already sees the new markers. Both are published before the network call, so markers show
      // while the route is still loading.
      markersRef.current = list;
      setMarkers(list);
      const s = startPoint(trip);
      const d = destinationPoint(trip);
      // Without a destination latitude or a complete start there is no line to draw. Loading must
      // still be ended here, or the progress box would stay on screen; the markers remain.
      if (d.latitude === undefined || d.latitude === null || !isComplete(s)) {
        setIsLoadingRoute(false);
        return;
      }
      // No cap is passed, so the road request includes all middle points, while the external link
      // is limited to eight.
      const road = await fetchRoadLine(Env.get('OSRM_API_HOST'), collectRoutePoints(trip, confirmedBookings));
      if (!alive) return;
      if (road) {
        setLines([{ id: 'osrm_route', points: road, color: '#3B82F6', width: 5, rounded: true, dashed: true, dashPattern: [20, 8] }]);
      } else {
        // The fallback joins start and destination directly and doesn't pass through the stops.
        // The flag set next brings up the estimate banner once loading ends.
        setLines((old) => [...old, { id: 'fallback_route', points: [s, d as LatLng], color: '#3B82F6', opacity: 160 / 255, width: 3, rounded: false }]);
        setUsesFallbackRoute(true);
      }
      setIsLoadingRoute(false);
      // Not awaited: the camera move may have to wait for the map, and the effect has nothing left
      // to do after it.
      void fitBoundsToMarkers();
    })();
    return () => {
      alive = false;
      // Disposal goes through the promise so that it also covers a map created after the page has
      // gone: the callback then runs as soon as the controller arrives.
      controllerReady.current?.promise.then((c) => c.dispose());
    };
    // The page's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapCreated = (map: MapController) => {
    // The first controller wins. A promise settles once, so a later one could not reach the
    // waiters anyway.
    if (controller.current) return;
    controller.current = map;
    controllerReady.current!.resolve(map);
    // Gives the map 600 ms before fitting. If the markers are not ready by then, the fit returns
    // early and the one at the end of the mount effect takes over. The page can close during the
    // delay, hence the mounted check.
    setTimeout(() => {
      if (isMounted()) void fitBoundsToMarkers();
    }, 600);
  };

  const launchExternalMaps = () => {
    // A tap does nothing when the origin or destination latitude is undefined, so no link is built
    // from a missing destination latitude.
    if (!isMounted() || trip.originLat === undefined || trip.destinationLat === undefined) return;
    const urls = buildGpsUrls(trip, confirmedBookings);
    void showBottomSheet<void>((close) => (
      <GpsPickerSheet urls={urls} close={() => close()} onError={() => TarviSnackBar.show('Não foi possível abrir o app de GPS', TarviSnackBarType.error)} />
    ));
  };

  // Rows for the panel, in travel order. The two ends are present even without a name, shown as a
  // dash, so a trip with two stops gives four rows.
  const route = [
    { label: 'Origem', name: trip.originName ?? '—', color: AppColors.success, icon: <TripOrigin sx={{ fontSize: 16 }} /> },
    ...sortedStops(trip).map((w) => ({ label: `Parada ${w.order}`, name: w.placeName, color: AppColors.amber, icon: <Place sx={{ fontSize: 16 }} /> })),
    { label: 'Destino', name: trip.destinationName ?? '—', color: AppColors.error, icon: <LocationOn sx={{ fontSize: 16 }} /> },
  ];

  // The progress box and the estimate banner share the same place and are never shown together, as
  // the banner also requires loading to be over. In the panel, each row but the last draws a
  // connecting line down to the next.
  return (
    <Box data-testid="trip-route-map-page" sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapView
          initialCamera={{ target: { latitude: trip.originLat ?? -14.2, longitude: trip.originLng ?? -51.9 }, zoom: 6 }}
          markers={markers}
          polylines={lines}
          compassEnabled
          myLocationEnabled
          onMapCreated={onMapCreated}
        />
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1, background: 'linear-gradient(rgba(0,0,0,0.6), transparent)' }}>
          <IconButton aria-label="Voltar" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, color: '#fff', fontWeight: 800, fontSize: 18 }}>
            Trajeto da Viagem
          </Typography>
          <Tooltip title="Centralizar mapa">
            <IconButton aria-label="Centralizar mapa" onClick={() => void fitBoundsToMarkers()} sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.15)' }}>
              <CenterFocusStrong />
            </IconButton>
          </Tooltip>
        </Box>
        {isLoadingRoute && (
          <Box data-testid="route-loading" sx={{ position: 'absolute', top: 72, left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 2, bgcolor: '#fff', boxShadow: 2 }}>
            <CircularProgress size={16} />
            <Typography variant="body2">Calculando rota...</Typography>
          </Box>
        )}
        {usesFallbackRoute && !isLoadingRoute && (
          <Box data-testid="route-fallback-banner" sx={{ position: 'absolute', top: 72, left: 16, right: 16, display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.amber, color: '#fff' }}>
            <WifiOff sx={{ fontSize: 18 }} />
            <Typography variant="body2">Rota estimada (sem conexão). Abrindo GPS externo para rota precisa.</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ bgcolor: '#fff', borderRadius: '20px 20px 0 0', boxShadow: '0 -4px 16px rgba(0,0,0,0.08)', p: 2, pt: 1, maxHeight: '45%', overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.outline, mx: 'auto', mb: 1.5 }} />
        {route.map((r, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ width: 28, height: 28, borderRadius: '50%', display: 'grid', placeItems: 'center', color: r.color, bgcolor: `${r.color}22` }}>{r.icon}</Box>
              {i < route.length - 1 && <Box sx={{ width: 2, flex: 1, minHeight: 10, bgcolor: AppColors.outline }} />}
            </Box>
            <Box sx={{ minWidth: 0, pb: 1 }}>
              <Typography sx={{ fontSize: 11, fontWeight: 800, color: r.color }}>{r.label}</Typography>
              <Typography noWrap variant="body2">
                {r.name}
              </Typography>
            </Box>
          </Box>
        ))}
        <Box sx={{ borderTop: `1px solid ${AppColors.outline}`, mt: 1, pt: 1.5 }}>
          <Button data-testid="open-external-gps" fullWidth variant="contained" startIcon={<Navigation />} onClick={launchExternalMaps} sx={{ py: 1.25, fontWeight: 800 }}>
            Abrir no GPS Externo
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Offers two links and launches the one chosen. Errors go to the page's onError, since this sheet
 * is already closing when a launch can fail.
 */
function GpsPickerSheet(props: { urls: GpsUrls; close: () => void; onError: () => void }): ReactNode {
  const launch = async (url: string) => {
    // Order matters: the sheet is closed first, then 200 ms pass before the launch, so leaving for
    // another app doesn't happen in the same step as closing.
    props.close();
    await wait(200);
    try {
      await urlLauncher().openExternal(url);
    } catch {
      props.onError();
    }
  };
  // The first choice opens the link with the start and up to eight middle points when the start is
  // complete. The second uses the geo link, which carries the destination alone.
  return (
    <Box data-testid="gps-picker-sheet" sx={{ p: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.outline, mx: 'auto', mb: 1.5 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Abrir Trajeto em</Typography>
      <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
        Escolha o app de navegação
      </Typography>
      <List>
        <ListItemButton onClick={() => void launch(props.urls.googleMapsUri)}>
          <ListItemIcon>
            <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: '#fff', border: `1px solid ${AppColors.outline}` }}>
              <LocationOn sx={{ color: AppColors.error }} />
            </Box>
          </ListItemIcon>
          <ListItemText
            primary={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                Google Maps
                <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: AppColors.successLight, color: AppColors.success, fontSize: 10, fontWeight: 800 }}>
                  Recomendado
                </Box>
              </Box>
            }
            secondary="Rota completa com todas as paradas"
          />
        </ListItemButton>
        <ListItemButton onClick={() => void launch(props.urls.geoUri)}>
          <ListItemIcon>
            <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: '#F1F5F9' }}>
              <Map sx={{ color: AppColors.textSecondary }} />
            </Box>
          </ListItemIcon>
          <ListItemText primary="Outros apps de mapas" secondary="Waze e outros apps instalados" />
        </ListItemButton>
      </List>
      <Button fullWidth onClick={props.close}>
        Cancelar
      </Button>
    </Box>
  );
}
