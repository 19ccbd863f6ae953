import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography, Zoom } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { TripExecutionStatus } from '../cubit/trip_execution_state';

/**
 * A full-screen page that runs one operation of the live trip and closes with true after its
 * success status (after `holdMs`), or false after an error or when there is no trip to act on.
 */
export function TripTransitionPage(props: {
  run: (cubit: TripExecutionCubit) => Promise<void>;
  success: TripExecutionStatus;
  holdMs: number;
  errorFallback: string;
  background: string;
  waitingText: string;
  done: ReactNode;
}): ReactNode {
  const cubit = useCubit(TripExecutionCubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const handled = useRef(false);
  const [succeeded, setSucceeded] = useState(false);

  const close = (value: boolean) => {
    if (handled.current) return;
    handled.current = true;
    if (isMounted()) navigator.pop(value);
  };

  useCubitListener(cubit, (state) => {
    if (handled.current || succeeded) return;
    if (state.status === props.success) {
      setSucceeded(true);
      setTimeout(() => close(true), props.holdMs);
    } else if (state.status === TripExecutionStatus.error) {
      TarviSnackBar.show(state.errorMessage ?? props.errorFallback, TarviSnackBarType.error);
      close(false);
    }
  });

  // Run once per page: a development re-run of effects must not start the trip a second time.
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    // An operation with no trip to act on emits nothing: close instead of waiting for ever.
    if (!cubit.state.tripData) {
      close(false);
      return;
    }
    void props.run(cubit);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 10, bgcolor: props.background, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center', p: 3 }}>
      {succeeded ? (
        <Zoom in timeout={550}>
          <Box>{props.done}</Box>
        </Zoom>
      ) : (
        <>
          <CircularProgress sx={{ color: '#fff' }} />
          <Typography sx={{ fontWeight: 700 }}>{props.waitingText}</Typography>
        </>
      )}
    </Box>
  );
}

export const checkIcon = (disc: boolean) =>
  disc ? (
    <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'grid', placeItems: 'center', mx: 'auto' }}>
      <CheckCircle sx={{ fontSize: 90, color: '#fff' }} />
    </Box>
  ) : (
    <CheckCircle sx={{ fontSize: 110, color: '#fff' }} />
  );

export const PRIMARY_BACKGROUND = AppColors.navy;
