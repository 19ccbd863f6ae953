import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditCard from '@mui/icons-material/CreditCard';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import PixIcon from '@mui/icons-material/Pix';
import Remove from '@mui/icons-material/Remove';
import Timer from '@mui/icons-material/Timer';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { navigatorKey, useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { LocationMapPicker } from '../../../../core/widgets/map/location_map_picker';
import { LocationPickerMode, type LocationPickResult } from '../../../../core/widgets/map/location_pick_result';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated, ProfileIncomplete } from '../../../auth/presentation/cubit/auth_state';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';
import { BookingCubit } from '../cubit/booking_cubit';
import { BookingError, BookingLoading, BookingSuccess } from '../cubit/booking_state';
import { ExtraPassengerForm } from '../widgets/extra_passenger_form';
import { ExtraPassengersSection } from '../widgets/extra_passengers_section';
import { bookingRequest, bookingTotal, isSoldOut, pickerCenter, submitRefusal, type ChosenPoint } from './booking_confirmation_rules';

function longDay(date: Date): string {
  const text = format(date, "EEEE, d 'de' MMMM 'de' y", { locale: ptBR });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function SeatButton(props: { icon: ReactNode; enabled: boolean; label: string; onTap: () => void }): ReactNode {
  const [pressed, setPressed] = useState(false);
  const tap = () => {
    if (!props.enabled) return;
    setPressed(true);
    window.setTimeout(() => {
      setPressed(false);
      window.setTimeout(props.onTap, 100);
    }, 100);
  };
  return (
    <Box
      role="button"
      aria-label={props.label}
      aria-disabled={!props.enabled}
      onClick={tap}
      sx={{
        width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', cursor: props.enabled ? 'pointer' : 'default',
        bgcolor: props.enabled ? AppColors.orange : '#E5E7EB', color: props.enabled ? '#fff' : '#9CA3AF',
        transform: pressed ? 'scale(0.85)' : 'scale(1)', transition: 'transform 100ms ease-in-out',
      }}
    >
      {props.icon}
    </Box>
  );
}

function OptionSwitch(props: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{props.subtitle}</Typography>
      </Box>
      <Switch checked={props.checked} slotProps={{ input: { 'aria-label': props.title } }} onChange={(_e, v) => props.onChange(v)} />
    </Box>
  );
}

function PointRow(props: { text?: string; empty: string; colour: string; icon: ReactNode; onTap: () => void; testId: string }): ReactNode {
  return (
    <Box data-testid={props.testId} role="button" onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.2, mb: 1, borderRadius: 2, border: `1px solid ${props.colour}`, color: props.colour, cursor: 'pointer' }}>
      {props.icon}
      <Typography sx={{ flex: 1, fontSize: 13, color: props.text ? props.colour : AppColors.textSecondary }}>{props.text ?? props.empty}</Typography>
      <ChevronRight />
    </Box>
  );
}

function showSoldOutDialog(): void {
  void showAppDialog((close) => (
    <Box data-testid="sold-out-dialog" sx={{ p: 3, textAlign: 'center' }}>
      <Timer sx={{ fontSize: 48, color: AppColors.orange }} />
      <Typography sx={{ fontWeight: 800, fontSize: 20, my: 1 }}>Foi por pouco!</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, whiteSpace: 'pre-line', mb: 2 }}>
        {'Enquanto você prosseguia, outro passageiro garantiu a última vaga.\n\nMas não desanime! Existem outras viagens esperando por você.'}
      </Typography>
      <Button fullWidth variant="contained" onClick={() => close()} sx={{ bgcolor: '#000', color: '#fff', fontWeight: 700 }}>
        Entendi, buscar outra
      </Button>
    </Box>
  ));
}

