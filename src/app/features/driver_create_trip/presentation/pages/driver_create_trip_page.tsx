import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import FactCheck from '@mui/icons-material/FactCheck';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Route from '@mui/icons-material/Route';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { useTabShown } from '../../../../core/navigation/tab_shown';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import { CreateTripRepository } from '../../domain/repositories/create_trip_repository';
import { CreateTripCubit } from '../cubit/create_trip_cubit';
import { CreateTripStep, createTripSteps } from '../cubit/create_trip_state';
import { StepBasicInfo } from '../widgets/step_basic_info';
import { StepReview } from '../widgets/step_review';
import { StepWaypoints } from '../widgets/step_waypoints';

const steps: Record<CreateTripStep, { title: string; label: string; icon: ReactNode }> = {
  [CreateTripStep.basicInfo]: { title: 'Criar Viagem', label: 'Rota', icon: <Route sx={{ fontSize: 18 }} /> },
  [CreateTripStep.waypoints]: { title: 'Pontos de Parada', label: 'Paradas', icon: <AddLocationAlt sx={{ fontSize: 18 }} /> },
  [CreateTripStep.review]: { title: 'Revisão da Viagem', label: 'Revisão', icon: <FactCheck sx={{ fontSize: 18 }} /> },
};

function StepProgressIndicator(props: { current: CreateTripStep }): ReactNode {
  const currentIndex = createTripSteps.indexOf(props.current);
  return (
    <Box data-testid="step-progress" sx={{ display: 'flex', alignItems: 'flex-start', px: 3, py: 1.5, bgcolor: '#fff' }}>
      {createTripSteps.map((step, i) => {
        const done = i < currentIndex;
        const current = i === currentIndex;
        const size = current ? 40 : 32;
        const color = current ? AppColors.orange : done ? AppColors.success : AppColors.textTertiary;
        return (
          <Box key={step} sx={{ display: 'contents' }}>
            {i > 0 && (
              <Box sx={{ flex: 1, height: 3, mt: '19px', mx: 0.5, borderRadius: 2, bgcolor: i - 1 < currentIndex ? AppColors.orange : '#E5E7EB', transition: 'background-color 400ms' }} />
            )}
            <Box data-step={step} data-state={current ? 'current' : done ? 'done' : 'later'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 56 }}>
              <Box
                sx={{
                  width: size,
                  height: size,
                  mt: current ? 0 : '4px',
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: done || current ? '#fff' : AppColors.textTertiary,
                  bgcolor: current ? AppColors.orange : done ? AppColors.success : '#F1F5F9',
                  boxShadow: current ? '0 0 0 4px rgba(255,94,0,0.18)' : 'none',
                  transition: 'all 400ms',
                }}
              >
                {done ? <Check sx={{ fontSize: 18 }} /> : steps[step].icon}
              </Box>
              <Typography sx={{ fontSize: 12, fontWeight: 600, mt: 0.5, color }}>{steps[step].label}</Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

function SuccessDialog(props: { count: number; onDone: () => void }): ReactNode {
  const many = props.count >= 2;
  return (
    <Box data-testid="success-dialog" sx={{ p: 3, textAlign: 'center', width: 300, maxWidth: '100%' }}>
      <CheckCircle sx={{ fontSize: 64, color: AppColors.success }} />
      <Typography sx={{ fontWeight: 800, fontSize: 20, mt: 1 }}>{many ? 'Viagens Publicadas!' : 'Viagem Publicada!'}</Typography>
      <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>
        {many ? `${props.count} viagens foram publicadas e já estão disponíveis para passageiros.` : 'Sua viagem já está disponível para passageiros.'}
      </Typography>
      <Button fullWidth variant="contained" onClick={props.onDone} sx={{ mt: 3, height: 48 }}>
        Concluído
      </Button>
    </Box>
  );
}

function WizardView(props: { asPage: boolean }): ReactNode {
  const navigator = useNavigator();
  const cubit = useCubit(CreateTripCubit);
  const state = useCubitState(cubit);
  const isMounted = useIsMounted();
  const shownStep = useRef(state.currentStep);
  const successOpen = useRef(false);

  // As a shell tab the wizard lives as long as the shell: the car may be approved or changed
  // meanwhile, so its seat count is read again each time the tab comes on screen.
  const tabShown = useTabShown();
  const wasShown = useRef(tabShown);
  useEffect(() => {
    const cameIntoView = tabShown && !wasShown.current;
    wasShown.current = tabShown;
    if (cameIntoView) void cubit.refreshVehicleSeats();
  }, [tabShown, cubit]);

  useCubitListener(cubit, (s) => {
    // Opens once per publish: when the success turns true, not again on a later state.
    if (s.isSuccess && !successOpen.current) {
      successOpen.current = true;
      void showAppDialog<void>(
        (close) => (
          <SuccessDialog
            count={s.createdTripsCount}
            onDone={() => {
              close();
              successOpen.current = false;
              cubit.reset();
              // Opened over the demand (a suggestion answered): back to it, no empty wizard left behind.
              if (props.asPage && isMounted()) navigator.pop();
            }}
          />
        ),
        { dismissible: false },
      );
    }
    if (s.errorMessage && !s.isLoading) TarviSnackBar.show(s.errorMessage, TarviSnackBarType.error);
  });

  const confirmExit = async () => {
    const s = cubit.state;
    if (s.originName === undefined && s.destinationName === undefined && !(s.totalPrice > 0)) return;
    const clear = await showAppDialog<boolean>((close) => (
      <Box sx={{ p: 3, width: 300, maxWidth: '100%' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Limpar formulário?</Typography>
        <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>Os dados preenchidos serão perdidos. Deseja limpar e recomeçar?</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(false)}>Continuar editando</Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
            Limpar
          </Button>
        </Box>
      </Box>
    ));
    if (clear === true && isMounted()) cubit.reset();
  };

  const step = state.currentStep;
  const changed = shownStep.current !== step;
  shownStep.current = step;

  return (
    <Box data-testid="driver-create-trip-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, bgcolor: '#fff', borderBottom: `1px solid ${AppColors.border}` }}>
        {step === CreateTripStep.basicInfo && props.asPage ? (
          // Opened over another page (a suggestion): the first step leads back to it, as the system back does.
          <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        ) : step === CreateTripStep.basicInfo ? (
          <IconButton aria-label="Limpar formulário" onClick={() => void confirmExit()}>
            <Close />
          </IconButton>
        ) : (
          <IconButton aria-label="Voltar" onClick={() => cubit.previousStep()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
          {steps[step].title}
        </Typography>
      </Box>
      <StepProgressIndicator current={step} />
      <Box
        key={step}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: step === CreateTripStep.review ? 'hidden' : 'auto',
          animation: changed ? 'stepIn 320ms ease-out' : undefined,
          '@keyframes stepIn': { from: { opacity: 0, transform: 'translateX(8%)' }, to: { opacity: 1, transform: 'none' } },
        }}
      >
        {step === CreateTripStep.basicInfo && <StepBasicInfo />}
        {step === CreateTripStep.waypoints && <StepWaypoints />}
        {step === CreateTripStep.review && <StepReview />}
      </Box>
      {step !== CreateTripStep.review && (
        <Box sx={{ p: 2, bgcolor: '#fff', borderTop: `1px solid ${AppColors.border}` }}>
          <Button fullWidth variant="contained" disabled={state.isLoading} onClick={() => cubit.nextStep()} endIcon={state.isLoading ? undefined : <ArrowForward />} sx={{ height: 52 }}>
            {state.isLoading ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'Avançar'}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The trip wizard: the driver shell's "Criar" tab, or a page of its own opened with a passenger's
 * suggestion and the ids of the suggestions the new trips answer.
 */
export function DriverCreateTripPage(props: { suggestion?: TripSuggestionEntity; suggestionIds?: readonly string[]; createCubit?: () => CreateTripCubit }): ReactNode {
  const create = () => {
    const cubit = props.createCubit?.() ?? new CreateTripCubit(sl.get(CreateTripRepository));
    if (props.suggestion) cubit.initWithSuggestion(props.suggestion, props.suggestionIds);
    const userId = currentUserId();
    if (userId) void cubit.loadVehicleSeats(userId);
    return cubit;
  };
  return (
    <CubitProvider type={CreateTripCubit} create={create}>
      <WizardView asPage={props.suggestion !== undefined} />
    </CubitProvider>
  );
}

export default DriverCreateTripPage;
