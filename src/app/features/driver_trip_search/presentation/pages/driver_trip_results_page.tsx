import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import LocationOn from '@mui/icons-material/LocationOn';
import SearchOff from '@mui/icons-material/SearchOff';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';
import { TripResultCard } from '../../../trip_search/presentation/widgets/trip_result_card';

const DriverTripDetailPage = lazyPage(() => import('./driver_trip_detail_page'), 'DriverTripDetailPage');

/** "Segunda-feira, 10 de março". */
export function comparisonDayText(date: Date): string {
  const text = format(date, "EEEE, dd 'de' MMMM", { locale: ptBR });
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** Other drivers' trips for the searched route and day, to compare; nothing here books. */
export function DriverTripResultsPage(props: { originText: string; destinationText: string; date: Date; results: readonly TripSearchResultEntity[] }): ReactNode {
  const navigator = useNavigator();
  usePreloadWhenIdle(() => [DriverTripDetailPage]);
  const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <Box data-testid="driver-trip-results-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Comparar Viagens" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, mb: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2.5 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${AppColors.navy}` }} />
              <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: AppColors.border, my: 0.5 }} />
              <LocationOn sx={{ fontSize: 16, color: AppColors.orange }} />
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, fontWeight: 700 }}>ORIGEM</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1, ...clamp }}>{props.originText}</Typography>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, fontWeight: 700 }}>DESTINO</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, ...clamp }}>{props.destinationText}</Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarToday sx={{ fontSize: 18, color: AppColors.textSecondary }} />
            <Typography sx={{ fontSize: 14 }}>{comparisonDayText(props.date)}</Typography>
          </Box>
        </Box>
        {props.results.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: AppColors.border, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <SearchOff sx={{ fontSize: 40, color: AppColors.textTertiary }} />
            </Box>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Nenhuma viagem encontrada</Typography>
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>Não há concorrentes para esta rota e data.</Typography>
          </Box>
        ) : (
          props.results.map((trip) => <TripResultCard key={trip.id} trip={trip} onTap={() => void navigator.push(<DriverTripDetailPage result={trip} />, { name: 'DriverTripDetailPage' })} />)
        )}
      </Box>
    </Box>
  );
}
