import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Navigation from '@mui/icons-material/Navigation';
import { Env } from '../../../../core/config/env';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { MapsLauncherUtils } from '../../../../core/utils/maps_launcher_utils';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { buildStaticMapUrl, chooseStaticMapKey, DEFAULT_STATIC_MAPS_HOST, staticMapCacheKey } from '../logic/static_map_url';

const setting = (key: string) => (Env.isLoaded ? Env.get(key) : undefined);

/** The trip's route picture and the hand-off to a navigation app. */
export function ExecutionMapArea(props: { trip: TripExecutionEntity; inProgress: boolean }): ReactNode {
  const cache = useRef<{ key: string; url: string } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const key = staticMapCacheKey(props.trip);
  if (cache.current?.key !== key) {
    const apiKey = chooseStaticMapKey(setting('GOOGLE_MAPS_STATIC_KEY'), setting('GOOGLE_MAPS_API_KEY'));
    cache.current = { key, url: buildStaticMapUrl(props.trip, apiKey, setting('GOOGLE_STATIC_MAPS_API_HOST') || DEFAULT_STATIC_MAPS_HOST) };
  }
  const url = cache.current.url;
  const failed = failedUrl === url;

  const openGps = () => {
    const t = props.trip;
    if (props.inProgress) {
      MapsLauncherUtils.showMapApps(t.bookings.map((b) => ({ lat: b.pickupLat, lng: b.pickupLng })), t.destinationLat, t.destinationLng, t.originLat, t.originLng);
      return;
    }
    void showAppDialog<void>((close) => (
      <Box sx={{ p: 3 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>Aviso</Typography>
        <Typography sx={{ mb: 2 }}>Para iniciar o trajeto, primeiro inicie a viagem.</Typography>
        <Box sx={{ textAlign: 'right' }}>
          <Button onClick={() => close()}>Entendi</Button>
        </Box>
      </Box>
    ));
  };

  return (
    <Box sx={{ position: 'relative', height: 250, bgcolor: '#EEF2F7', borderBottomLeftRadius: 16, borderBottomRightRadius: 16, overflow: 'hidden', border: `1px solid ${AppColors.outline}`, boxShadow: '0 4px 12px rgba(0,0,0,0.06)' }}>
      {failed ? (
        <Box data-testid="static-map-unavailable" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: AppColors.textSecondary }}>
          <MapOutlined sx={{ fontSize: 40 }} />
          <Typography sx={{ fontWeight: 700 }}>Visualização do mapa indisponível</Typography>
          <Typography variant="caption">Use "ABRIR NO GPS" para navegar</Typography>
        </Box>
      ) : (
        <>
          {loadedUrl !== url && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: '#F1F5F9' }}>
              <CircularProgress size={16} />
              <Typography variant="caption">Carregando mapa...</Typography>
            </Box>
          )}
          <Box
            component="img"
            data-testid="static-map"
            src={url}
            alt="Mapa da rota"
            onLoad={() => setLoadedUrl(url)}
            onError={() => {
              console.log('❌ Static Maps falhou: ' + url.replace(/key=[^&]*/, 'key=***'));
              setFailedUrl(url);
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </>
      )}
      <Button
        variant="contained"
        startIcon={<Navigation />}
        onClick={openGps}
        sx={{ position: 'absolute', right: 12, bottom: 18, bgcolor: AppColors.orange, fontWeight: 800, '&:hover': { bgcolor: AppColors.orange } }}
      >
        ABRIR NO GPS
      </Button>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 6, bgcolor: AppColors.orange }} />
    </Box>
  );
}
