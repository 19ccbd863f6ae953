/*
 * Shows the whole trip for a last check and starts its publishing. It draws from the cubit's live
 * state and changes none of the entries itself. Tapping publish opens the options sheet with the
 * state of that moment, and the sheet then submits through the same cubit. Results come back as
 * state: isLoading blocks the button, and isDuplicate turning true opens a dialog that names the
 * conflicting time.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowRight from '@mui/icons-material/ArrowRight';
import AttachMoney from '@mui/icons-material/AttachMoney';
import EventBusy from '@mui/icons-material/EventBusy';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventSeat from '@mui/icons-material/EventSeat';
import Flag from '@mui/icons-material/Flag';
import Map from '@mui/icons-material/Map';
import Place from '@mui/icons-material/Place';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Route from '@mui/icons-material/Route';
import TableChart from '@mui/icons-material/TableChart';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { format } from 'date-fns';
import { lazyComponent, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { showAppDialog, showBottomSheet } from '../../../../core/navigation/overlays';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { CreateTripCubit } from '../cubit/create_trip_cubit';
import type { CreateTripState } from '../cubit/create_trip_state';
import { SectionCard } from './section_card';

/**
 * The quotes make date-fns print the word as it stands; without them its "s" would be read as the
 * token for seconds. Shared by the departure row and the conflict dialog so that both times look
 * the same.
 */
export const dateTimePattern = "dd/MM/yyyy 'às' HH:mm";

// The sheet's code arrives when the review is idle, before the driver taps publish.
const PublishOptionsBottomSheet = lazyComponent(
  () => import('./publish_options_bottom_sheet'),
  'PublishOptionsBottomSheet',
  <Box sx={{ height: '80vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Carregando" sx={{ color: AppColors.orange }} />
  </Box>,
);

/**
 * One line with icon, label and value. The value is limited to 60 % of the width so that a long
 * address wraps instead of squeezing out the label.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string; valueColor?: string; isBold?: boolean }): ReactNode {
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ color: AppColors.textSecondary, display: 'flex' }}>{props.icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, textAlign: 'right', fontWeight: props.isBold ? 800 : 600, color: props.valueColor ?? AppColors.text, maxWidth: '60%' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** A segment text split at its last ":": the label before it, the amount after it. */
export function splitSegment(text: string): [string, string] {
  // Taking the last colon keeps one inside a place name with the label: "Km 12: Posto: R$ 40,00"
  // splits into "Km 12: Posto" and "R$ 40,00". The amount itself must not contain a colon.
  const at = text.lastIndexOf(':');
  // Covers both no colon (-1) and one at the very start (0), where no label would be left; the
  // whole text then becomes the label with an empty amount.
  if (at < 1) return [text.trim(), ''];
  return [text.slice(0, at).trim(), text.slice(at + 1).trim()];
}

/**
 * The fee rows at the foot of the segment table. The values card draws its own, because it also
 * adds the special place's name there.
 */
function FeeRows(props: { state: CreateTripState }): ReactNode {
  const { state } = props;
  // Each fee is tested on its own, so one can appear without the other; with neither the fragment
  // is empty, and the caller leaves out the dashed line too.
  return (
    <>
      {state.pickupFee > 0 && <InfoRow icon={<AttachMoney sx={{ fontSize: 18 }} />} label="Taxa de Busca Específica" value={`+ ${formatMoney(state.pickupFee)}`} />}
      {state.specialLocationFee > 0 && <InfoRow icon={<AttachMoney sx={{ fontSize: 18 }} />} label="Taxa de Local Especial" value={`+ ${formatMoney(state.specialLocationFee)}`} />}
    </>
  );
}

/**
 * Takes the time as finished text, because the conflicting trip's time can be absent and the
 * caller then supplies words instead.
 */
function DuplicateTripDialog(props: { time: string; onChange: () => void }): ReactNode {
  return (
    <Box data-testid="duplicate-dialog" sx={{ width: 320, maxWidth: '100%' }}>
      <Box sx={{ bgcolor: AppColors.error, color: '#fff', p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <EventBusy />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Horário Já Ocupado</Typography>
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 14 }}>Você já possui uma viagem agendada próxima a este horário:</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: `1px solid ${AppColors.border}`, borderRadius: '12px', p: 1.5, my: 1.5 }}>
          <AccessTime sx={{ color: AppColors.error }} />
          <Typography data-testid="conflict-time" sx={{ fontWeight: 700 }}>
            {props.time}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          Para criar esta viagem, escolha um horário diferente (com pelo menos 3 horas de intervalo).
        </Typography>
        <Button fullWidth variant="contained" startIcon={<CalendarMonth />} onClick={props.onChange} sx={{ mt: 2 }}>
          Alterar Horário
        </Button>
      </Box>
    </Box>
  );
}

