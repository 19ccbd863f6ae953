/*
 * Renders one booking as a card: the passenger's picture and name, a status badge, the seats
 * reserved and a button to chat. Small pure functions work out the badge, the display name and the
 * chat arguments, and the card combines them. The same name function feeds both the card and the
 * chat, so the two agree. The card keeps no state of its own; its content follows from the booking
 * and from whether the trip is finished.
 */
import type { ReactNode } from 'react';
import { Avatar, Box, Button, Typography } from '@mui/material';
import AirlineSeatReclineExtra from '@mui/icons-material/AirlineSeatReclineExtra';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import Groups from '@mui/icons-material/Groups';
import LocationOn from '@mui/icons-material/LocationOn';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { useNavigator } from '../../../../core/navigation/navigator';
import { appPushTargetPages, type ChatRoomArgs } from '../../../../core/services/push_target_pages';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';

/**
 * A label with its text and background colours, ready to be used as styles.
 */
export interface StatusBadge {
  text: string;
  color: string;
  background: string;
}

/**
 * Colour pairs shared by the badge rules. They are spread into the result, so their keys must
 * match those of StatusBadge.
 */
const amber = { color: '#F59E0B', background: '#FFFBEB' };
const green = { color: '#10B981', background: '#ECFDF5' };
const blue = { color: '#3B82F6', background: '#EFF6FF' };
const slate = { color: '#64748B', background: '#F1F5F9' };
const red = { color: '#EF4444', background: '#FEF2F2' };
const dark = { color: '#0F172A', background: '#F1F5F9' };

/** The booking's badge: the first rule that holds. */
export function passengerStatusBadge(booking: BookingEntity): StatusBadge {
  // Both values are lowercased so that "PAID" and "paid" match alike. A missing status becomes
  // "unknown", which no status rule names; a missing payment counts as pending.
  const status = (booking.status ?? 'unknown').toLowerCase();
  const payment = (booking.paymentStatus ?? 'pending').toLowerCase();
  // Order decides the result, with narrow rules above broad ones. An approved booking reads "A
  // PAGAR" while payment is pending, "PAGO" once it is paid, and "APROVADO" for a payment value no
  // rule names. The confirmed-and-paid rule must stay above the plain paid rule, or such a booking
  // would read "PAGO" instead of "CONFIRMADO".
  const rules: [boolean, string, { color: string; background: string }][] = [
    [status === 'approved' && payment === 'pending', 'A PAGAR', amber],
    [status === 'confirmed' && payment === 'paid', 'CONFIRMADO', green],
    [payment === 'paid', 'PAGO', green],
    [payment === 'completed', 'PAGO', green],
    [status === 'approved', 'APROVADO', amber],
    [status === 'confirmed', 'CONFIRMADO', green],
    [status === 'boarded', 'EMBARCADO', blue],
    [['dropped_off', 'completed', 'finished'].includes(status), 'FINALIZADO', slate],
    [status === 'cancelled' || status === 'expired', 'CANCELADO', red],
    [status === 'rejected', 'RECUSADO', red],
    [status === 'no_show', 'NÃO COMPARECEU', red],
    [status === 'pending' || status === 'requested', 'PENDENTE', amber],
  ];
  // The conditions are already computed booleans, so find just picks the first true one. With none
  // true, the dark "DESCONHECIDO" badge is used.
  const hit = rules.find(([holds]) => holds);
  return hit ? { text: hit[1], ...hit[2] } : { text: 'DESCONHECIDO', ...dark };
}

export function passengerName(booking: BookingEntity): string {
  // || rather than ?? makes an empty name fall back too, as does a booking with no passenger.
  return booking.passenger?.fullName || 'Passageiro';
}

