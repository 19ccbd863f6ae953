import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { TripExecutionStatus } from '../cubit/trip_execution_state';
import { checkIcon, TripTransitionPage } from './trip_transition_pages';

/** Finishes the trip; shows "Viagem Concluída!" for 2.5 s once it is finished. */
export function DriverTripEndAnimationPage(): ReactNode {
  return (
    <TripTransitionPage
      run={(cubit) => cubit.finishTrip()}
      success={TripExecutionStatus.finished}
      holdMs={2500}
      errorFallback="Erro ao finalizar a viagem."
      background={AppColors.success}
      waitingText="Encerrando corrida..."
      done={
        <>
          {checkIcon(true)}
          <Typography sx={{ fontSize: 32, fontWeight: 800, mt: 2 }}>Viagem Concluída!</Typography>
          <Typography>Excelente trabalho, parceiro.</Typography>
        </>
      }
    />
  );
}
