import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { currentUserId, supabase } from '../../../core/backend/supabase_client';
import { errorText } from '../../../core/errors/exceptions';
import { useIsMounted, useNavigator } from '../../../core/navigation/navigator';
import { AppColors } from '../../../core/theme/app_theme';
import { formatMoney } from '../../../core/utils/money_format';
import { TripModel } from '../../driver_create_trip/data/models/trip_model';
import type { TripEntity } from '../../driver_create_trip/domain/entities/trip_entity';
import { lazyPage } from '../../../core/navigation/lazy_page';

const DriverTripDetailPage = lazyPage(() => import('../../driver_trip_details/presentation/pages/driver_trip_detail_page'), 'DriverTripDetailPage');

const statusLabel: Record<string, string> = {
  scheduled: 'Agendada',
  in_progress: 'Em andamento',
  finished: 'Finalizada',
  completed: 'Concluída',
  cancelled: 'Cancelada',
  expired: 'Expirada',
};

// Until the driver panel lands: the driver's trips, each opening its detail page.
export function DriverTripsStandIn(): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [trips, setTrips] = useState<TripEntity[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    const userId = currentUserId();
    if (!userId) return;
    const { data, error: failure } = await supabase()
      .from('trips')
      .select('*, trip_waypoints(*)')
      .eq('driver_id', userId)
      .order('departure_time', { ascending: true })
      .order('order', { referencedTable: 'trip_waypoints', ascending: true });
    if (!isMounted()) return;
    if (failure) {
      setError('Erro ao buscar viagens: ' + errorText(failure));
      return;
    }
    try {
      setTrips(((data ?? []) as Record<string, unknown>[]).map((row) => TripModel.fromMap(row)));
      setError(null);
    } catch (e) {
      setError('Erro ao buscar viagens: ' + errorText(e));
    }
  }, [isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (trip: TripEntity) => {
    const changed = await navigator.push<boolean>(<DriverTripDetailPage trip={trip} />);
    if (changed === true && isMounted()) void load();
  };

  return (
    <Box data-testid="driver-trips-tab" sx={{ p: 2, minHeight: '100%', bgcolor: AppColors.background, boxSizing: 'border-box' }}>
      <Box component="h1" sx={{ m: 0, mb: 2, fontSize: 24, fontWeight: 800, color: AppColors.navy }}>
        Minhas viagens
      </Box>
      {error && <Typography sx={{ color: AppColors.error }}>{error}</Typography>}
      {!trips && !error && <CircularProgress size={24} />}
      {trips?.length === 0 && <Typography sx={{ color: AppColors.textSecondary }}>Nenhuma viagem publicada.</Typography>}
      {trips?.map((t) => (
        <ButtonBase
          key={t.id}
          data-testid="driver-trip-row"
          onClick={() => void open(t)}
          sx={{ width: '100%', display: 'block', textAlign: 'left', p: 2, mb: 1.5, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.outline}` }}
        >
          <Typography sx={{ fontWeight: 700 }}>{`${t.originName ?? '—'} → ${t.destinationName ?? '—'}`}</Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {`${format(t.departureTime, "dd 'de' MMMM, HH:mm", { locale: ptBR })} · ${formatMoney(t.price)} · ${statusLabel[t.status ?? ''] ?? t.status ?? ''}`}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