/** The chat with the booking's passenger, as the card opens it. */
export function passengerChatArgs(booking: BookingEntity, userId: string): ChatRoomArgs {
  // A booking without an id gives an empty bookingId. The name is the display name with its
  // fallback, so otherUserName is not empty.
  return {
    bookingId: booking.id ?? '',
    tripId: booking.tripId,
    currentUserId: userId,
    otherUserId: booking.passengerId,
    otherUserName: passengerName(booking),
    otherUserAvatar: booking.passenger?.profilePictureUrl,
    originName: booking.originName,
    destinationName: booking.destinationName,
  };
}

export function PassengerCard(props: { booking: BookingEntity; isTripFinished: boolean }): ReactNode {
  const { booking } = props;
  const navigator = useNavigator();
  const name = passengerName(booking);
  const badge = passengerStatusBadge(booking);
  // Without a passenger no address is worked out, and a null result becomes undefined. In both
  // cases Avatar has no image and shows the first letter of the name.
  const picture = booking.passenger
    ? ProfileImageHelper.getFullProfileUrl(booking.passenger.profilePictureUrl, { updatedAt: booking.passenger.updatedAt }) ?? undefined
    : undefined;
  // An absent list becomes an empty one, so the card can map over it without a check.
  const companions = booking.extraPassengers ?? [];

  // The user id is read on the tap rather than at render, so the chat opens for whoever is signed
  // in at that moment.
  const openChat = () => {
    const userId = currentUserId();
    // Only a signed-in user has a chat to open.
    if (!userId) return;
    void navigator.push(appPushTargetPages.chatRoom(passengerChatArgs(booking, userId)));
  };

  // The place line depends on originName being non-empty but shows the pickup address when there
  // is one. The seat box appears from two seats up: an exclusive booking gets a single line,
  // another gets the seat count and its companions. A companion whose name is not a non-empty
  // string reads "Acompanhante", and the child tag needs is_child to be exactly true. The chat
  // button goes away once the trip is finished.
  return (
    <Box data-testid="passenger-card" sx={{ bgcolor: AppColors.surface, borderRadius: 3, border: `1px solid ${AppColors.outline}`, p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar src={picture} sx={{ width: 48, height: 48, bgcolor: '#EEEEEE', color: '#424242', fontWeight: 700 }}>
          {name ? name[0].toUpperCase() : '?'}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          {booking.originName !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary }}>
              <LocationOn sx={{ fontSize: 14 }} />
              <Typography variant="caption" noWrap>
                {booking.pickupAddress ?? booking.originName}
              </Typography>
            </Box>
          )}
        </Box>
        <Box
          data-testid="passenger-status-badge"
          sx={{ px: 1, py: 0.5, borderRadius: 1.5, color: badge.color, bgcolor: badge.background, fontSize: 11, fontWeight: 800 }}
        >
          {badge.text}
        </Box>
      </Box>
      {booking.seats > 1 && (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: AppColors.infoLight }}>
          {booking.isExclusive ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AirlineSeatReclineExtra sx={{ fontSize: 18, color: AppColors.info }} />
              <Typography variant="body2">{`Passageiro reservou ${booking.seats} assentos exclusivos`}</Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Groups sx={{ fontSize: 18, color: AppColors.info }} />
                <Typography variant="body2">{`Passageiro reservou ${booking.seats} assentos`}</Typography>
              </Box>
              {companions.map((c, i) => (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0 }}>
                  <Typography variant="body2" noWrap>
                    {'• '}
                    <b>{typeof c.name === 'string' && c.name ? c.name : 'Acompanhante'}</b>
                  </Typography>
                  {c.is_child === true && (
                    <Box sx={{ px: 0.75, borderRadius: 1, bgcolor: AppColors.amberLight, color: AppColors.amber, fontSize: 10, fontWeight: 700 }}>Menor de idade</Box>
                  )}
                </Box>
              ))}
            </>
          )}
        </Box>
      )}
      {!props.isTripFinished && (
        <Button fullWidth variant="outlined" startIcon={<ChatBubbleOutline />} onClick={openChat} sx={{ mt: 1.5 }}>
          Conversar com Passageiro
        </Button>
      )}
    </Box>
  );
}
