import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar, Box, Button, CircularProgress, InputBase, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Person from '@mui/icons-material/Person';
import TouchApp from '@mui/icons-material/TouchApp';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TripExecutionPassengerEntity } from '../../domain/entities/trip_execution_passenger_entity';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { useHoldProgress } from './use_hold_progress';

/** The seat line of a booking: exclusive, standard or with companions. */
export function seatLine(seats: number, isExclusive: boolean): { prefix: string; bold: string } {
  if (isExclusive) return { prefix: 'Assento: ', bold: 'EXCLUSIVO' };
  if (seats < 2) return { prefix: 'Assento: Padrão', bold: '' };
  return { prefix: 'Assento: ', bold: seats === 2 ? '1 acompanhante' : `${seats - 1} acompanhantes` };
}

/** "Confirmados:" n/m and one card per paid booking. */
export function PassengerConfirmationSection(props: { inProgress: boolean; bookings: readonly TripExecutionPassengerEntity[] }): ReactNode {
  const cubit = useCubit(TripExecutionCubit);
  if (props.bookings.length === 0) return null;
  const verified = props.bookings.filter((b) => b.isVerified).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: AppColors.surface, borderRadius: 3, px: 2, py: 1.5, border: `1px solid ${AppColors.outline}` }}>
        <Typography sx={{ fontWeight: 700 }}>Confirmados:</Typography>
        <Typography data-testid="confirmed-count" sx={{ fontWeight: 800, color: AppColors.success, ml: 1 }}>{`${verified}/${props.bookings.length}`}</Typography>
        <Box sx={{ flex: 1 }} />
        {props.bookings.map((b) => (
          <Person key={b.bookingId} sx={{ color: b.isVerified ? AppColors.success : AppColors.textHint }} />
        ))}
      </Box>
      {props.bookings.map((b) => (
        <PassengerActionCard
          key={b.bookingId}
          bookingId={b.bookingId}
          inProgress={props.inProgress}
          onVerify={(code) => cubit.verifyPassengerOTP(b.bookingId, code)}
          onDropoff={(id) => cubit.confirmPassengerDropoff(id)}
          onNoShow={(id) => cubit.markNoShow(id)}
        />
      ))}
    </Box>
  );
}

