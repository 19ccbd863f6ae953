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
import { keyframes } from '@mui/material/styles';
import { format } from 'date-fns';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { runViewTransition } from '../../../../core/platform/view_transition/view_transition';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import { ChatListCubit } from '../cubit/chat_list_cubit';
import { ChatListError, ChatListLoaded, ChatListLoading } from '../cubit/chat_list_state';

const ChatRoomPage = lazyPage(() => import('./chat_room_page'), 'ChatRoomPage');

const GREEN = '#16A34A';

const rise = (from: number) => keyframes`
  from { opacity: 0; transform: translateY(${from}px); }
  to { opacity: 1; transform: none; }
`;
const RISE_ROW = rise(50);
const RISE_EMPTY = rise(20);

/** A row's entrance lasts longer the further down it sits, up to 800 ms from the eleventh on. */
export function entranceMs(position: number): number {
  return 300 + Math.min(50 * position, 500);
}

/** Fades and lifts a row into its place when it first appears. */
function Entrance(props: { position: number; children: ReactNode }): ReactNode {
  return (
    <Box
      data-testid="chat-row-entrance"
      sx={{ animation: `${RISE_ROW} ${entranceMs(props.position)}ms ease-out both`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
    >
      {props.children}
    </Box>
  );
}

export function ChatEmptyState(): ReactNode {
  return (
    <Box sx={{ minHeight: '70vh', p: 4, textAlign: 'center', pt: 10, animation: `${RISE_EMPTY} 600ms ease-out both` }}>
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
    // With the room's code here its header is in the transition's new picture, so the avatar can move.
    await ChatRoomPage.preload().catch(() => undefined);
    let closed: Promise<unknown> = Promise.resolve();
    const page = (
      <ChatRoomPage
        bookingId={c.bookingId}
        tripId={c.tripId}
        currentUserId={props.userId}
        otherUserId={c.otherUserId}
        otherUserName={c.otherUserName}
        otherUserAvatar={c.otherUserAvatar ?? undefined}
        originName={c.originName}
        destinationName={c.destinationName}
      />
    );
    await runViewTransition(() => {
      closed = navigator.push(page);
    });
    await closed;
    void cubit.loadConversations(props.userId, props.isDriver, { isBackgroundRefresh: true });
  };
  const refresh = () => cubit.loadConversations(props.userId, props.isDriver, { isBackgroundRefresh: true });
  let body: ReactNode = null;
  if (state instanceof ChatListLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 8 }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  } else if (state instanceof ChatListError) {
    body = <ChatErrorState message={state.message} onRetry={() => void cubit.loadConversations(props.userId, props.isDriver)} />;
  } else if (state instanceof ChatListLoaded && state.conversations.length === 0) {
    body = <ChatEmptyState />;
  } else if (state instanceof ChatListLoaded && props.isDriver) {
    body = groupByTrip(state.conversations).map((rows, i) => (
      <Entrance key={rows[0].tripId} position={i}>
        <DriverTripCard rows={rows} open={(c) => void open(c)} />
      </Entrance>
    ));
  } else if (state instanceof ChatListLoaded) {
    body = (
      <Box sx={{ p: 1 }}>
        {state.conversations.map((c, i) => (
          <Entrance key={c.bookingId} position={i}>
            <Box sx={{ bgcolor: c.unreadCount > 0 ? '#FFF7ED' : '#fff', borderRadius: 3, mb: 1, boxShadow: 1 }}>
              <ChatCard conversation={c} withRoute onTap={() => void open(c)} />
            </Box>
          </Entrance>
        ))}
      </Box>
    );
  }
  // The lists and the empty view refresh when pulled; the loading and error views do not.
  return (
    <PullToRefresh onRefresh={refresh} enabled={state instanceof ChatListLoaded} label="Atualizar conversas" data-testid="chat-list" sx={{ flex: 1 }}>
      {body}
    </PullToRefresh>
  );
}

/** The conversations tab: the passenger's own, or the driver panel's over the panel's holder. */
export function ChatListTab(props: { userId: string; isDriver: boolean; standalone: boolean }): ReactNode {
  const content = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {!props.isDriver && (
        <AppBar position="static" elevation={0} color="inherit">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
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
