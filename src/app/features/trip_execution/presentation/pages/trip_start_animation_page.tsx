import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { TripExecutionStatus } from '../cubit/trip_execution_state';
import { checkIcon, PRIMARY_BACKGROUND, TripTransitionPage } from './trip_transition_pages';

/** Starts the trip; shows the check for 2 s once it is in progress. */
export function TripStartAnimationPage(): ReactNode {
  return (
    <TripTransitionPage
      run={(cubit) => cubit.swipeToStartTrip()}
      success={TripExecutionStatus.inProgress}
      holdMs={2000}
      errorFallback="Erro ao iniciar a viagem."
      background={PRIMARY_BACKGROUND}
      waitingText="Preparando a sua rota..."
      done={
        <>
          {checkIcon(false)}
          <Typography sx={{ fontSize: 28, fontWeight: 800, mt: 2 }}>A viagem começou!</Typography>
          <Typography sx={{ opacity: 0.8 }}>Dirija com segurança.</Typography>
        </>
      }
    />
  );
}