/** One booking's card: it picks its own booking from the state, by id. */
export function PassengerActionCard(props: {
  bookingId: string;
  inProgress: boolean;
  onVerify: (code: string) => Promise<boolean>;
  onDropoff: (bookingId: string) => Promise<void>;
  onNoShow: (bookingId: string) => Promise<void>;
}): ReactNode {
  const state = useCubitState(useCubit(TripExecutionCubit));
  const booking = state.tripData?.bookings.find((b) => b.bookingId === props.bookingId);
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [droppingOff, setDroppingOff] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const isMounted = useIsMounted();
  if (!booking) return null;

  const verify = async () => {
    const typed = code.trim();
    if (typed.length !== 4) {
      TarviSnackBar.show('Por favor, digite o código de 4 dígitos do passageiro.', TarviSnackBarType.warning, 4000);
      return;
    }
    setVerifying(true);
    input.current?.blur();
    const ok = await props.onVerify(typed);
    if (!isMounted()) return;
    setVerifying(false);
    if (ok) setCode('');
    else TarviSnackBar.show('Código Inválido, verifique o código e tente novamente.', TarviSnackBarType.error, 3000);
  };

  const dropoff = async () => {
    setDroppingOff(true);
    await Promise.all([props.onDropoff(booking.bookingId), new Promise((r) => setTimeout(r, 800))]);
    if (isMounted()) setDroppingOff(false);
  };

  const noShow = async () => {
    const sure = await showAppDialog<boolean>((close) => (
      <Box sx={{ p: 3 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>Passageiro não compareceu?</Typography>
        <Typography sx={{ mb: 2 }}>{`${booking.fullName} sairá desta viagem e sua reserva será encerrada.`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            Confirmar ausência
          </Button>
        </Box>
      </Box>
    ));
    if (sure) await props.onNoShow(booking.bookingId);
  };

  const seat = seatLine(booking.seats, booking.isExclusive);
  const companions = !booking.isExclusive && booking.seats >= 2 ? (booking.bookingAdditionalPassengers ?? []) : [];
  return (
    <Box
      data-testid={`passenger-card-${booking.bookingId}`}
      sx={{ bgcolor: AppColors.surface, borderRadius: 3, p: 2, border: booking.isVerified ? `1px solid ${AppColors.success}` : `1px solid transparent`, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          src={booking.profilePictureUrl || undefined}
          sx={{ width: 44, height: 44, bgcolor: booking.isVerified ? AppColors.successLight : '#F1F5F9', color: booking.isVerified ? AppColors.success : AppColors.textSecondary, border: `2px solid ${booking.isVerified ? AppColors.success : AppColors.outline}` }}
        >
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{booking.fullName}</Typography>
          <Typography variant="body2">
            {seat.prefix}
            {seat.bold && <b>{seat.bold}</b>}
          </Typography>
          {companions.map((c, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography variant="body2" noWrap>
                {'Acompanhante: '}
                <b>{typeof c.name === 'string' && c.name !== '' ? c.name : 'Sem nome'}</b>
              </Typography>
              {c.is_child === true && <Box sx={{ px: 0.75, borderRadius: 1, bgcolor: AppColors.infoLight, color: AppColors.blue, fontSize: 10, fontWeight: 700 }}>Menor de idade</Box>}
            </Box>
          ))}
        </Box>
        {props.inProgress && (
          <Box sx={{ px: 1, py: 0.25, borderRadius: 10, fontSize: 10, fontWeight: 800, color: '#fff', bgcolor: booking.isVerified ? AppColors.success : AppColors.amber }}>
            {booking.isVerified ? 'VERIFICADO' : 'PENDENTE'}
          </Box>
        )}
      </Box>
      {!booking.isVerified && (
        <>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <InputBase
              inputRef={input}
              value={code}
              placeholder="0000"
              disabled={!props.inProgress}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 4))}
              inputProps={{ inputMode: 'numeric', maxLength: 4, 'aria-label': 'Código do passageiro', style: { textAlign: 'center', letterSpacing: 8, fontWeight: 800 } }}
              sx={{ width: 140, height: 48, border: `1px solid ${AppColors.outline}`, borderRadius: 2, px: 1 }}
            />
            <Button
              variant="contained"
              disabled={!props.inProgress || verifying}
              onClick={() => void verify()}
              sx={{ flex: 1, bgcolor: AppColors.orange, fontWeight: 800, '&:hover': { bgcolor: AppColors.orange } }}
            >
              {verifying ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Confirmar'}
            </Button>
          </Box>
          {props.inProgress && (
            <Button size="small" color="error" onClick={() => void noShow()} sx={{ mt: 1 }}>
              Não compareceu
            </Button>
          )}
        </>
      )}
      {booking.isVerified && booking.hasTriggeredArrival && !booking.isDroppedOff && (
        <Box sx={{ mt: 1.5 }}>
          <HoldToConfirmDropoffButton isLoading={droppingOff} onConfirm={() => void dropoff()} />
        </Box>
      )}
    </Box>
  );
}

function HoldToConfirmDropoffButton(props: { isLoading: boolean; onConfirm: () => void }): ReactNode {
  const hold = useHoldProgress(800, props.onConfirm);
  const down = () => !props.isLoading && hold.press();
  const up = () => !props.isLoading && hold.release();
  // It appears when the car reaches the drop-off, maybe below the fold: brought on screen at once.
  const button = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    button.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, []);
  return (
    <Box
      ref={button}
      role="button"
      data-testid="hold-dropoff"
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      sx={{ position: 'relative', height: 48, borderRadius: 2, bgcolor: AppColors.blue, overflow: 'hidden', userSelect: 'none', touchAction: 'none', transform: `scale(${hold.pressed ? 0.96 : 1})`, transition: 'transform 150ms ease-out' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, width: `${hold.fraction * 100}%`, bgcolor: 'rgba(0,0,0,0.25)' }} />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: '#fff', fontWeight: 800 }}>
        {props.isLoading ? (
          <CircularProgress size={18} sx={{ color: '#fff' }} />
        ) : (
          <>
            {hold.fraction > 0.8 ? <CheckCircle /> : <TouchApp />}
            <span>SEGURE PARA DESEMBARCAR</span>
          </>
        )}
      </Box>
    </Box>
  );
}