/** Third step: everything entered, every segment's price, and the publish. */
export function StepReview(): ReactNode {
  // The cubit is kept beside its state because the segment texts, the publish sheet and the
  // clearing of a conflict all go through it.
  const cubit = useCubit(CreateTripCubit);
  const state = useCubitState(cubit);
  // Requests the sheet's code while the driver is still reading; if the tap comes sooner, the
  // spinner given to lazyComponent stands in.
  usePreloadWhenIdle(() => [PublishOptionsBottomSheet]);

  // Reacts to the change of isDuplicate from false to true, not to the flag being set. Further
  // states that still carry the flag open no second dialog, and a later conflict opens one only
  // after the flag has dropped to false in between.
  useCubitListener(
    cubit,
    (s) => {
      // Formatted when the conflict arrives, so the dialog keeps this text even if the cubit's
      // state changes while it is open.
      const time = s.conflictingTripTime ? format(s.conflictingTripTime, dateTimePattern) : 'mesmo horário';
      void showAppDialog<void>(
        (close) => (
          <DuplicateTripDialog
            time={time}
            onChange={() => {
              // Closes the dialog before clearing the conflict in the cubit. The dialog is opened
              // as not dismissible, so this button is the way out, and leaving it without
              // clearDuplicate would keep the conflict in the state.
              close();
              cubit.clearDuplicate();
            }}
          />
        ),
        { dismissible: false },
      );
    },
    (previous, current) => !previous.isDuplicate && current.isDuplicate,
  );

  const openPublishOptions = () => {
    // Read from the cubit at the moment of the tap, not taken from the last render. The sheet
    // builds its defaults from this one state: return time, reversed stops and first day.
    const opened = cubit.state;
    // The cubit is handed over as a prop because the sheet calls submitMultipleTrips on it after
    // closing itself.
    void showBottomSheet<void>((close) => <PublishOptionsBottomSheet state={opened} cubit={cubit} close={() => close()} />);
  };

  // May be undefined, in which case the row shows "-" instead of passing nothing to format, which
  // would throw.
  const departure = state.finalDepartureDateTime;
  // Worked out again on each render, so the table follows the state that useCubitState delivers.
  // Each entry is one text holding label and amount, taken apart by splitSegment below.
  const segments = cubit.calculateSegmentsSummary();

  // The content scrolls above a fixed footer, so the publish button stays in view with many stops
  // or segments. While isLoading is true the button is disabled, which keeps a second sheet from
  // being opened during a submission.
  return (
    <Box data-testid="step-review" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 22 }}>Revisão Final</Typography>
        <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>Confira os dados antes de publicar</Typography>

        <SectionCard icon={<Route />} title="Rota">
          <InfoRow icon={<CalendarMonth sx={{ fontSize: 18 }} />} label="Data e Hora" value={departure ? format(departure, dateTimePattern) : '-'} />
          <InfoRow icon={<TripOrigin sx={{ fontSize: 18 }} />} label="Origem" value={state.originName ?? '-'} />
          <InfoRow
            icon={<Place sx={{ fontSize: 18 }} />}
            label="Embarque Origem"
            value={state.originBoardingName ?? 'Padrão'}
            valueColor={state.originBoardingName ? undefined : AppColors.textSecondary}
          />
          <InfoRow icon={<Flag sx={{ fontSize: 18 }} />} label="Destino" value={state.destinationName ?? '-'} />
          <InfoRow icon={<EventSeat sx={{ fontSize: 18 }} />} label="Assentos" value={`${state.availableSeats} assentos disponíveis`} />
        </SectionCard>

        <SectionCard icon={<AttachMoney />} title="Valores" accent={AppColors.success}>
          <InfoRow icon={<AttachMoney sx={{ fontSize: 18 }} />} label="Valor Total (Origem → Destino)" value={formatMoney(state.totalPrice)} valueColor={AppColors.success} isBold />
          {state.pickupFee > 0 && <InfoRow icon={<AttachMoney sx={{ fontSize: 18 }} />} label="Taxa de Busca Específica" value={`+ ${formatMoney(state.pickupFee)}`} />}
          {state.specialLocationFee > 0 && (
            <>
              <InfoRow icon={<AttachMoney sx={{ fontSize: 18 }} />} label="Taxa de Local Especial" value={`+ ${formatMoney(state.specialLocationFee)}`} />
              {state.specialLocationName && <InfoRow icon={<Place sx={{ fontSize: 18 }} />} label="Local Especial" value={state.specialLocationName} />}
            </>
          )}
        </SectionCard>

        {state.waypoints.length > 0 && (
          <SectionCard icon={<Map />} title={`Pontos de Parada (${state.waypoints.length})`} accent={AppColors.info}>
            {state.waypoints.map((stop, i) => (
              <Box key={i} data-testid="review-stop" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
                <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: AppColors.info, color: '#fff', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {i + 1}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{stop.placeName}</Typography>
                  {stop.boardingPlaceName && <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{stop.boardingPlaceName}</Typography>}
                </Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{formatMoney(stop.price)}</Typography>
              </Box>
            ))}
          </SectionCard>
        )}

        <SectionCard icon={<TableChart />} title="Tabela de Preços por Segmento" testId="segments-card">
          {segments.map((text, i) => {
            // A text without a usable colon still gets its row, with the whole text as label and
            // nothing in the amount column.
            const [label, value] = splitSegment(text);
            return (
              <Box key={i} data-testid="segment-row" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}>
                <ArrowRight sx={{ fontSize: 18, color: AppColors.orange }} />
                <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{value}</Typography>
              </Box>
            );
          })}
          {(state.pickupFee > 0 || state.specialLocationFee > 0) && <Box sx={{ borderTop: `1px dashed ${AppColors.border}`, my: 1 }} />}
          <FeeRows state={state} />
        </SectionCard>
      </Box>
      <Box sx={{ p: 2, bgcolor: '#fff', borderTop: `1px solid ${AppColors.border}` }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, textAlign: 'center', mb: 1 }}>
          Ao publicar, sua viagem ficará visível para todos os passageiros.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={state.isLoading}
          startIcon={state.isLoading ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <RocketLaunch />}
          onClick={openPublishOptions}
          sx={{ height: 52 }}
        >
          {state.isLoading ? 'Publicando...' : 'Confirmar e Publicar'}
        </Button>
      </Box>
    </Box>
  );
}
