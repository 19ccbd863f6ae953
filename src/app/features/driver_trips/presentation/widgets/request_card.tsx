/*
 * Presents one booking request as a card that opens the detail page when tapped and lets the
 * driver approve or refuse on the spot. Both answers go through a dialog first and then to the
 * cubit, and a message appears only if the cubit call reports success. A request with reasons for
 * attention cannot be approved here, only opened. The card holds no state of its own: isProcessing
 * comes from the parent and blocks the tap, both handlers and the buttons together.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { useCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { hasCustomDropoff } from '../../domain/entities/booking_ui_extension';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { attentionReasons, passengerName, requestSubtitle, timeAgo } from '../request_texts';
import { CUSTOM_COLOR } from './location_colors';
import { GREEN, PassengerAvatar, RED, showAttentionDialog, showConfirmApprovalDialog, showRejectDialog } from './request_dialogs';

const DriverRequestDetailPage = lazyPage(() => import('../pages/driver_request_detail_page'), 'DriverRequestDetailPage');

/**
 * Picks the chip for stops away from the standard places. The test for both must come first, since
 * a booking with a custom pickup and a custom drop-off would otherwise get the pickup chip alone.
 */
function customChip(pickup: boolean, dropoff: boolean): { text: string; icon: ReactNode; color: string } | null {
  if (pickup && dropoff) return { text: 'Buscar e deixar em locais específicos', icon: <MapIcon sx={{ fontSize: 14 }} />, color: '#009688' };
  if (pickup) return { text: 'Busca em endereço específico', icon: <NavigationIcon sx={{ fontSize: 14 }} />, color: CUSTOM_COLOR };
  if (dropoff) return { text: 'Deixar em endereço específico', icon: <Place sx={{ fontSize: 14 }} />, color: '#3F51B5' };
  // With both ends standard there is no chip, and the card leaves its space out altogether.
  return null;
}

/** One pending request: who, which segment, and the driver's two answers. */
export function RequestCard(props: { booking: BookingEntity; isProcessing: boolean }): ReactNode {
  const { booking, isProcessing } = props;
  const cubit = useCubit(DriverTripsCubit);
  const navigator = useNavigator();
  // The pickup flag is a field of the booking, while the drop-off has to be worked out by
  // hasCustomDropoff.
  const chip = customChip(booking.isCustomPickup, hasCustomDropoff(booking));
  // The trip may be absent; its two names then read "Origem" and "Destino". The passenger's own
  // segment comes from the booking itself.
  const trip = booking.trip;

  const navigateToDetails = () => {
    if (isProcessing) return;
    // The page receives the card's cubit as a prop, so an answer given there works on the same
    // instance as one given here.
    void navigator.push(<DriverRequestDetailPage booking={booking} cubit={cubit} />);
  };

  const handleApprovePress = async () => {
    // Without an id the cubit has nothing to act on, so the press ends before any dialog opens.
    if (isProcessing || !booking.id) return;
    const reasons = attentionReasons(booking);
    // One reason is enough to leave the normal path: the driver may go to the details or cancel,
    // and the return keeps the approval dialog from following.
    if (reasons.length > 0) {
      if (await showAttentionDialog(reasons)) navigateToDetails();
      return;
    }
    const choice = await showConfirmApprovalDialog();
    if (choice === 'details') navigateToDetails();
    // The cubit is called only after 'approve'; 'details' and a dismissed dialog stop at the first
    // half of the condition. A falsy result from approveRequest shows nothing here.
    if (choice === 'approve' && (await cubit.approveRequest(booking.id))) TarviSnackBar.show('Solicitação aprovada!', TarviSnackBarType.success, 4000);
  };

  const handleDenyPress = async () => {
    if (isProcessing || !booking.id) return;
    // The dialog yields true only for the confirming button, so cancelling and dismissing both
    // leave the request untouched.
    if (!(await showRejectDialog('card'))) return;
    if (await cubit.denyRequest(booking.id)) TarviSnackBar.show('Solicitação recusada', TarviSnackBarType.error, 4000);
  };

  // The tappable part is rendered as a div because it contains block elements, which a real button
  // may not. The two answer buttons sit outside it, so pressing them does not also open the
  // details. While processing, a spinner replaces them and a translucent white layer covers the
  // whole card.
  return (
    <Box data-testid="request-card" data-processing={isProcessing} sx={{ position: 'relative', borderRadius: 4, bgcolor: '#fff', boxShadow: 1, overflow: 'hidden' }}>
      <ButtonBase component="div" onClick={navigateToDetails} disabled={isProcessing} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <PassengerAvatar booking={booking} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {passengerName(booking)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{requestSubtitle(booking)}</Typography>
            {chip && (
              <Box data-testid="custom-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, px: 1, py: 0.25, borderRadius: 2, color: chip.color, border: `1px solid ${chip.color}`, fontSize: 12 }}>
                {chip.icon}
                {chip.text}
              </Box>
            )}
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ color: GREEN, fontWeight: 800 }}>{formatMoney(booking.totalPrice)}</Typography>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, px: 0.75, borderRadius: 2, bgcolor: AppColors.background, fontSize: 12, color: AppColors.textSecondary }}>
              <AccessTime sx={{ fontSize: 12 }} />
              {timeAgo(booking.createdAt)}
            </Box>
          </Box>
        </Box>
        <Typography sx={{ mt: 1.5 }}>
          De <b>{booking.originName}</b> para <b>{booking.destinationName}</b>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: AppColors.textSecondary }}>
          <DirectionsCar sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13, fontStyle: 'italic' }}>
            {`Viagem principal: ${trip?.originName ?? 'Origem'} → ${trip?.destinationName ?? 'Destino'}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2, minHeight: 40, alignItems: 'center', justifyContent: 'center' }}>
        {isProcessing ? (
          <CircularProgress size={28} />
        ) : (
          <>
            <Button fullWidth variant="outlined" onClick={() => void handleDenyPress()} sx={{ color: RED, borderColor: RED, fontWeight: 700 }}>
              Recusar
            </Button>
            <Button fullWidth variant="contained" onClick={() => void handleApprovePress()} sx={{ bgcolor: GREEN, fontWeight: 700 }}>
              Aprovar
            </Button>
          </>
        )}
      </Box>
      {isProcessing && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255,255,255,0.6)' }} />}
    </Box>
  );
}
