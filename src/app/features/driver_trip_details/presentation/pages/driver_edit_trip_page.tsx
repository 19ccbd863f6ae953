/*
 * Lets a driver edit or cancel one trip, with locks that depend on its confirmed bookings. Field
 * values are held in local state that starts from the trip, prices as formatted text, and nothing
 * is written until the driver confirms. Saving parses and checks the values, shows them in a
 * dialog, then sends an edited trip through the cubit and closes the page. Cancelling also passes
 * a dialog, but its result comes back through the cubit listener. Boarding places stay editable
 * even where dates and prices are locked.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import Lock from '@mui/icons-material/Lock';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog, showSnackBar } from '../../../../core/navigation/overlays';
import type { LatLng } from '../../../../core/platform/places/places_client';
import { useCubit, useCubitListener } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyInputFormatter } from '../../../../core/utils/currency_input_formatter';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { showDatePickerDialog, showTimePickerDialog } from '../../../../core/widgets/date_time_pickers';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { DriverTripDetailsCubit } from '../cubit/driver_trip_details_cubit';
import { DriverTripCancelError, DriverTripCancelled, DriverTripDetailsLoaded } from '../cubit/driver_trip_details_state';
import { PageHeader } from '../widgets/page_header';
import { TripCancelConfirmationDialog } from '../widgets/trip_cancel_confirmation_dialog';
import { TripEditBoardingSelector } from '../widgets/trip_edit_boarding_selector';
import { TripEditConfirmationDialog } from '../widgets/trip_edit_confirmation_dialog';
import { buildEditedTrip, departureOf, editCheckMessage, initialBoarding, initialSpecialCoords } from './edit_trip_values';

const formatter = new CurrencyInputFormatter();
const money = (value: number) => CurrencyInputFormatter.formatDouble(value);
/**
 * Counterpart of money: field text back to a number. Prices stay text while being edited and are
 * parsed on save.
 */
const read = (text: string) => CurrencyInputFormatter.parse(text);
/**
 * A trip in one of these statuses, in any letter case, gets neither a save nor a cancel button; a
 * trip without a status gets both.
 */
const blockedStatuses = new Set(['in_progress', 'finished', 'completed', 'cancelled']);
const lockMessage = 'Campo bloqueado pois existem passageiros confirmados.';

/** The bookings a cancellation counts as affected on the dialog. */
export function bookingsToRefund(bookings: readonly BookingEntity[]): BookingEntity[] {
  // Narrower than the rule that locks fields: a boarded, dropped-off or completed booking counts
  // as confirmed there but is left out here. With one paid and one boarded booking the dialog
  // receives a count of 1.
  return bookings.filter((b) => ['approved', 'paid', 'confirmed'].includes((b.status ?? '').toLowerCase()));
}

function LockedBadge(): ReactNode {
  return (
    <Box component="span" sx={{ ml: 1, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: AppColors.amberLight, color: AppColors.amber, fontSize: 10, fontWeight: 800 }}>
      Bloqueado
    </Box>
  );
}

function SectionHeader(props: { title: string; locked?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5, mb: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      {props.locked && <LockedBadge />}
    </Box>
  );
}

function Card(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.outline}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{props.children}</Box>;
}

/**
 * Works on formatted text owned by the parent, so the text shown changes only when onChange stores
 * the new value. A disabled field carries a lock icon; an error marks the field and appears as
 * helper text.
 */
function PriceField(props: { label: string; value: string; onChange: (text: string) => void; enabled: boolean; error?: string; testId?: string }): ReactNode {
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      disabled={!props.enabled}
      error={!!props.error}
      helperText={props.error}
      onChange={(e) => {
        // Separators are stripped before formatting, so 1.234,56 goes in as 123456. The formatter
        // gets the previous text too, with the cursor at the end of both.
        const digits = e.target.value.replace(/[^0-9]/g, '');
        const next = formatter.formatEditUpdate({ text: props.value, selection: props.value.length }, { text: digits, selection: digits.length });
        props.onChange(next.text === '' ? '0,00' : next.text);
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', 'data-testid': props.testId },
        input: props.enabled ? undefined : { endAdornment: <InputAdornment position="end"><Lock sx={{ fontSize: 18, color: `${AppColors.amber} !important` }} /></InputAdornment> },
      }}
    />
  );
}

