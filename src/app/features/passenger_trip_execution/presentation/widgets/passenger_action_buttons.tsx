import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import TouchApp from '@mui/icons-material/TouchApp';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PassengerTripStatus } from '../cubit/passenger_trip_execution_state';
import { useHoldProgress } from '../../../trip_execution/presentation/widgets/use_hold_progress';

export const HOLD_TO_FINISH_MS = 800;

function HoldToFinishPassengerButton(props: { onComplete: () => void }): ReactNode {
  const hold = useHoldProgress(HOLD_TO_FINISH_MS, props.onComplete);
  return (
    <Box
      role="button"
      data-testid="hold-to-finish"
      data-progress={hold.fraction.toFixed(2)}
      onPointerDown={(e) => {
        e.preventDefault();
        hold.press();
      }}
      onPointerUp={hold.release}
      onPointerLeave={hold.release}
      onPointerCancel={hold.release}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        height: 56,
        borderRadius: 3,
        bgcolor: '#10B981',
        overflow: 'hidden',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'none',
        transform: hold.pressed ? 'scale(0.96)' : 'none',
        transition: 'transform 150ms ease-out',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${hold.fraction * 100}%`, bgcolor: 'rgba(0,0,0,0.15)' }} />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: '#fff' }}>
        {hold.fraction > 0.8 ? <CheckCircle data-testid="hold-icon-check" /> : <TouchApp data-testid="hold-icon-touch" />}
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>SEGURE PARA FINALIZAR A VIAGEM</Typography>
      </Box>
    </Box>
  );
}

/** The end-of-trip actions: the hold once the driver confirmed the drop-off, else the late offer. */
export function PassengerActionButtons(props: { onFinish: () => void }): ReactNode {
  const state = useCubitState(useCubit(PassengerTripExecutionCubit));
  if (state.status === PassengerTripStatus.arrivedAtDropoff) return <HoldToFinishPassengerButton onComplete={props.onFinish} />;
  if (!state.showGeofenceButton) return null;
  return (
    <Box data-testid="geofence-offer" sx={{ bgcolor: '#EFF6FF', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CheckCircle sx={{ color: AppColors.blue }} />
        <Typography sx={{ fontSize: 14 }}>
          Ei! Notamos que você já chegou ao seu destino. Se a sua viagem foi concluída com segurança, por favor, confirme o seu desembarque abaixo.
        </Typography>
      </Box>
      <Button fullWidth variant="contained" onClick={props.onFinish} sx={{ height: 48, bgcolor: AppColors.orange }}>
        Confirmar Desembarque
      </Button>
    </Box>
  );
}
