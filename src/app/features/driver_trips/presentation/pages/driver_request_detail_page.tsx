import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CreditCard from '@mui/icons-material/CreditCard';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EventSeat from '@mui/icons-material/EventSeat';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import Pix from '@mui/icons-material/Pix';
import Place from '@mui/icons-material/Place';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { formatMoney } from '../../../../core/utils/money_format';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { DriverTripsError } from '../cubit/driver_trips_state';
import { companionName, companionsText, passengerName } from '../request_texts';
import { BookingLocation } from '../widgets/booking_location';
import { GREEN, PassengerAvatar, RED, showRejectDialog } from '../widgets/request_dialogs';

function SectionTitle(props: { text: string }): ReactNode {
  return <Typography sx={{ mt: 3, mb: 1, fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: AppColors.textSecondary }}>{props.text.toUpperCase()}</Typography>;
}

/** When the ride is: the trip's departure, else when the request was made, else now. */
export function headerDateText(booking: BookingEntity, now: Date = new Date()): string {
  const when = booking.trip?.departureTime ?? booking.createdAt ?? now;
  return `${format(when, "d 'de' MMMM", { locale: ptBR })} às ${format(when, 'HH:mm')}`;
}

function BookingHeader(props: { booking: BookingEntity }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', pt: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PassengerAvatar booking={props.booking} size={88} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 20, mt: 1 }}>{passengerName(props.booking)}</Typography>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, mt: 1, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: AppColors.secondaryContainer }}>
        <CalendarMonth sx={{ fontSize: 16, color: AppColors.orange }} />
        <Typography sx={{ fontSize: 14 }}>{headerDateText(props.booking)}</Typography>
      </Box>
    </Box>
  );
}

