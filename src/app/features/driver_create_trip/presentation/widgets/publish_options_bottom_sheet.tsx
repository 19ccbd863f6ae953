/*
 * Collects the driver's choices for a return trip and for extra days, checks them, and hands them
 * to the cubit as one options object. The choices live in the sheet's local state, started from
 * the trip state passed in, and reach the cubit only on confirm. Confirming runs the checks over
 * the current values: a message is shown and leaves the sheet open, while no message closes it and
 * then submits. Reversed stops and price texts are parallel lists, so the checks, the fields and
 * the submitted prices depend on both keeping the same order.
 */
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { format } from 'date-fns';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyInputFormatter } from '../../../../core/utils/currency_input_formatter';
import { formatMoney } from '../../../../core/utils/money_format';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { showTimePickerDialog } from '../../../../core/widgets/date_time_pickers';
import { LocationSelectorButton } from '../../../../core/widgets/location_selector_button';
import { LocationPickerMode } from '../../../../core/widgets/map/location_pick_result';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import type { CreateTripCubit } from '../cubit/create_trip_cubit';
import type { CreateTripState, PublishOptionsModel } from '../cubit/create_trip_state';
import { MoneyField } from './money_field';
import { lazyComponent, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { showAppDialog } from '../../../../core/navigation/overlays';

/**
 * The calendar is loaded by a dynamic import, which keeps its code out of this module; the sheet
 * below lists it for idle preloading.
 */
const MultiDatePickerDialog = lazyComponent(() => import('./multi_date_picker_dialog'), 'MultiDatePickerDialog', null);

/** Opens the calendar; the chosen days in ascending order, or nothing when closed without confirming. */
function showMultiDatePicker(lockedDate: Date, selectedDates: readonly Date[]): Promise<Date[] | undefined> {
  return showAppDialog<Date[]>((close) => <MultiDatePickerDialog lockedDate={lockedDate} selectedDates={selectedDates} onClose={close} />);
}

/** The return's starting time: the outbound's hour plus 12 (mod 24), same minute; 18:00 without one. */
export function defaultReturnTime(departureTime: Date | undefined): TimeOfDay {
  // An outbound at 08:30 gives 20:30, and one at 14:15 gives (14 + 12) % 24 = 2, so 02:15. The
  // result holds no day, so passing midnight leaves no trace in it.
  return departureTime ? new TimeOfDay((departureTime.getHours() + 12) % 24, departureTime.getMinutes()) : new TimeOfDay(18, 0);
}

/**
 * Days multiply the count only while repeating is on, so a selection left behind by a switched-off
 * repeat counts as one day. Three days with a return make 3 * 2 = 6 trips; the same three days
 * with repeat off and a return make 1 * 2 = 2.
 */
export function tripCount(repeat: boolean, days: number, withReturn: boolean): number {
  return (repeat ? days : 1) * (withReturn ? 2 : 1);
}

/**
 * The sheet's choices as plain values, so the checks can run without rendering the component.
 */
export interface PublishOptionsInput {
  /**
   * When false, the return fields below are ignored, whatever they still hold.
   */
  returnOn: boolean;
  returnTime?: TimeOfDay;
  returnBoardingName?: string;
  /**
   * Stops in the order the return passes them; the rule that prices must rise from stop to stop
   * depends on this order.
   */
  reversedStops: readonly TripWaypointEntity[];
  /**
   * Undefined means the question has not been answered, which is refused when there are stops;
   * false is a valid answer and skips the price checks.
   */
  withStops?: boolean;
  /** The return price texts, one per reversed stop. */
  prices: readonly string[];
  /**
   * The outbound trip's total, used as the exclusive upper limit for each return stop price.
   */
  totalPrice: number;
  repeatOn: boolean;
  /**
   * Counts the starting day too, so 1 means that no extra day was chosen.
   */
  days: number;
}

/** The sheet's checks in order; the first failure's message, or nothing. */
export function publishOptionsRefusal(input: PublishOptionsInput): string | undefined {
  // With the return switched off its fields are skipped, so half-filled leftovers cannot block
  // publishing.
  if (input.returnOn) {
    if (!input.returnTime) return 'Selecione o horário da viagem de volta';
    // Trimming makes a name of spaces count as missing, just like an undefined one.
    if ((input.returnBoardingName ?? '').trim() === '') return 'Selecione o local de embarque da viagem de volta';
    const hasStops = input.reversedStops.length > 0;
    // Without stops the question is not shown on the sheet, so it must not be demanded here
    // either.
    if (hasStops && input.withStops === undefined) return 'Selecione se deseja incluir paradas intermediárias na volta';
    if (hasStops && input.withStops) {
      // Starting at 0 lets the first stop take any positive price below the total. With a total of
      // 100, the prices 30 and 60 pass; 30 and 30 fail at the second stop, because equal prices
      // are refused; 30 and 100 fail there against the total.
      let previous = 0;
      for (const [i, stop] of input.reversedStops.entries()) {
        // Prices are matched to stops by index; a stop with no entry is parsed as an empty text
        // instead of undefined.
        const value = CurrencyInputFormatter.parse(input.prices[i] ?? '');
        const name = `"${stop.placeName}"`;
        if (value <= 0) return `Informe o preço da parada ${name}`;
        if (value >= input.totalPrice) return `O valor da parada ${name} deve ser menor que o total (${formatMoney(input.totalPrice)})`;
        if (value <= previous) return `O valor da parada ${name} deve ser maior que a anterior (${formatMoney(previous)})`;
        // Moves on only after the three tests, so it holds the accepted price of the stop before,
        // which is above zero and below the total.
        previous = value;
      }
    }
  }
  // Runs with or without a return, and comes last, so a problem in the return section is reported
  // first.
  if (input.repeatOn && input.days <= 1) return 'Selecione pelo menos um dia adicional no calendário';
  return undefined;
}

/**
 * Keeps the part before the first comma, so "Campinas, SP, Brasil" becomes "Campinas". A missing
 * or empty name gives the fallback.
 */
const cityOnly = (name: string | undefined, fallback: string) => (name ? name.split(',')[0] : fallback);

function Card(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ bgcolor: '#fff', border: `1px solid ${AppColors.border}`, borderRadius: '16px', p: 2, mb: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{props.title}</Typography>
      {props.children}
    </Box>
  );
}