/** The seat request for a found trip: seats, companions, travel options, payment method, note, total. */
export function BookingConfirmationPage(props: { trip: TripSearchResultEntity }): ReactNode {
  const trip = props.trip;
  const navigator = useNavigator();
  const cubit = useOwnedCubit(() => sl.get(BookingCubit));
  const state = useCubitState(cubit);
  const [seats, setSeats] = useState(1);
  const [isExclusive, setIsExclusive] = useState(false);
  const [extraPassengers, setExtraPassengers] = useState<ExtraPassengerForm[]>([]);
  const [paymentMethod, setPaymentMethod] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [useSpecialPickup, setUseSpecialPickup] = useState(false);
  const [useCustomPickup, setUseCustomPickup] = useState(false);
  const [customPickup, setCustomPickup] = useState<ChosenPoint | null>(null);
  const [useCustomDropoff, setUseCustomDropoff] = useState(false);
  const [customDropoff, setCustomDropoff] = useState<ChosenPoint | null>(null);
  const [, redraw] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useCubitListener(cubit, (s) => {
    if (s instanceof BookingSuccess) {
      navigator.popUntilFirst();
      TarviSnackBar.show('Sua solicitação de reserva foi enviada!', TarviSnackBarType.success, 6000);
    } else if (s instanceof BookingError) {
      navigator.popUntilFirst();
      TarviSnackBar.show(s.message, TarviSnackBarType.error, 6000);
      if (isSoldOut(s.message)) {
        window.setTimeout(() => {
          if (navigatorKey.current) showSoldOutDialog();
        }, 1000);
      }
    }
  });

  const hasSpecial = (trip.specialLocationFee ?? 0) > 0 && !!trip.specialLocationName;
  const pickupFee = trip.pickupFee ?? 0;
  const showSpecial = hasSpecial && !trip.isSpecialMatch && !useCustomPickup;
  const showCustomPickup = pickupFee > 0 && !trip.isSpecialMatch && !useSpecialPickup;
  const showDropoff = pickupFee > 0;
  const total = bookingTotal(trip, { seats, useSpecialPickup, useCustomPickup, useCustomDropoff });
  const loading = state instanceof BookingLoading;

  const changeSeats = (delta: number) => {
    setSeats((n) => n + delta);
    setExtraPassengers((list) => (delta > 0 ? [...list, new ExtraPassengerForm()] : list.slice(0, -1)));
  };

  const openPicker = async (dropoff: boolean) => {
    const result = await navigator.push<LocationPickResult>(
      <LocationMapPicker
        initialCenter={pickerCenter(trip, dropoff)}
        mode={dropoff ? LocationPickerMode.passengerDropoff : LocationPickerMode.passengerPickup}
        initialText={(dropoff ? customDropoff : customPickup)?.address}
        restrictToRadius
      />,
    );
    if (!result || !alive.current) return;
    const point = { address: result.name, lat: result.coords.latitude, lng: result.coords.longitude };
    if (dropoff) setCustomDropoff(point);
    else setCustomPickup(point);
  };

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const auth = sl.get(AuthCubit).state;
    const userId = auth instanceof Authenticated || auth instanceof ProfileIncomplete ? auth.profile.id : null;
    const refusal = submitRefusal({
      userId,
      paymentMethod,
      useCustomPickup,
      customPickupAddress: customPickup?.address,
      useCustomDropoff,
      customDropoffAddress: customDropoff?.address,
      seats,
      isExclusive,
      extraPassengers,
    });
    if (refusal) {
      TarviSnackBar.show(refusal.message, refusal.orange ? TarviSnackBarType.warning : TarviSnackBarType.error, 4000);
      return;
    }
    const booking = bookingRequest(trip, {
      userId: userId!,
      seats,
      useSpecialPickup,
      customPickup: useCustomPickup ? customPickup : null,
      customDropoff: useCustomDropoff ? customDropoff : null,
      message,
      paymentMethod: paymentMethod!,
      isExclusive,
      extraPassengers,
    });
    const confirmed = await showAppDialog<boolean>((close) => (
      <Box data-testid="booking-confirm-dialog" sx={{ p: 3, textAlign: 'center' }}>
        <CheckCircle sx={{ fontSize: 44, color: AppColors.success }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>Confirmar Solicitação</Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, mb: 2 }}>
          Confirme os dados da sua solicitação. Caso já esteja ciente das opções selecionadas, aperte em confirmar para prosseguir.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button fullWidth variant="contained" onClick={() => close(true)} sx={{ bgcolor: AppColors.orange }}>
            Confirmar
          </Button>
        </Box>
      </Box>
    ));
    if (confirmed && alive.current) void cubit.createBooking(booking);
  };

  const origin = trip.segmentOriginName;
  const destination = trip.segmentDestinationName;
  const sideBySide = origin.length + destination.length <= 35;
  const card = { bgcolor: '#fff', borderRadius: 3, p: 2, border: '1px solid #E5E7EB' } as const;

  return (
    <Box data-testid="booking-confirmation-page" data-trip-id={trip.id} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Confirmar Reserva" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: AppColors.navy, color: '#fff', borderRadius: 3, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarToday sx={{ fontSize: 16 }} />
            <Typography sx={{ fontWeight: 700 }}>{longDay(trip.departureTime)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <AccessTime sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 14 }}>{'Saída às: ' + format(trip.departureTime, 'HH:mm')}</Typography>
          </Box>
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.2)' }} />
          <Box sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', justifyContent: 'space-between', gap: 1 }}>
            <Box>
              <Typography sx={{ fontSize: 11, opacity: 0.7 }}>DE</Typography>
              <Typography sx={{ fontWeight: 700 }}>{origin}</Typography>
            </Box>
            <Box sx={{ textAlign: sideBySide ? 'right' : 'left' }}>
              <Typography sx={{ fontSize: 11, opacity: 0.7 }}>PARA</Typography>
              <Typography sx={{ fontWeight: 700 }}>{destination}</Typography>
            </Box>
          </Box>
        </Box>

        <Box sx={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Assentos</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {seats === 1 ? '1 assento selecionado' : `${seats} assentos selecionados`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <SeatButton label="Remover assento" icon={<Remove />} enabled={seats >= 2} onTap={() => changeSeats(-1)} />
            <Typography data-testid="seat-count" key={seats} sx={{ fontWeight: 800, fontSize: 18, minWidth: 20, textAlign: 'center' }}>
              {seats}
            </Typography>
            <SeatButton label="Adicionar assento" icon={<Add />} enabled={seats < trip.availableSeats} onTap={() => changeSeats(1)} />
          </Box>
        </Box>

        <ExtraPassengersSection
          isExclusive={isExclusive}
          passengers={extraPassengers}
          onExclusiveChanged={setIsExclusive}
          onPassengersUpdated={() => redraw((n) => n + 1)}
        />

        {(hasSpecial || pickupFee > 0) && (
          <Box sx={card}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Opções de Deslocamento</Typography>
            {showSpecial && (
              <OptionSwitch
                title={'Me buscar em: ' + trip.specialLocationName}
                subtitle={'+ ' + formatMoney(trip.specialLocationFee ?? 0)}
                checked={useSpecialPickup}
                onChange={(v) => {
                  setUseSpecialPickup(v);
                  if (v) {
                    setUseCustomPickup(false);
                    setCustomPickup(null);
                  }
                }}
              />
            )}
            {showCustomPickup && (
              <>
                <OptionSwitch
                  title="Me buscar em local específico?"
                  subtitle={'+ ' + formatMoney(pickupFee)}
                  checked={useCustomPickup}
                  onChange={(v) => {
                    setUseCustomPickup(v);
                    if (!v) setCustomPickup(null);
                  }}
                />
                {useCustomPickup && (
                  <PointRow testId="pickup-point-row" text={customPickup?.address} empty="Toque para selecionar no mapa" colour="#2563EB" icon={<MapIcon />} onTap={() => void openPicker(false)} />
                )}
              </>
            )}
            {showDropoff && (
              <>
                <OptionSwitch
                  title="Me deixar em local específico?"
                  subtitle={'+ ' + formatMoney(pickupFee)}
                  checked={useCustomDropoff}
                  onChange={(v) => {
                    setUseCustomDropoff(v);
                    if (!v) setCustomDropoff(null);
                  }}
                />
                {useCustomDropoff && (
                  <PointRow testId="dropoff-point-row" text={customDropoff?.address} empty="Selecione o local de desembarque" colour="#DC2626" icon={<LocationOn />} onTap={() => void openPicker(true)} />
                )}
              </>
            )}
          </Box>
        )}

        <Box sx={card}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Forma de Pagamento</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {[
              { value: 'pix', label: 'PIX', colour: '#10B981', tint: '#ECFDF5', icon: <PixIcon /> },
              { value: 'credit_card', label: 'Cartão', colour: '#2563EB', tint: '#EFF6FF', icon: <CreditCard /> },
            ].map((o) => {
              const chosen = paymentMethod === o.value;
              return (
                <Box
                  key={o.value}
                  role="button"
                  aria-pressed={chosen}
                  onClick={() => setPaymentMethod(o.value)}
                  sx={{
                    flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, p: 1.5, borderRadius: 2, cursor: 'pointer',
                    bgcolor: chosen ? o.tint : '#fff', border: `2px solid ${chosen ? o.colour : '#E5E7EB'}`, color: chosen ? o.colour : '#9CA3AF',
                  }}
                >
                  {o.icon}
                  <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{o.label}</Typography>
                </Box>
              );
            })}
          </Box>
        </Box>

        <Box sx={card}>
          <Typography sx={{ fontWeight: 700 }}>
            Mensagem para o Motorista{' '}
            <Box component="span" sx={{ fontWeight: 400, color: AppColors.textSecondary }}>
              (Opcional)
            </Box>
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, mb: 1 }}>
            Informe bagagem, necessidades especiais ou qualquer observação relevante.
          </Typography>
          <TextField fullWidth multiline maxRows={3} placeholder="Ex: Estou levando uma mala grande..." value={message} onChange={(e) => setMessage(e.target.value)} />
        </Box>
      </Box>

      <Box sx={{ bgcolor: '#fff', borderTop: '1px solid #E5E7EB', p: 2, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ color: AppColors.textSecondary }}>Valor da reserva</Typography>
          <Typography>{formatMoney(total)}</Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Total Final</Typography>
          <Typography data-testid="booking-total" sx={{ fontWeight: 800, fontSize: 22, color: AppColors.success }}>
            {formatMoney(total)}
          </Typography>
        </Box>
        <Button fullWidth variant="contained" disabled={loading} onClick={() => void submit()} sx={{ bgcolor: AppColors.orange, fontWeight: 700, py: 1.4 }}>
          {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Confirmar Solicitação'}
        </Button>
      </Box>
    </Box>
  );
}