function BookingRoute(props: { booking: BookingEntity }): ReactNode {
  const { booking } = props;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.75 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: GREEN }} />
          <Box sx={{ width: 2, flex: 1, bgcolor: AppColors.border, my: 0.5 }} />
          <Place sx={{ fontSize: 18, color: RED }} />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{booking.originName}</Typography>
          <Typography sx={{ fontWeight: 600, mt: 2 }}>{booking.destinationName}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${AppColors.border}` }}>
        <DirectionsCar sx={{ fontSize: 18, color: AppColors.textSecondary }} />
        <Typography sx={{ fontSize: 13 }}>{`Viagem Principal: ${booking.trip?.originName ?? '?'} → ${booking.trip?.destinationName ?? '?'}`}</Typography>
      </Box>
    </Box>
  );
}

function BookingCompanions(props: { booking: BookingEntity }): ReactNode {
  const { booking } = props;
  const companions = booking.extraPassengers ?? [];
  return (
    <Box data-testid="companions-box" sx={{ p: 2, borderRadius: 3, bgcolor: '#EFF6FF' }}>
      {booking.isExclusive ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <EventSeat sx={{ color: AppColors.blue }} />
          <Typography>{`Foram solicitados ${booking.seats} assentos exclusivos para o passageiro.`}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Group sx={{ color: AppColors.blue }} />
            <Typography>{companionsText(booking.seats, companions.length)}</Typography>
          </Box>
          {companions.map((c, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, pl: 4 }}>
              <Typography noWrap sx={{ minWidth: 0 }}>{`• ${companionName(c)}`}</Typography>
              {c.is_child === true && (
                <Box component="span" sx={{ px: 1, borderRadius: 2, bgcolor: '#FEF3C7', color: '#92400E', fontSize: 12, fontWeight: 700, flexShrink: 0 }}>
                  Menor de idade
                </Box>
              )}
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

function BookingPayment(props: { booking: BookingEntity }): ReactNode {
  const pix = props.booking.paymentMethodId === 'pix';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, border: `1px solid ${AppColors.border}` }}>
      {pix ? <Pix sx={{ color: '#32BCAD' }} /> : <CreditCard sx={{ color: AppColors.blue }} />}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Opção selecionada na reserva:</Typography>
        <Typography sx={{ fontWeight: 700 }}>{pix ? 'Pix' : 'Cartão'}</Typography>
      </Box>
      <Typography sx={{ color: GREEN, fontWeight: 800, fontSize: 18 }}>{formatMoney(props.booking.totalPrice)}</Typography>
    </Box>
  );
}

function BookingMessage(props: { booking: BookingEntity }): ReactNode {
  const p = props.booking.passenger;
  const url = ProfileImageHelper.getFullProfileUrl(p?.profilePictureUrl, { updatedAt: p?.updatedAt });
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box component={url ? 'img' : 'div'} src={url ?? undefined} alt="" sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: AppColors.border, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {url ? undefined : <Person sx={{ fontSize: 18, color: AppColors.textSecondary }} />}
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 3, borderTopLeftRadius: 0, bgcolor: AppColors.background, border: `1px solid ${AppColors.border}`, minWidth: 0 }}>
        <Typography sx={{ color: GREEN, fontWeight: 700, fontSize: 13 }}>{passengerName(props.booking)}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{props.booking.message}</Typography>
      </Box>
    </Box>
  );
}

/** A request in full, with its own answers; it acts through the panel's holder, handed over by the card. */
export function DriverRequestDetailPage(props: { booking: BookingEntity; cubit: DriverTripsCubit }): ReactNode {
  const { booking, cubit } = props;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // One answer per page: both buttons wait for the write; the page closes only when it succeeded.
  const [busy, setBusy] = useState(false);

  const run = async (write: () => Promise<boolean>, done: string, type: TarviSnackBarType) => {
    setBusy(true);
    const ok = await write();
    if (!isMounted()) return;
    if (ok) {
      navigator.pop();
      TarviSnackBar.show(done, type, 4000);
      return;
    }
    setBusy(false);
    const state = cubit.state;
    TarviSnackBar.show(state instanceof DriverTripsError ? state.message : 'Erro ao atualizar a reserva.', TarviSnackBarType.error, 4000);
  };

  const handleApprovePress = () => {
    if (busy || !booking.id) return;
    const id = booking.id;
    void run(() => cubit.approveRequest(id), 'Solicitação aprovada!', TarviSnackBarType.success);
  };

  const handleDenyPress = async () => {
    if (busy || !booking.id) return;
    const id = booking.id;
    setBusy(true);
    const sure = await showRejectDialog('page');
    if (!isMounted()) return;
    if (!sure) {
      setBusy(false);
      return;
    }
    await run(() => cubit.denyRequest(id), 'Solicitação recusada', TarviSnackBarType.error);
  };

  return (
    <Box data-testid="request-detail-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, borderBottom: `1px solid ${AppColors.border}` }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, mr: 5 }}>
          Detalhes da Solicitação
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <BookingHeader booking={booking} />
        <Divider sx={{ mt: 3 }} />
        <SectionTitle text="Rota Solicitada" />
        <BookingRoute booking={booking} />
        {booking.seats > 1 && (
          <>
            <SectionTitle text="Solicitação com mais de um assento" />
            <BookingCompanions booking={booking} />
          </>
        )}
        <SectionTitle text="Logística de Embarque" />
        <BookingLocation booking={booking} isPickup />
        <SectionTitle text="Logística de Desembarque" />
        <BookingLocation booking={booking} isPickup={false} />
        <SectionTitle text="Pagamento" />
        <BookingPayment booking={booking} />
        {booking.message !== undefined && booking.message !== '' && (
          <>
            <SectionTitle text="Mensagem do Passageiro" />
            <BookingMessage booking={booking} />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: '#fff', boxShadow: '0 -4px 12px rgba(0,0,0,0.06)' }}>
        <Button fullWidth variant="outlined" disabled={busy} onClick={() => void handleDenyPress()} sx={{ color: RED, borderColor: RED, fontWeight: 700, py: 1.25 }}>
          Recusar
        </Button>
        <Button fullWidth variant="contained" disabled={busy} onClick={handleApprovePress} sx={{ bgcolor: GREEN, fontWeight: 700, py: 1.25 }}>
          Aprovar
        </Button>
      </Box>
    </Box>
  );
}
