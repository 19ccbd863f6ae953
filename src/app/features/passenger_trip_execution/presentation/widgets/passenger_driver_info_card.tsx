import { useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/ChatBubbleOutlineRounded';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { urlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { UserRatingBadge } from '../../../../core/widgets/user_rating_badge';

const ChatRoomPage = lazyPage(() => import('../../../chat/presentation/pages/chat_room_page'), 'ChatRoomPage');

export interface PassengerDriverInfoCardProps {
  showContactButtons: boolean;
  driverName: string;
  driverPhotoUrl?: string;
  driverPhone: string;
  vehicleModel: string;
  vehiclePlate: string;
  bookingId: string;
  tripId: string;
  driverId: string;
  originName: string;
  destinationName: string;
  driverRating: number;
}

function CircularIconButton(props: { icon: ReactNode; onTap: () => void; label: string }): ReactNode {
  return (
    <Box
      role="button"
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: AppColors.secondaryContainer,
        color: AppColors.orange,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        transition: 'transform 100ms',
        '&:active': { transform: 'scale(0.9)' },
      }}
    >
      {props.icon}
    </Box>
  );
}

/** Opens the dialer with the number as stored; tells the passenger when it cannot. */
export async function makePhoneCall(phone: string, stillShown: () => boolean): Promise<void> {
  if (!phone) {
    TarviSnackBar.show('Número de telefone não disponível.', TarviSnackBarType.warning);
    return;
  }
  const url = `tel:${phone}`;
  const launcher = urlLauncher();
  if (await launcher.canOpen(url)) await launcher.openExternal(url);
  else if (stillShown()) TarviSnackBar.show('Não foi possível abrir o discador.', TarviSnackBarType.error);
}

export function PassengerDriverInfoCard(props: PassengerDriverInfoCardProps): ReactNode {
  const navigator = useNavigator();
  const shown = useRef(true);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        shown.current = !!el;
      }}
      data-testid="driver-info-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#fff', borderRadius: 3, border: `1px solid ${AppColors.border}`, p: 2 }}
    >
      <Avatar src={props.driverPhotoUrl || undefined} sx={{ width: 56, height: 56, bgcolor: '#E5E7EB', color: AppColors.textSecondary }}>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
          {props.driverName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {props.vehicleModel}
          {' • '}
          <Box component="span" sx={{ color: AppColors.orange, fontWeight: 800 }}>
            {props.vehiclePlate.toUpperCase()}
          </Box>
        </Typography>
        <UserRatingBadge rating={props.driverRating} iconSize={14} textColor={AppColors.textSecondary} />
      </Box>
      {props.showContactButtons && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <CircularIconButton
            label="Conversar com o motorista"
            icon={<Chat fontSize="small" />}
            onTap={() =>
              void navigator.push(
                <ChatRoomPage
                  bookingId={props.bookingId}
                  tripId={props.tripId}
                  currentUserId={currentUserId() ?? ''}
                  otherUserId={props.driverId}
                  otherUserName={props.driverName}
                  otherUserAvatar={props.driverPhotoUrl}
                  originName={props.originName}
                  destinationName={props.destinationName}
                />,
              )
            }
          />
          <CircularIconButton label="Ligar para o motorista" icon={<Phone fontSize="small" />} onTap={() => void makePhoneCall(props.driverPhone, () => shown.current)} />
        </Box>
      )}
    </Box>
  );
}