/** Return trip and repeat dates, checked before the batch is sent; works on the state as it was when opened. */
export function PublishOptionsBottomSheet(props: { state: CreateTripState; cubit: CreateTripCubit; close: () => void; now?: () => Date }): ReactNode {
  const { state, cubit } = props;
  // Asks for the calendar's code ahead of the tap on the days button, which would otherwise be the
  // first thing to need it.
  usePreloadWhenIdle(() => [MultiDatePickerDialog]);
  const [returnOn, setReturnOn] = useState(false);
  // The initializer runs on the first render only, and defaultReturnTime gives a time even without
  // a departure, so the field starts filled.
  const [returnTime, setReturnTime] = useState<TimeOfDay | undefined>(() => defaultReturnTime(state.departureTime));
  // Name and coordinates sit in one object so that picking or removing a place changes them
  // together; the empty object means no place.
  const [boarding, setBoarding] = useState<{ name?: string; lat?: number; lng?: number }>({});
  // Starts unanswered rather than false, so the driver has to choose when there are stops.
  const [withStops, setWithStops] = useState<boolean | undefined>(undefined);
  // Copied before reversing because reverse works in place and would otherwise reorder the trip
  // state's own waypoints. Holding the list in state fixes its order for the life of the sheet,
  // which keeps the price indexes valid.
  const [reversed] = useState(() => [...state.waypoints].reverse());
  // One text per reversed stop, kept as typed and parsed only for the checks and the submission.
  const [prices, setPrices] = useState<string[]>(() => reversed.map(() => ''));
  const [repeatOn, setRepeatOn] = useState(false);
  // Begins with the outbound's own day, or the current day when none is set, so the list is not
  // empty and an untouched selection has length 1.
  const [days, setDays] = useState<Date[]>(() => [state.departureDate ?? (props.now ?? (() => new Date()))()]);
  const count = tripCount(repeatOn, days.length, returnOn);
  // Dragged by its handle between half and nearly all of the screen; it opens at 80 %.
  const [heightShare, setHeightShare] = useState(0.8);
  const drag = (e: ReactPointerEvent<HTMLElement>) => {
    // A mouse also sends move events while no button is held, and those must not resize the sheet.
    // Touch and pen moves pass this test.
    if (e.buttons === 0 && e.pointerType === 'mouse') return;
    // The pointer's distance from the bottom edge as a share of the window: at y = 200 in an 800
    // px window it is 600 / 800 = 0.75.
    const share = (window.innerHeight - e.clientY) / window.innerHeight;
    // Clamped so the sheet can be neither dragged away nor made to cover the whole screen: y = 600
    // of 800 gives 0.25 and is raised to 0.5, y = 20 gives 0.975 and is lowered to 0.95.
    setHeightShare(Math.min(0.95, Math.max(0.5, share)));
  };
  const hasStops = reversed.length > 0;

  // Reads the values of the current render, and is called on confirm rather than while the driver
  // is still typing.
  const refusal = () =>
    publishOptionsRefusal({ returnOn, returnTime, returnBoardingName: boarding.name, reversedStops: reversed, withStops, prices, totalPrice: state.totalPrice, repeatOn, days: days.length });

  const confirm = () => {
    const message = refusal();
    // Returning here keeps the sheet open with its entries, so the driver can correct the one that
    // was named.
    if (message) {
      TarviSnackBar.show(message, TarviSnackBarType.error);
      return;
    }
    // The return time, boarding place and chosen days are passed on even when their switch is off;
    // createReturnTrip and replicateDates say whether they apply. Prices are sent only for a
    // return with stops, in reversed stop order.
    const options: PublishOptionsModel = {
      createReturnTrip: returnOn,
      returnTime,
      returnBoardingName: boarding.name,
      returnBoardingLat: boarding.lat,
      returnBoardingLng: boarding.lng,
      includeReturnWaypoints: withStops,
      returnWaypointPrices: returnOn && withStops ? prices.map((p) => CurrencyInputFormatter.parse(p)) : undefined,
      replicateDates: repeatOn,
      selectedDates: days,
    };
    // The sheet closes before the submission starts and does not wait for its result; StepReview's
    // publish button reflects the cubit's isLoading instead.
    props.close();
    void cubit.submitMultipleTrips(options);
  };

  const pickReturnTime = async () => {
    // Reopens at the time already chosen; closing the picker without a choice leaves that time as
    // it is.
    const picked = await showTimePickerDialog({ initialTime: returnTime ?? new TimeOfDay(18, 0) });
    if (picked) setReturnTime(picked);
  };

  const pickDays = async () => {
    // Passes the trip's own day as the locked one, together with the current selection, so
    // reopening the calendar starts from the earlier choice.
    const picked = await showMultiDatePicker(state.departureDate ?? (props.now ?? (() => new Date()))(), days);
    // The confirmed list replaces the old one as a whole. It arrives in ascending order, so the
    // highlighted first chip is the earliest day.
    if (picked) setDays(picked);
  };

  // The outbound's destination is where the return starts, so this name labels both the return
  // route and its boarding place.
  const destination = cityOnly(state.destinationName, 'Destino');
  // Builds one of the two answer buttons. Comparing strictly with the button's own value leaves
  // both outlined while the question is unanswered.
  const answer = (value: boolean, text: string) => (
    <Button
      fullWidth
      variant={withStops === value ? 'contained' : 'outlined'}
      aria-pressed={withStops === value}
      onClick={() => setWithStops(value)}
      sx={withStops === value ? undefined : { color: AppColors.textSecondary, borderColor: AppColors.border }}
    >
      {text}
    </Button>
  );

  // The return and repeat sections are removed while their switch is off, but their values live in
  // this component, so switching back on brings them back. Pointer capture on the handle keeps a
  // drag going when the finger leaves the narrow strip.
  return (
    <Box data-testid="publish-options" sx={{ height: `${heightShare * 100}vh`, display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box
        aria-hidden
        onPointerDown={(e) => e.currentTarget.setPointerCapture?.(e.pointerId)}
        onPointerMove={(e) => e.currentTarget.hasPointerCapture?.(e.pointerId) && drag(e)}
        sx={{ py: 1, cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textHint, mx: 'auto' }} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center', my: 1.5 }}>Opções de Publicação</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Card title="Viagem de Volta">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: 14 }}>Criar viagem no caminho de volta</Typography>
            <Switch checked={returnOn} onChange={(_e, on) => setReturnOn(on)} slotProps={{ input: { 'aria-label': 'Criar viagem no caminho de volta' } }} />
          </Box>
          {returnOn && (
            <Box data-testid="return-section">
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1.5 }}>{`Rota de volta: ${destination} ➝ ${cityOnly(state.originName, 'Origem')}`}</Typography>
              <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>Horário de Saída (Volta)</Typography>
              <ButtonBase
                aria-label="Horário de Saída (Volta)"
                onClick={() => void pickReturnTime()}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, border: `1px solid ${AppColors.border}`, borderRadius: '12px', p: 1.5, bgcolor: '#fff', mb: 1.5 }}
              >
                <AccessTime sx={{ color: AppColors.orange }} />
                <Typography data-testid="return-time">{returnTime ? returnTime.format() : 'Selecionar Horário'}</Typography>
              </ButtonBase>
              <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>{`Local de Embarque da Volta (em ${destination})`}</Typography>
              <LocationSelectorButton
                selectedAddress={boarding.name}
                referenceCoords={state.destinationCoords}
                mode={LocationPickerMode.driverBoarding}
                restrictToRadius
                emptyLabel="ADICIONAR LOCAL DE EMBARQUE"
                label="Local de Embarque da Volta"
                onSelected={(r) => setBoarding({ name: r.name, lat: r.coords.latitude, lng: r.coords.longitude })}
                onRemove={() => setBoarding({})}
              />
              {hasStops && (
                <Box sx={{ mt: 2 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 1 }}>Deseja incluir paradas intermediárias na volta?</Typography>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    {answer(true, 'Sim')}
                    {answer(false, 'Não')}
                  </Box>
                  {withStops && (
                    <Box sx={{ mt: 1.5 }}>
                      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1 }}>Valores para cada parada na Volta (R$)</Typography>
                      {reversed.map((stop, i) => (
                        <Box key={i} sx={{ mb: 1.5 }}>
                          <MoneyField
                            label={`Valor até ${stop.placeName}`}
                            value={prices[i]}
                            testId={`return-price-${i}`}
                            onChange={(text) => setPrices(prices.map((p, j) => (j === i ? text : p)))}
                          />
                        </Box>
                      ))}
                    </Box>
                  )}
                </Box>
              )}
            </Box>
          )}
        </Card>
        <Card title="Programar para Outros Dias">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: 14 }}>Criar essa mesma viagem para mais dias</Typography>
            <Switch checked={repeatOn} onChange={(_e, on) => setRepeatOn(on)} slotProps={{ input: { 'aria-label': 'Criar essa mesma viagem para mais dias' } }} />
          </Box>
          {repeatOn && (
            <Box>
              <Divider sx={{ my: 1.5 }} />
              <Button fullWidth variant="outlined" startIcon={<CalendarMonth />} onClick={() => void pickDays()}>
                {days.length === 1 ? 'Selecionar Dias' : `Editar Dias (${days.length} selecionados)`}
              </Button>
              {days.length > 1 && (
                <Box sx={{ mt: 1.5 }}>
                  <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1 }}>Viagens serão criadas nos dias:</Typography>
                  <Box data-testid="day-chips" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
                    {days.map((d, i) => (
                      <Chip
                        key={d.getTime()}
                        label={format(d, 'dd/MM/yyyy')}
                        sx={i === 0 ? { bgcolor: AppColors.orange, color: '#fff', fontWeight: 700 } : { bgcolor: '#fff', border: `1px solid ${AppColors.border}` }}
                      />
                    ))}
                  </Box>
                </Box>
              )}
            </Box>
          )}
        </Card>
      </Box>
      <Box sx={{ p: 2, bgcolor: '#fff', borderTop: `1px solid ${AppColors.border}` }}>
        <Typography data-testid="trip-count" sx={{ fontSize: 14, textAlign: 'center', mb: 1 }}>{`Total de viagens a serem criadas: ${count}`}</Typography>
        <Button fullWidth variant="contained" onClick={confirm} sx={{ height: 52 }}>
          {count === 1 ? 'Confirmar e Publicar' : `Confirmar e Publicar (${count} Viagens)`}
        </Button>
      </Box>
    </Box>
  );
}
