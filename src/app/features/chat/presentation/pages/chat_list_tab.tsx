import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Person from '@mui/icons-material/Person';
import { format } from 'date-fns';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import { ChatListCubit } from '../cubit/chat_list_cubit';
import { ChatListError, ChatListLoaded, ChatListLoading } from '../cubit/chat_list_state';

const ChatRoomPage = lazyPage(() => import('./chat_room_page'), 'ChatRoomPage');

const GREEN = '#16A34A';

export function ChatEmptyState(): ReactNode {
  return (
    <Box sx={{ p: 4, textAlign: 'center', mt: 6 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Nenhuma mensagem</Typography>
      <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>Você não possui mensagens ativas no momento.</Typography>
    </Box>
  );
}

export function ChatErrorState(props: { message: string; onRetry: () => void }): ReactNode {
  return (
    <Box sx={{ p: 4, textAlign: 'center', mt: 6 }}>
      <Typography>{props.message}</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={props.onRetry}>
        Tentar novamente
      </Button>
    </Box>
  );
}

function UnreadCount(props: { count: number }): ReactNode {
  if (props.count < 1) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid="unread-count">
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: GREEN }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: GREEN }}>{props.count}</Typography>
    </Box>
  );
}

/** One conversation row; the passenger's adds the route chip. */
export function ChatCard(props: { conversation: ChatConversationEntity; withRoute: boolean; onTap: () => void }): ReactNode {
  const c = props.conversation;
  const avatar = ProfileImageHelper.getFullProfileUrl(c.otherUserAvatar);
  return (
    <ButtonBase onClick={props.onTap} sx={{ width: '100%', textAlign: 'left', display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3 }} data-testid="chat-card">
      <Avatar src={avatar ?? undefined} sx={{ width: 48, height: 48, viewTransitionName: props.withRoute ? `avatar_${c.bookingId}` : undefined }}>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {c.otherUserName}
          </Typography>
          <UnreadCount count={c.unreadCount} />
        </Box>
        {props.withRoute && (c.originName || c.destinationName) && (
          <Chip size="small" label={`${c.originName} → ${c.destinationName}`} sx={{ my: 0.5, maxWidth: '100%' }} />
        )}
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }} noWrap>
          {c.lastMessage?.content ?? 'Inicie a conversa'}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Rows grouped by trip, in first-seen order. */
export function groupByTrip(list: readonly ChatConversationEntity[]): ChatConversationEntity[][] {
  const groups = new Map<string, ChatConversationEntity[]>();
  for (const c of list) groups.set(c.tripId, [...(groups.get(c.tripId) ?? []), c]);
  return [...groups.values()];
}

function DriverTripCard(props: { rows: ChatConversationEntity[]; open: (c: ChatConversationEntity) => void }): ReactNode {
  const unread = props.rows.reduce((sum, c) => sum + c.unreadCount, 0);
  const [expanded, setExpanded] = useState(unread > 0);
  const first = props.rows[0];
  const departure = first.departureTime ? format(first.departureTime, "dd/MM/yy 'às' HH:mm") : 'Data não informada';
  return (
    <Box sx={{ m: 1.5, borderRadius: 4, bgcolor: unread > 0 ? '#FFF7ED' : '#fff', boxShadow: 1 }} data-testid="driver-trip-card" data-expanded={expanded}>
      <ButtonBase onClick={() => setExpanded((e) => !e)} sx={{ width: '100%', p: 2, display: 'flex', justifyContent: 'space-between', textAlign: 'left' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>{`${first.originName} → ${first.destinationName}`}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{departure}</Typography>
        </Box>
        {unread > 0 ? (
          <Box sx={{ minWidth: 26, height: 26, borderRadius: 13, bgcolor: GREEN, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 700, px: 0.75 }}>
            {unread}
          </Box>
        ) : expanded ? (
          <ExpandLess />
        ) : (
          <ExpandMore />
        )}
      </ButtonBase>
      {expanded && props.rows.map((c) => <ChatCard key={c.bookingId} conversation={c} withRoute={false} onTap={() => props.open(c)} />)}
    </Box>
  );
}

function ChatListContent(props: { userId: string; isDriver: boolean }): ReactNode {
  const navigator = useNavigator();
  const cubit = useCubit(ChatListCubit);
  const state = useCubitState(cubit);
  const open = async (c: ChatConversationEntity) => {
    await navigator.push(
      <ChatRoomPage
        bookingId={c.bookingId}
        tripId={c.tripId}
        currentUserId={props.userId}
        otherUserId={c.otherUserId}
        otherUserName={c.otherUserName}
        otherUserAvatar={c.otherUserAvatar ?? undefined}
        originName={c.originName}
        destinationName={c.destinationName}
      />,
    );
    void cubit.loadConversations(props.userId, props.isDriver, { isBackgroundRefresh: true });
  };
  if (state instanceof ChatListLoading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 8 }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }
  if (state instanceof ChatListError) return <ChatErrorState message={state.message} onRetry={() => void cubit.loadConversations(props.userId, props.isDriver)} />;
  if (!(state instanceof ChatListLoaded)) return null;
  if (state.conversations.length === 0) return <ChatEmptyState />;
  if (props.isDriver) return <>{groupByTrip(state.conversations).map((rows) => <DriverTripCard key={rows[0].tripId} rows={rows} open={(c) => void open(c)} />)}</>;
  return (
    <Box sx={{ p: 1 }}>
      {state.conversations.map((c) => (
        <Box key={c.bookingId} sx={{ bgcolor: c.unreadCount > 0 ? '#FFF7ED' : '#fff', borderRadius: 3, mb: 1, boxShadow: 1 }}>
          <ChatCard conversation={c} withRoute onTap={() => void open(c)} />
        </Box>
      ))}
    </Box>
  );
}

/** The conversations tab: the passenger's own, or the driver panel's over the panel's holder. */
export function ChatListTab(props: { userId: string; isDriver: boolean; standalone: boolean }): ReactNode {
  const content = (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      {!props.isDriver && (
        <AppBar position="sticky" elevation={0} color="inherit">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              Mensagens
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <ChatListContent userId={props.userId} isDriver={props.isDriver} />
    </Box>
  );
  if (!props.standalone) return content;
  return (
    <CubitProvider
      type={ChatListCubit}
      create={() => {
        const cubit = sl.get(ChatListCubit);
        cubit.initRealtime(props.userId, props.isDriver);
        return cubit;
      }}
    >
      {content}
    </CubitProvider>
  );
}
