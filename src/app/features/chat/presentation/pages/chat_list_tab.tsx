import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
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
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { useElementSize } from '../../../../core/widgets/use_element_size';
import { runViewTransition } from '../../../../core/platform/view_transition/view_transition';
import type { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import { ChatListCubit } from '../cubit/chat_list_cubit';
import { ChatListError, ChatListInitial, ChatListLoaded, ChatListLoading, type ChatListState } from '../cubit/chat_list_state';
import { RouteLine } from '../widgets/route_line';

const ChatRoomPage = lazyPage(() => import('./chat_room_page'), 'ChatRoomPage');

const GREEN = '#16A34A';
const UNREAD_TINT = '#EFF6FF';
const ROW_BACKGROUND = '#F8FAFC';
const PAGE_GREY = '#F5F5F5';
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' } } as const;

const rise = (from: number) => keyframes`
  from { opacity: 0; transform: translateY(${from}px); }
  to { opacity: 1; transform: none; }
`;
const RISE_ROW = rise(50);
const RISE_EMPTY = rise(20);
// Overshoots a little and settles, as a spring does.
const SPRING = keyframes`
  0% { transform: scale(0); }
  60% { transform: scale(1.2); }
  80% { transform: scale(0.95); }
  100% { transform: scale(1); }
`;
const FADE_IN = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const FADE_OUT = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const CROSS_FADE_MS = 300;

/** A row's entrance lasts longer the further down it sits, up to 800 ms from the eleventh on. */
export function entranceMs(position: number): number {
  return 300 + Math.min(50 * position, 500);
}

/** "05/01/26 às 08:30", or "Data não informada". */
export function departureText(departure: Date | null | undefined): string {
  return departure ? format(departure, "dd/MM/yy 'às' HH:mm") : 'Data não informada';
}

/** What a row says of the last message. */
export function lastMessagePreview(conversation: ChatConversationEntity): string {
  const text = conversation.lastMessage?.content ?? '';
  return text.trim() === '' ? 'Inicie a conversa' : text;
}

/** Fades and lifts a row into its place when it first appears. */
function Entrance(props: { position: number; children: ReactNode }): ReactNode {
  return (
    <Box data-testid="chat-row-entrance" sx={{ animation: `${RISE_ROW} ${entranceMs(props.position)}ms ease-out both`, ...noMotion }}>
      {props.children}
    </Box>
  );
}

/** Springs in when it first shows. */
function Spring(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'inline-flex', animation: `${SPRING} 300ms ease-out both`, ...noMotion }}>{props.children}</Box>;
}

/** The unread count in a disc; counts are shown in full. */
function CountDisc(props: { count: number; colour: string; testId: string }): ReactNode {
  return (
    <Spring>
      <Box
        data-testid={props.testId}
        data-colour={props.colour}
        sx={{ minWidth: 22, height: 22, px: 0.75, borderRadius: 11, bgcolor: props.colour, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 12, fontWeight: 700 }}
      >
        {props.count}
      </Box>
    </Spring>
  );
}

/** The other party's picture, with the unread dot on its upper right. */
function ChatAvatar(props: { conversation: ChatConversationEntity; radius: number; transitionName?: string }): ReactNode {
  const c = props.conversation;
  const size = props.radius * 2;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Avatar
        data-testid="chat-avatar"
        src={c.otherUserAvatar ? (ProfileImageHelper.getFullProfileUrl(c.otherUserAvatar) ?? undefined) : undefined}
        sx={{ width: size, height: size, bgcolor: '#E5E7EB', color: '#9CA3AF', viewTransitionName: props.transitionName }}
      >
        <Person />
      </Avatar>
      {c.unreadCount >= 1 && (
        <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
          <Spring>
            <Box data-testid="unread-dot" sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: GREEN, border: '2px solid #fff' }} />
          </Spring>
        </Box>
      )}
    </Box>
  );
}

/** Name and last message, the message dark and semi-bold while unread. */
function ChatTexts(props: { conversation: ChatConversationEntity }): ReactNode {
  const c = props.conversation;
  const unread = c.unreadCount >= 1;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
        {c.otherUserName}
      </Typography>
      <Typography
        data-testid="last-message"
        data-unread={unread}
        sx={{ fontSize: 14, color: unread ? AppColors.text : AppColors.textSecondary, fontWeight: unread ? 600 : 400 }}
        noWrap
      >
        {lastMessagePreview(c)}
      </Typography>
    </Box>
  );
}

/** A driver's row for one booking, inside its trip card. */
export function ChatCard(props: { conversation: ChatConversationEntity; userId: string; isDriver: boolean; onTap: () => void }): ReactNode {
  const c = props.conversation;
  return (
    <ButtonBase data-testid="chat-card" onClick={props.onTap} sx={{ width: '100%', textAlign: 'left', display: 'flex', gap: 1.5, px: 2, py: 1.25 }}>
      <ChatAvatar conversation={c} radius={26} />
      <ChatTexts conversation={c} />
      {c.unreadCount >= 1 && <CountDisc count={c.unreadCount} colour={AppColors.navy} testId="unread-count" />}
    </ButtonBase>
  );
}

