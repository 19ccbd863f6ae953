import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Chat from '@mui/icons-material/Chat';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Gavel from '@mui/icons-material/Gavel';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Cancel from '@mui/icons-material/Cancel';
import Shield from '@mui/icons-material/Shield';
import Star from '@mui/icons-material/Star';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { SupabaseClient } from '@supabase/supabase-js';
import { changeChannel, eqFilter, type ChangeChannel } from '../../../../core/backend/change_channel';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog, showBottomSheet } from '../../../../core/navigation/overlays';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import { appPushTargetPages } from '../../../../core/services/push_target_pages';
import { useCubitListener, useOwnedCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { UserRatingBadge } from '../../../../core/widgets/user_rating_badge';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated, ProfileIncomplete } from '../../../auth/presentation/cubit/auth_state';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { BookingCubit } from '../../../booking/presentation/cubit/booking_cubit';
import { BookingCancelled, BookingError } from '../../../booking/presentation/cubit/booking_state';
import { PaymentCountdownWidget } from '../widgets/payment_countdown_widget';
import { BookingLocationsCard } from '../widgets/booking_locations_card';
import { lazyComponent } from '../../../../core/navigation/lazy_page';
import { PassengerTripExecutionPage, PassengerTripRatingPage } from '../../../passenger_trip_execution/presentation/pages/passenger_trip_pages';
import { PassengerPostTripSheet } from '../../../reports/presentation/widgets/report_sheets';
import { cardDay, detailBadge, offersCancellation, refundCard, showsLiveTripOnDetail, showsRating, timeIndicator } from './my_trips_rules';

const InfinityPaySummaryBottomSheet = lazyComponent(
  () => import('../../../payment/presentation/widgets/infinity_pay_summary_bottom_sheet'),
  'InfinityPaySummaryBottomSheet',
  null,
);

const RED = '#EF4444';

function signedInUserId(): string {
  const auth = sl.get(AuthCubit).state;
  return auth instanceof Authenticated || auth instanceof ProfileIncomplete ? auth.profile.id : '';
}

