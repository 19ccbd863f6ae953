/*
 * Confirms a passenger's drop-off and shows how it went. The first animation frame after mounting
 * sends the booking to the cubit; the outcome is read from a status change, not from the call's
 * return value. A completed status shows the success view and closes later through a timer, while
 * an error shows a snack bar and closes at once. Two refs keep this to one outcome and one pop.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PassengerTripStatus } from '../cubit/passenger_trip_execution_state';

export const SUCCESS_SHOWN_MS = 2500;

/** Writes the passenger's confirmation, then shows the success for a moment; pops true or false. */
export function PassengerTripEndAnimationPage(props: { bookingId: string }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const cubit = useCubit(PassengerTripExecutionCubit);
  const state = useCubitState(cubit);
  // Locks in the first outcome: after completed, a later error status shows no snack bar and pops
  // nothing.
  const handled = useRef(false);
  const closed = useRef(false);
  const [succeeded, setSucceeded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Works on refs, so the copy captured by the timer still sees current values. closed is set
  // before the pop, so a second call returns early.
  const close = (result: boolean) => {
    if (closed.current || !isMounted()) return;
    closed.current = true;
    navigator.pop(result);
  };

  useEffect(() => {
    // An unmount before this frame runs cancels it, and no confirmation is sent.
    const frame = requestAnimationFrame(() => void cubit.confirmDropoffByPassenger(props.bookingId));
    return () => {
      cancelAnimationFrame(frame);
      // Leaving during the success view drops the pending pop, which has no page left to close.
      if (timer.current) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state.status === PassengerTripStatus.completed && !handled.current) {
      handled.current = true;
      setSucceeded(true);
      // The opener gets true 2500 ms after this effect sees the completed status, unless the page
      // is left earlier.
      timer.current = setTimeout(() => close(true), SUCCESS_SHOWN_MS);
      return;
    }
    if (state.status === PassengerTripStatus.error && !handled.current) {
      handled.current = true;
      // The fixed text covers a null or undefined errorMessage; an empty string would be shown as
      // it is.
      TarviSnackBar.show(state.errorMessage ?? 'Erro ao finalizar a viagem.', TarviSnackBarType.error);
      close(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.status]);

  return (
    <Box
      data-testid="passenger-trip-end"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#10B981',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
        px: 3,
        animation: 'endFade 300ms',
        '@keyframes endFade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      {succeeded ? (
        <>
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              bgcolor: 'rgba(255,255,255,0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: 'popIn 600ms cubic-bezier(0.34, 1.8, 0.64, 1)',
              '@keyframes popIn': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
            }}
          >
            <CheckCircle sx={{ fontSize: 80, color: '#fff' }} />
          </Box>
          <Typography sx={{ fontSize: 26, fontWeight: 900 }}>Viagem finalizada!</Typography>
          <Typography sx={{ fontSize: 15, opacity: 0.9 }}>Obrigado por viajar com a Tarvi.</Typography>
        </>
      ) : (
        <>
          <CircularProgress sx={{ color: '#fff' }} aria-label="Finalizando" />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Finalizando sua viagem...</Typography>
        </>
      )}
    </Box>
  );
}