/** A passenger's card for one booking: the route chip over the row, a chevron at its end. */
export function PassengerChatCard(props: { conversation: ChatConversationEntity; userId: string; isDriver: boolean; onTap: () => void }): ReactNode {
  const c = props.conversation;
  return (
    <ButtonBase
      data-testid="chat-card"
      onClick={props.onTap}
      sx={{ width: '100%', textAlign: 'left', display: 'block', p: 1.5, mb: 1.5, borderRadius: '16px', bgcolor: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}
    >
      <Box
        data-testid="route-chip"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', px: 1, py: 0.25, mb: 1, borderRadius: 2, bgcolor: AppColors.primaryContainer, color: AppColors.navy }}
      >
        <DirectionsCar sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600 }} noWrap>
          {`${c.originName} → ${c.destinationName}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ChatAvatar conversation={c} radius={28} transitionName={`avatar_${c.bookingId}`} />
        <ChatTexts conversation={c} />
        {c.unreadCount >= 1 && <CountDisc count={c.unreadCount} colour={AppColors.navy} testId="unread-count" />}
        <ChevronRight data-testid="chat-chevron" sx={{ color: AppColors.textTertiary }} />
      </Box>
    </ButtonBase>
  );
}

/** One trip of the driver's with its bookings' rows, open at first when something is unread. */
function DriverTripCard(props: {
  conversations: readonly ChatConversationEntity[];
  first: ChatConversationEntity;
  unreadTotal: number;
  departureText: string;
  userId: string;
  isDriver: boolean;
  open: (c: ChatConversationEntity) => void;
}): ReactNode {
  const [isExpanded, setExpanded] = useState(props.unreadTotal > 0);
  const [routeRef, routeSize] = useElementSize<HTMLDivElement>();
  // Until it is laid out, the room a phone's header leaves the route.
  const routeWidth = routeSize.width > 0 ? routeSize.width : 220;
  const unread = props.unreadTotal > 0;
  return (
    <Box
      data-testid="driver-trip-card"
      data-expanded={isExpanded}
      data-unread={unread}
      sx={{
        m: 1.5,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: unread ? UNREAD_TINT : '#fff',
        boxShadow: isExpanded ? '0 6px 18px rgba(0,0,0,0.14)' : '0 2px 6px rgba(0,0,0,0.06)',
        transition: 'box-shadow 300ms ease, background-color 300ms ease',
      }}
    >
      <ButtonBase onClick={() => setExpanded((e) => !e)} sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2.5, bgcolor: AppColors.primaryContainer, color: AppColors.navy, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <DirectionsCar data-testid="trip-car-icon" />
        </Box>
        <Box ref={routeRef} sx={{ flex: 1, minWidth: 0 }}>
          <RouteLine originName={props.first.originName} destinationName={props.first.destinationName} maxWidth={routeWidth} color={AppColors.text} />
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{props.departureText}</Typography>
        </Box>
        {unread ? (
          <CountDisc count={props.unreadTotal} colour={GREEN} testId="trip-unread-total" />
        ) : (
          <ExpandMore
            data-testid="trip-chevron"
            sx={{ color: AppColors.textSecondary, transform: isExpanded ? 'rotate(180deg)' : 'none', transition: 'transform 300ms ease', ...noMotion }}
          />
        )}
      </ButtonBase>
      <Collapse in={isExpanded} timeout={400}>
        <Box sx={{ bgcolor: ROW_BACKGROUND }}>
          {props.conversations.map((c) => (
            <ChatCard key={c.bookingId} conversation={c} userId={props.userId} isDriver={props.isDriver} onTap={() => props.open(c)} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/** Rows grouped by trip, in first-seen order. */
export function groupByTrip(list: readonly ChatConversationEntity[]): ChatConversationEntity[][] {
  const groups = new Map<string, ChatConversationEntity[]>();
  for (const c of list) groups.set(c.tripId, [...(groups.get(c.tripId) ?? []), c]);
  return [...groups.values()];
}

type OpenConversation = (c: ChatConversationEntity) => void;

export function PassengerListView(props: { conversations: readonly ChatConversationEntity[]; userId: string; isDriver: boolean; open: OpenConversation }): ReactNode {
  return (
    <Box data-testid="passenger-list-view" sx={{ p: 2 }}>
      {props.conversations.map((c, i) => (
        <Entrance key={c.bookingId} position={i}>
          <PassengerChatCard conversation={c} userId={props.userId} isDriver={props.isDriver} onTap={() => props.open(c)} />
        </Entrance>
      ))}
    </Box>
  );
}

export function DriverGroupedView(props: { conversations: readonly ChatConversationEntity[]; userId: string; isDriver: boolean; open: OpenConversation }): ReactNode {
  return (
    <Box data-testid="driver-grouped-view">
      {groupByTrip(props.conversations).map((rows, i) => (
        <Entrance key={rows[0].tripId} position={i}>
          <DriverTripCard
            conversations={rows}
            first={rows[0]}
            unreadTotal={rows.reduce((sum, c) => sum + c.unreadCount, 0)}
            departureText={departureText(rows[0].departureTime)}
            userId={props.userId}
            isDriver={props.isDriver}
            open={props.open}
          />
        </Entrance>
      ))}
    </Box>
  );
}

export function ChatEmptyState(): ReactNode {
  return (
    <Box data-testid="chat-empty-state" sx={{ minHeight: '70vh', display: 'grid', placeItems: 'center', p: 4 }}>
      <Box sx={{ textAlign: 'center', animation: `${RISE_EMPTY} 600ms ease-out both`, ...noMotion }}>
        <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: '#FFF1E8', display: 'grid', placeItems: 'center', mx: 'auto', mb: 2 }}>
          <ChatBubbleOutline data-testid="chat-empty-icon" sx={{ fontSize: 40, color: AppColors.orange }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Nenhuma mensagem</Typography>
        <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>Você não possui mensagens ativas no momento.</Typography>
      </Box>
    </Box>
  );
}

export function ChatErrorState(props: { message: string; onRetry: () => void }): ReactNode {
  return (
    <Box data-testid="chat-error-state" sx={{ p: 4, textAlign: 'center', mt: 6 }}>
      <ErrorOutline data-testid="chat-error-icon" sx={{ fontSize: 56, color: AppColors.error }} />
      <Typography sx={{ mt: 1 }}>{props.message}</Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={props.onRetry}>
        Tentar novamente
      </Button>
    </Box>
  );
}

/** Which view a state shows; a change of it cross-fades. */
function viewOf(state: ChatListState, isDriver: boolean): string {
  if (state instanceof ChatListLoading) return 'loading';
  if (state instanceof ChatListError) return 'error';
  if (state instanceof ChatListLoaded) return state.conversations.length === 0 ? 'empty' : isDriver ? 'driver' : 'passenger';
  return 'initial';
}

/** The new view fades in over the old one as it fades out. */
function CrossFade(props: { viewKey: string; children: ReactNode }): ReactNode {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const shown = useRef({ key: props.viewKey, node: props.children });
  if (shown.current.key !== props.viewKey) {
    const old = shown.current;
    shown.current = { key: props.viewKey, node: props.children };
    if (leaving?.key !== old.key) setLeaving(old);
  } else {
    shown.current.node = props.children;
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <Box sx={{ display: 'grid' }}>
      {leaving && (
        <Box key={`out-${leaving.key}`} aria-hidden sx={{ gridArea: '1 / 1', pointerEvents: 'none', animation: `${FADE_OUT} ${CROSS_FADE_MS}ms ease both`, ...noMotion }}>
          {leaving.node}
        </Box>
      )}
      <Box key={`in-${props.viewKey}`} data-view={props.viewKey} sx={{ gridArea: '1 / 1', minWidth: 0, animation: `${FADE_IN} ${CROSS_FADE_MS}ms ease both`, ...noMotion }}>
        {props.children}
      </Box>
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
  const openRow = (c: ChatConversationEntity) => void open(c);
  let body: ReactNode = null;
  if (state instanceof ChatListInitial) {
    body = null;
  } else if (state instanceof ChatListLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 8 }}>
        <CircularProgress sx={{ color: AppColors.orange }} />
      </Box>
    );
  } else if (state instanceof ChatListError) {
    body = <ChatErrorState message={state.message} onRetry={() => void cubit.loadConversations(props.userId, props.isDriver)} />;
  } else if (state instanceof ChatListLoaded && state.conversations.length === 0) {
    body = <ChatEmptyState />;
  } else if (state instanceof ChatListLoaded && props.isDriver) {
    body = <DriverGroupedView conversations={state.conversations} userId={props.userId} isDriver={props.isDriver} open={openRow} />;
  } else if (state instanceof ChatListLoaded) {
    body = <PassengerListView conversations={state.conversations} userId={props.userId} isDriver={props.isDriver} open={openRow} />;
  }
  // The lists and the empty view refresh when pulled; the loading and error views do not.
  return (
    <PullToRefresh onRefresh={refresh} enabled={state instanceof ChatListLoaded} label="Atualizar conversas" data-testid="chat-list" sx={{ flex: 1 }}>
      <CrossFade viewKey={viewOf(state, props.isDriver)}>{body}</CrossFade>
    </PullToRefresh>
  );
}

/** The conversations tab: the passenger's own, or the driver panel's over the panel's holder. */
export function ChatListTab(props: { userId: string; isDriver: boolean; standalone: boolean }): ReactNode {
  const content = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}>
      {!props.isDriver && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: AppColors.text }}>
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
