import type { ReactNode } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { nextStop, tripProgress } from '../logic/next_stop';

/** The next pickup or drop-off, with the trip's progress. */
export function NextStopSection(props: { trip: TripExecutionEntity; inProgress: boolean }): ReactNode {
  const stop = nextStop(props.trip, props.inProgress);
  return (
    <Box data-testid="next-stop" sx={{ bgcolor: AppColors.surface, borderRadius: 3, p: 2, border: `1px solid ${AppColors.outline}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.orange, letterSpacing: 0.5 }}>{stop.title}</Typography>
        {stop.badge && (
          <Box sx={{ px: 1, py: 0.25, borderRadius: 10, bgcolor: stop.badge.kind === 'pickup' ? AppColors.blue : AppColors.orange, color: '#fff', fontSize: 10, fontWeight: 800 }}>
            {stop.badge.text}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, mt: 0.5 }}>{stop.address}</Typography>
      {stop.city && (
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          {stop.city}
        </Typography>
      )}
      <ProgressBlock trip={props.trip} inProgress={props.inProgress} />
    </Box>
  );
}

function ProgressBlock(props: { trip: TripExecutionEntity; inProgress: boolean }): ReactNode {
  const state = useCubitState(useCubit(TripExecutionCubit));
  const progress = tripProgress(props.trip, props.inProgress, state.routeResult, state.currentLat, state.currentLng);
  return (
    <Box sx={{ mt: 2 }}>
      <LinearProgress
        variant="determinate"
        value={progress.fraction * 100}
        sx={{ height: 8, borderRadius: 4, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: AppColors.success, borderRadius: 4 } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="caption">Origem</Typography>
        <Box
          data-testid="trip-progress"
          sx={{ px: 1.5, py: 0.25, borderRadius: 10, fontSize: 12, fontWeight: 700, bgcolor: props.inProgress ? AppColors.infoLight : '#F1F5F9', color: props.inProgress ? AppColors.blue : AppColors.textSecondary }}
        >
          {progress.text}
        </Box>
        <Typography variant="caption">Destino</Typography>
      </Box>
    </Box>
  );
}