async function showPolicyDialog(): Promise<boolean> {
  const rules: [string, string, ReactNode][] = [
    ['Mais de 2h de antecedência', 'Reembolso integral (100%) da passagem. Processado em até 5 dias úteis.', <CheckCircle key="a" sx={{ color: '#10B981' }} />],
    ['Menos de 2h de antecedência', 'Multa de 50%. A outra metade do valor é repassada ao motorista como compensação.', <WarningAmber key="b" sx={{ color: '#F59E0B' }} />],
    ['Não comparecimento (No-Show)', 'Caso você não compareça e não cancele pelo aplicativo, perde o direito a reembolsos.', <Cancel key="c" sx={{ color: RED }} />],
    ['Direito de Arrependimento (CDC)', 'Reembolso de 100% (incluindo taxas) para cancelamentos feitos em até 7 dias da compra, desde que a viagem falte mais de 2h.', <Shield key="d" sx={{ color: '#3B82F6' }} />],
  ];
  function Policy(props: { close: (v: boolean) => void }): ReactNode {
    const [accepted, setAccepted] = useState(false);
    return (
      <Box data-testid="refund-policy-dialog" sx={{ p: 3, maxHeight: '80vh', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Gavel sx={{ color: AppColors.orange }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Políticas de Reembolso</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>Ao reservar sua viagem, você aceita as seguintes regras para cancelamentos:</Typography>
        {rules.map(([title, text, icon]) => (
          <Box key={title} sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
            {icon}
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{text}</Typography>
            </Box>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox checked={accepted} onChange={(_e, v) => setAccepted(v === true)} sx={{ '&.Mui-checked': { color: AppColors.orange } }} />
          <Typography role="button" onClick={() => setAccepted((a) => !a)} sx={{ fontSize: 13, cursor: 'pointer' }}>
            Li e concordo com os termos e regras da política de cancelamento da Tarvi.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button onClick={() => props.close(false)} sx={{ color: AppColors.textSecondary }}>
            Cancelar
          </Button>
          <Button disabled={!accepted} variant="contained" onClick={() => props.close(true)} sx={{ bgcolor: AppColors.orange, '&.Mui-disabled': { bgcolor: '#9CA3AF', color: '#E5E7EB' } }}>
            Aceitar e Pagar
          </Button>
        </Box>
      </Box>
    );
  }
  return (await showAppDialog<boolean>((close) => <Policy close={close} />, { dismissible: false })) === true;
}

/** One booking as its passenger follows it: status, deadline, payment, refund, places, companions, driver. */
export function BookingDetailPage(props: { booking: BookingEntity; client?: SupabaseClient }): ReactNode {
  const booking = props.booking;
  const navigator = useNavigator();
  const cubit = useOwnedCubit(() => sl.get(BookingCubit));
  const [status, setStatus] = useState(booking.status);
  const [tripStatus, setTripStatus] = useState(booking.trip?.status);
  const [expiresAt, setExpiresAt] = useState(booking.paymentExpiresAt);
  const [paymentStatus, setPaymentStatus] = useState(booking.paymentStatus);
  const [refundStatus, setRefundStatus] = useState(booking.refundStatus);
  const [isPaymentExpired, setIsPaymentExpired] = useState(false);
  const alive = useRef(true);
  const client = useRef(props.client ?? sl.get(SupabaseClientKey)).current;

  useEffect(() => {
    alive.current = true;
    const channels: ChangeChannel[] = [];
    if (booking.id) {
      const later = (fn: () => void) => requestAnimationFrame(() => alive.current && fn());
      channels.push(
        changeChannel<Record<string, unknown>>(
          {
            table: 'bookings', event: 'UPDATE', name: `booking_detail:${booking.id}`, filter: eqFilter('id', booking.id),
            onError: () => {},
            onChange: (payload) => {
              const row = payload.new as Record<string, unknown>;
              later(() => {
                let s: string | undefined;
                let p: string | undefined;
                setStatus((old) => (s = typeof row.status === 'string' ? row.status : old));
                setPaymentStatus((old) => (p = typeof row.payment_status === 'string' ? row.payment_status : old));
                if (typeof row.refund_status === 'string') setRefundStatus(row.refund_status);
                if (typeof row.payment_expires_at === 'string') setExpiresAt(new Date(row.payment_expires_at));
                if (s === 'confirmed' || p === 'paid') setIsPaymentExpired(false);
              });
            },
          },
          client,
        ),
        changeChannel<Record<string, unknown>>(
          {
            table: 'trips', event: 'UPDATE', name: `booking_detail:${booking.id}`, filter: eqFilter('id', booking.tripId),
            onError: () => {},
            onChange: (payload) => {
              const row = payload.new as Record<string, unknown>;
              later(() => {
                if (typeof row.status === 'string') setTripStatus(row.status);
              });
            },
          },
          client,
        ),
      );
    }
    return () => {
      alive.current = false;
      for (const c of channels) void c.close();
    };
  }, [booking.id, booking.tripId, client]);

  useCubitListener(cubit, (s) => {
    if (s instanceof BookingCancelled) {
      setStatus('cancelled');
      TarviSnackBar.show(s.message, TarviSnackBarType.error);
    } else if (s instanceof BookingError) {
      TarviSnackBar.show(s.message, TarviSnackBarType.error);
    }
  });

  const onExpired = () => {
    requestAnimationFrame(() => {
      if (!alive.current) return;
      setIsPaymentExpired(true);
      if (!booking.id) return;
      void Promise.resolve(client.rpc('expire_booking_if_due', { p_booking_id: booking.id })).then(
        ({ error }) => error && console.log('[BookingDetailPage] RPC expire error: ' + error.message),
        (e: unknown) => console.log('[BookingDetailPage] RPC expire error: ' + String(e)),
      );
    });
  };

  const pay = async () => {
    if (!(await showPolicyDialog()) || !alive.current) return;
    const auth = sl.get(AuthCubit).state;
    if (!(auth instanceof Authenticated || auth instanceof ProfileIncomplete)) {
      TarviSnackBar.show('Erro: Não foi possível obter o perfil do usuário.', TarviSnackBarType.error, 4000);
      return;
    }
    const profile = auth.profile;
    void showBottomSheet<void>((close) => (
      <InfinityPaySummaryBottomSheet
        bookingId={booking.id ?? ''}
        passengerId={booking.passengerId}
        totalPrice={booking.totalPrice}
        profile={profile}
        onPaymentSuccess={onPaymentSuccess}
        onClose={() => close()}
      />
    ));
  };

  const onPaymentSuccess = () => {
    if (!alive.current) return;
    setStatus('paid');
    setPaymentStatus('paid');
  };

  const confirmCancel = async () => {
    const yes = await showAppDialog<boolean>((close) => (
      <Box data-testid="cancel-booking-dialog" sx={{ p: 3 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>Cancelar Viagem?</Typography>
        <Typography sx={{ fontSize: 14, mb: 2 }}>Tem certeza que deseja cancelar esta solicitação?</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
            Não
          </Button>
          <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
            Sim, Cancelar
          </Button>
        </Box>
      </Box>
    ));
    if (yes && booking.id) void cubit.cancelBooking(booking.id);
  };

  const driver = booking.driver;
  const driverName = driver?.fullName || 'Motorista';
  const driverPicture = driver ? ProfileImageHelper.getFullProfileUrl(driver.profilePictureUrl, { updatedAt: driver.updatedAt }) : null;
  const reference = booking.trip?.departureTime ?? booking.createdAt ?? new Date();
  const now = new Date();
  const badge = detailBadge(status, tripStatus);
  const indicator = timeIndicator(status, tripStatus, reference, now);
  const refund = refundCard(status, tripStatus, paymentStatus, refundStatus);
  const card = { bgcolor: '#fff', borderRadius: 3, p: 2, border: '1px solid #E5E7EB' } as const;
  const refundLook = { done: ['#10B981', '#ECFDF5'], processing: ['#F59E0B', '#FFFBEB'], none: ['#64748B', '#E5E7EB'] } as const;

  return (
    <Box data-testid="booking-detail-page" data-status={status} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '64px 1fr 64px', alignItems: 'center', height: 56, bgcolor: '#fff', borderBottom: '1px solid #E5E7EB' }}>
        <Button onClick={() => navigator.pop()} aria-label="Voltar">←</Button>
        <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18 }}>Detalhes da Viagem</Typography>
        <Box />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={card}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Box>
              <Box data-testid="booking-detail-badge" sx={{ display: 'inline-block', color: badge.colour, bgcolor: badge.tint, borderRadius: 1.5, px: 1, py: 0.25, fontSize: 12, fontWeight: 800 }}>
                {badge.label.toUpperCase()}
              </Box>
              <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{format(reference, 'HH:mm')}</Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{cardDay(reference)}</Typography>
            </Box>
            <Typography data-testid="time-indicator" sx={{ textAlign: 'right', whiteSpace: 'pre-line', fontWeight: 700, fontSize: 12, textTransform: 'uppercase' }}>
              {indicator.text}
            </Typography>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>ORIGEM</Typography>
              <Typography sx={{ fontWeight: 700 }}>{booking.originName}</Typography>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, mt: 1 }}>DESTINO</Typography>
              <Typography sx={{ fontWeight: 700 }}>{booking.destinationName}</Typography>
            </Box>
            {showsLiveTripOnDetail(status, tripStatus, reference, now) && (
              <Box role="button" onClick={() => void navigator.push(<PassengerTripExecutionPage booking={booking} />)} sx={{ bgcolor: AppColors.orange, color: '#fff', borderRadius: 2, p: 1.5, textAlign: 'center', cursor: 'pointer', whiteSpace: 'pre-line', fontSize: 12, fontWeight: 700 }}>
                <DirectionsCar />
                {'\nAcompanhar\nViagem'}
              </Box>
            )}
          </Box>
          {status === 'cancelled' && (tripStatus === 'expired' || tripStatus === 'cancelled') && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: 'flex', gap: 1, color: RED }}>
                <ErrorOutline />
                <Typography sx={{ fontSize: 13 }}>
                  {tripStatus === 'expired' ? 'A viagem foi cancelada pois o motorista não iniciou dentro da hora e data marcada' : 'A viagem foi cancelada pelo motorista'}
                </Typography>
              </Box>
            </>
          )}
        </Box>

        <Box sx={card}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>Valor Total</Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.success }}>{formatMoney(booking.totalPrice)}</Typography>
          </Box>
          <Box sx={{ bgcolor: '#F8FAFC', borderRadius: 2, p: 1.2, my: 1, display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 13 }}>Valor da Reserva</Typography>
            <Typography sx={{ fontSize: 13 }}>{formatMoney(booking.totalPrice)}</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {'Pagamento via ' + (booking.paymentMethodId === 'pix' ? 'PIX' : booking.paymentMethodId === 'credit_card' ? 'Cartão' : 'Dinheiro')}
          </Typography>
          {status === 'approved' && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <PaymentCountdownWidget expiresAt={expiresAt} onExpired={onExpired} />
              <Button fullWidth variant="contained" disabled={isPaymentExpired} onClick={() => void pay()} sx={{ mt: 1.5, bgcolor: '#10B981', '&.Mui-disabled': { bgcolor: '#9CA3AF', color: '#fff' } }}>
                Realizar Pagamento
              </Button>
            </>
          )}
          {(status === 'paid' || status === 'confirmed') && (
            <Box sx={{ mt: 1.5, display: 'flex', gap: 1, alignItems: 'center', bgcolor: '#ECFDF5', color: '#10B981', borderRadius: 2, p: 1.2 }}>
              <CheckCircle />
              <Typography sx={{ fontWeight: 700 }}>Pagamento Confirmado</Typography>
            </Box>
          )}
          {refund && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box data-testid="refund-card" sx={{ borderRadius: 2, p: 1.5, color: refundLook[refund.kind][0], bgcolor: refundLook[refund.kind][1] }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  {refund.kind === 'done' ? <CheckCircle /> : refund.kind === 'processing' ? <HourglassTop /> : refund.icon === 'error' ? <ErrorOutline /> : <Cancel />}
                  <Typography sx={{ fontWeight: 800 }}>{refund.title}</Typography>
                </Box>
                <Typography sx={{ fontSize: 13, mt: 0.5 }}>{refund.text}</Typography>
              </Box>
            </>
          )}
        </Box>

        <BookingLocationsCard booking={booking} sx={card} />

        {booking.seats > 1 && (
          <Box sx={card} data-testid="companions-card">
            <Typography sx={{ fontWeight: 700 }}>{booking.isExclusive ? 'Viagem com assentos exclusivos' : 'Acompanhantes'}</Typography>
            {booking.isExclusive ? (
              <Typography sx={{ fontSize: 13 }}>Você reservou todos os assentos para esta viagem.</Typography>
            ) : (
              (booking.extraPassengers ?? []).map((p, i) => (
                <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
                  <Typography sx={{ color: '#3B82F6' }}>•</Typography>
                  <Typography noWrap sx={{ fontSize: 14 }}>{String(p.name ?? p.full_name ?? 'Acompanhante')}</Typography>
                  {p.is_child === true && <Box sx={{ fontSize: 11, color: '#3B82F6', bgcolor: '#EFF6FF', borderRadius: 1, px: 0.75 }}>Menor de idade</Box>}
                </Box>
              ))
            )}
          </Box>
        )}

        <Box sx={card}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: '#E5E7EB', display: 'grid', placeItems: 'center', backgroundImage: driverPicture ? `url(${driverPicture})` : undefined, backgroundSize: 'cover' }}>
              {!driverPicture && (driverName.charAt(0).toUpperCase() || '?')}
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>Motorista</Typography>
              <Typography sx={{ fontWeight: 700 }}>{driverName}</Typography>
            </Box>
            <UserRatingBadge rating={driver?.ratingAverage ?? 0} />
          </Box>
          {(status === 'approved' || status === 'confirmed' || status === 'paid') && (
            <Button
              fullWidth
              variant="contained"
              startIcon={<Chat />}
              onClick={() =>
                void navigator.push(
                  appPushTargetPages.chatRoom({
                    bookingId: booking.id ?? '', tripId: booking.tripId, currentUserId: signedInUserId(), otherUserId: booking.driverId,
                    otherUserName: driverName, otherUserAvatar: driverPicture ?? undefined, originName: booking.originName, destinationName: booking.destinationName,
                  }),
                )
              }
              sx={{ mt: 1.5, bgcolor: AppColors.orange }}
            >
              Conversar com Motorista
            </Button>
          )}
        </Box>

        {offersCancellation(status) && (
          <Button fullWidth onClick={() => void confirmCancel()} sx={{ color: RED, fontWeight: 700 }}>
            Cancelar Solicitação
          </Button>
        )}

        {showsRating(status, booking.completedAt, booking.hasPassengerReviewed, now) && (
          <Box sx={card}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Star sx={{ color: '#F59E0B' }} />
              <Typography sx={{ fontWeight: 700 }}>Avalie sua viagem</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, my: 1 }}>Compartilhe sua experiência com o motorista. Disponível por 7 dias após a viagem.</Typography>
            <Button
              fullWidth
              variant="contained"
              startIcon={<Star />}
              sx={{ bgcolor: '#F59E0B' }}
              onClick={() =>
                void navigator.push(
                  <PassengerTripRatingPage tripId={booking.tripId} bookingId={booking.id ?? ''} driverId={booking.driverId} reviewerId={booking.passengerId} driverName={driverName} driverPhotoUrl={driverPicture} driverRating={driver?.ratingAverage ?? 0} />,
                )
              }
            >
              Avaliar Motorista
            </Button>
          </Box>
        )}

        {(status === 'completed' || status === 'paid') && (
          <>
            <Divider />
            <Box
              role="button"
              onClick={() => void showBottomSheet(() => <PassengerPostTripSheet tripId={booking.tripId} userId={signedInUserId()} driverId={booking.driverId} />)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
            >
              <HelpOutline />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Precisa de ajuda com esta viagem?</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Itens perdidos, comportamento, valores...</Typography>
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