/** Changes a published trip under the lock rules; the only place a driver cancels a trip. */
export function DriverEditTripPage(props: { trip: TripEntity; confirmedBookings: readonly BookingEntity[] }): ReactNode {
  const { trip, confirmedBookings } = props;
  const cubit = useCubit(DriverTripDetailsCubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  const start = useRef<{ boarding: ReturnType<typeof initialBoarding>; special?: LatLng } | null>(null);
  // Worked out on the first render and kept in the ref, so later renders reuse the same starting
  // place instead of computing it again.
  if (!start.current) start.current = { boarding: initialBoarding(trip), special: initialSpecialCoords(trip) };
  // Initial values are read once, on mount: a later change of the trip prop does not overwrite
  // what the driver has typed.
  const [mainPrice, setMainPrice] = useState(() => money(trip.price));
  const [pickupFee, setPickupFee] = useState(() => money(trip.pickupFee));
  const [specialFee, setSpecialFee] = useState(() => money(trip.specialLocationFee));
  // Date and time live apart because two separate dialogs pick them; departureOf joins them for
  // the card, the check and the confirmation.
  const [selectedDate, setSelectedDate] = useState(() => trip.departureTime);
  const [selectedTime, setSelectedTime] = useState(() => TimeOfDay.fromDate(trip.departureTime));
  const [boardingName, setBoardingName] = useState(start.current.boarding.name);
  const [boardingCoords, setBoardingCoords] = useState<LatLng>(start.current.boarding.coords);
  const [specialName, setSpecialName] = useState(trip.specialLocationName);
  const [specialCoords, setSpecialCoords] = useState(start.current.special);
  const [editedWaypoints, setEditedWaypoints] = useState<readonly TripWaypointEntity[]>(() => [...trip.waypoints]);
  // Runs parallel to editedWaypoints: index i holds the price text of stop i. Updates replace
  // single entries and keep length and order, which the pairing on save relies on.
  const [waypointPrices, setWaypointPrices] = useState<string[]>(() => trip.waypoints.map((w) => money(w.price)));
  const [priceError, setPriceError] = useState<string | undefined>();
  const [isSaving, setIsSaving] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);

  // The locks are worked out from the bookings on each render. A confirmed booking without a
  // custom pickup locks date and prices but leaves the pickup fee open; with one, all three are
  // locked.
  const canEditDate = cubit.canEditDateTime(confirmedBookings);
  const canEditPrices = cubit.canEditPrice(confirmedBookings);
  const canEditPickup = cubit.canEditPickupFee(confirmedBookings);
  const blocked = blockedStatuses.has((trip.status ?? '').toLowerCase());
  // Looks at the trip as opened, not at the edited name, so the section stays put while the driver
  // picks another place.
  const offersSpecial = !!trip.specialLocationName;

  useCubitListener(cubit, (state) => {
    if (state instanceof DriverTripCancelled) {
      // The page may be gone when the backend answers; popping then would remove routes that
      // belong to something else.
      if (!isMounted()) return;
      TarviSnackBar.show('Viagem cancelada com sucesso.', TarviSnackBarType.error);
      navigator.pop();
      // Two levels are left in turn, and only the second pop carries true as its result.
      navigator.pop(true);
    } else if (state instanceof DriverTripCancelError) {
      // Turns the buttons back on so the driver can try again. After a success the flag stays set,
      // since the page is closing.
      setIsCancelling(false);
      if (isMounted()) TarviSnackBar.show(`Erro ao cancelar: ${state.message}`, TarviSnackBarType.error);
    }
  });

  // The date card stays clickable while locked and answers with this warning, whereas locked price
  // fields are simply disabled.
  const showLockMsg = () => showSnackBar({ message: lockMessage, type: TarviSnackBarType.warning });

  const pickDateTime = async () => {
    // One reading of the clock serves the first day, the last day 365 days later and the starting
    // day, which is moved up to now when the selected date has already passed, so it lies within
    // the range.
    const now = new Date();
    const date = await showDatePickerDialog({
      firstDate: now,
      lastDate: new Date(now.getTime() + 365 * 86_400_000),
      initialDate: selectedDate < now ? now : selectedDate,
    });
    if (!date || !isMounted()) return;
    const time = await showTimePickerDialog({ initialTime: selectedTime });
    if (!time || !isMounted()) return;
    // Both values are stored only after both dialogs were answered; closing the time dialog leaves
    // the old date in place as well.
    setSelectedDate(date);
    setSelectedTime(time);
  };

  // Joins each stop with the parsed price text at its index. Boarding changes are already inside
  // editedWaypoints; a missing text would give a price of 0.
  const stopsAsSaved = (): TripWaypointEntity[] => editedWaypoints.map((w, i) => w.copyWith({ price: waypointPrices[i] !== undefined ? read(waypointPrices[i]) : 0 }));

  const onSavePressed = async () => {
    const price = read(mainPrice);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    // The message appears at the price field, and the later checks are not reached.
    if (!(price > 0)) {
      setPriceError('Informe um valor válido');
      return;
    }
    setPriceError(undefined);
    // Built once here, so the check, the dialog and the saved trip all use the same stops.
    const stops = stopsAsSaved();
    const departure = departureOf(selectedDate, selectedTime);
    const refusal = editCheckMessage(departure, price, stops);
    if (refusal) {
      TarviSnackBar.show(refusal, TarviSnackBarType.error);
      return;
    }
    const values = { price, pickupFee: read(pickupFee), specialFee: read(specialFee) };
    // Started from the dialog's confirm callback. It closes over the values of the render in which
    // save was pressed, so the trip is built from the same values the dialog was given.
    const confirm = async () => {
      setIsSaving(true);
      const edited = buildEditedTrip(trip, {
        date: selectedDate,
        time: selectedTime,
        ...values,
        boardingName,
        boardingCoords,
        specialName,
        specialCoords,
        waypoints: stops,
      });
      if (isMounted()) await cubit.updateTripData(edited);
      // Checked again after the wait, because pop on an already closed page would take away
      // whatever route is then on top.
      if (!isMounted()) return;
      // updateTripData returns no result, so success is read from the state: loaded after an
      // accepted write, DriverTripDetailsError after a refused one. The page closes either way.
      if (cubit.state instanceof DriverTripDetailsLoaded) TarviSnackBar.show('Viagem atualizada com sucesso!', TarviSnackBarType.success);
      setIsSaving(false);
      navigator.pop();
    };
    await showAppDialog<void>((close) => (
      <TripEditConfirmationDialog
        trip={trip}
        departureTime={departure}
        price={values.price}
        pickupFee={values.pickupFee}
        specialLocationFee={values.specialFee}
        destinationName={trip.destinationName || 'Destino'}
        boardingPlaceName={boardingName}
        specialLocationName={specialName}
        waypoints={stops}
        onConfirm={() => void confirm()}
        close={() => close()}
      />
    ));
  };

  const onCancelPressed = async () => {
    const affected = bookingsToRefund(confirmedBookings);
    // The dialog is opened as not dismissible and gets its own close and confirm callbacks. The
    // count it receives is that of the affected bookings, not of all confirmed ones.
    await showAppDialog<void>(
      (close) => (
        <TripCancelConfirmationDialog
          confirmedCount={affected.length}
          close={() => close()}
          onConfirm={(reason) => {
            // Set before the call: without a signed-in user cancelTrip emits its error before its
            // first await, and setting the flag afterwards could undo the listener's reset and
            // leave the buttons disabled.
            setIsCancelling(true);
            void cubit.cancelTrip(affected, reason, trip.id!);
          }}
        />
      ),
      { dismissible: false },
    );
  };

  // Either action disables both buttons, so a save and a cancellation cannot be started side by
  // side from this page.
  const busy = isSaving || isCancelling;
  return (
    <Box data-testid="driver-edit-trip-page" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <PageHeader title="Editar Viagem" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {confirmedBookings.length > 0 && (
          <Box data-testid="edit-locked-banner" sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.amberLight, color: '#92400E' }}>
            <Lock sx={{ color: AppColors.amber }} />
            <Typography variant="body2">Alguns campos estão bloqueados pois já existem passageiros confirmados nesta viagem.</Typography>
          </Box>
        )}
        <SectionHeader title="Data e Horário" locked={!canEditDate} />
        <ButtonBase
          data-testid="edit-date-card"
          onClick={() => (canEditDate ? void pickDateTime() : showLockMsg())}
          sx={{ width: '100%', textAlign: 'left', display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.outline}` }}
        >
          <CalendarMonth sx={{ color: canEditDate ? AppColors.info : AppColors.amber }} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
              Data e Horário de Partida
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{format(departureOf(selectedDate, selectedTime), "dd 'de' MMMM, yyyy 'às' HH:mm", { locale: ptBR })}</Typography>
          </Box>
          {!canEditDate && <Lock sx={{ color: AppColors.amber }} />}
        </ButtonBase>

        <SectionHeader title="Valores da Viagem" locked={!canEditPrices} />
        <Card>
          <PriceField label="Valor Total (Origem → Destino)" value={mainPrice} onChange={setMainPrice} enabled={canEditPrices} error={priceError} testId="edit-main-price" />
          <PriceField label="Taxa de Busca / Desembarque especial" value={pickupFee} onChange={setPickupFee} enabled={canEditPickup} testId="edit-pickup-fee" />
        </Card>

        <SectionHeader title="Local de Embarque na Origem" />
        <Card>
          <Typography variant="body2">Onde você buscará os passageiros na cidade de origem?</Typography>
          <TripEditBoardingSelector
            testId="edit-boarding-selector"
            label="Local de Embarque"
            selectedName={boardingName}
            referenceCoords={boardingCoords}
            onSelected={(pick) => {
              // Name and coordinates come from the same pick and are stored together, so the name
              // and position that get saved describe the same place.
              setBoardingName(pick.name);
              setBoardingCoords(pick.coords);
            }}
          />
        </Card>

        {editedWaypoints.length > 0 && (
          <>
            <SectionHeader title="Pontos de Parada" />
            {editedWaypoints.map((w, i) => (
              <Box key={w.id ?? i} sx={{ mb: 1.5 }}>
                <Card>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>{`Parada ${i + 1}`}</Typography>
                    <Typography noWrap variant="body2" sx={{ flex: 1, color: AppColors.textSecondary }}>
                      {w.placeName}
                    </Typography>
                    {!canEditPrices && <LockedBadge />}
                  </Box>
                  <Typography variant="body2">Onde você buscará os passageiros nesta parada?</Typography>
                  <TripEditBoardingSelector
                    label={`Local na Parada ${i + 1}`}
                    selectedName={w.boardingPlaceName ?? w.placeName}
                    referenceCoords={
                      w.boardingLat !== undefined && w.boardingLng !== undefined ? { latitude: w.boardingLat, longitude: w.boardingLng } : { latitude: w.latitude, longitude: w.longitude }
                    }
                    onSelected={(pick) =>
                      setEditedWaypoints((list) =>
                        list.map((x, k) => (k === i ? x.copyWith({ boardingPlaceName: pick.name, boardingLat: pick.coords.latitude, boardingLng: pick.coords.longitude }) : x)),
                      )
                    }
                  />
                  <PriceField
                    label="Valor até esta parada (R$)"
                    value={waypointPrices[i] ?? '0,00'}
                    onChange={(text) => setWaypointPrices((list) => list.map((p, k) => (k === i ? text : p)))}
                    enabled={canEditPrices}
                    testId={`edit-stop-price-${i}`}
                  />
                </Card>
              </Box>
            ))}
          </>
        )}

        {offersSpecial && (
          <>
            <SectionHeader title="Busca Especial" locked={!canEditPrices} />
            <Card>
              <Typography variant="body2">Este é um local especial de busca que você oferece. O passageiro seleciona este ponto ao fazer a reserva.</Typography>
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                Local de busca especial
              </Typography>
              {canEditPrices ? (
                <TripEditBoardingSelector
                  label="Local Especial de Busca"
                  selectedName={specialName}
                  referenceCoords={specialCoords}
                  onSelected={(pick) => {
                    // Reachable only while prices are editable; otherwise the place is shown as
                    // plain text beside a lock.
                    setSpecialName(pick.name);
                    setSpecialCoords(pick.coords);
                  }}
                />
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#F1F5F9', color: AppColors.textSecondary }}>
                  <Lock sx={{ fontSize: 18, color: AppColors.amber }} />
                  <Typography variant="body2">{specialName ?? 'Não definido'}</Typography>
                </Box>
              )}
              <PriceField label="Taxa da Busca Especial (R$)" value={specialFee} onChange={setSpecialFee} enabled={canEditPrices} testId="edit-special-fee" />
            </Card>
          </>
        )}

        {!blocked && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3, mb: 2 }}>
            <Button
              data-testid="edit-save-button"
              variant="contained"
              disabled={busy}
              startIcon={isSaving ? <CircularProgress size={16} color="inherit" /> : <Check />}
              onClick={() => void onSavePressed()}
              sx={{ py: 1.5, fontWeight: 800 }}
            >
              {isSaving ? 'Salvando...' : 'Salvar Alterações'}
            </Button>
            <Button
              data-testid="edit-cancel-button"
              variant="outlined"
              color="error"
              disabled={busy}
              startIcon={isCancelling ? <CircularProgress size={16} sx={{ color: AppColors.error }} /> : <Cancel />}
              onClick={() => void onCancelPressed()}
              sx={{ py: 1.5, fontWeight: 800, color: AppColors.error, borderColor: AppColors.error, '&:hover': { borderColor: AppColors.error } }}
            >
              {isCancelling ? 'Cancelando...' : 'Cancelar Viagem'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
