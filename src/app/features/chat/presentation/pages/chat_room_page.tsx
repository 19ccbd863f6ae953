/*
 * Draws the conversation screen of one booking: a header with the other person and the route, the
 * messages, and the input field. The page takes a cubit from the service locator, starts its
 * loading and provides it to the tree. The message area reads that cubit back, chooses what to
 * draw from the class of its state, and passes typed text to it. Nothing here edits the list after
 * a send; a new bubble appears when the cubit publishes a new state.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import { useNavigator } from '../../../../core/navigation/navigator';
import { runViewTransition } from '../../../../core/platform/view_transition/view_transition';
import type { ChatRoomArgs } from '../../../../core/services/push_target_pages';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { ChatRoomCubit } from '../cubit/chat_room_cubit';
import { ChatRoomError, ChatRoomLoaded, ChatRoomLoading } from '../cubit/chat_room_state';
import { ChatBubble } from '../widgets/chat_bubble';
import { ChatInputField } from '../widgets/chat_input_field';
import { RouteLine } from '../widgets/route_line';

function Header(props: ChatRoomArgs): ReactNode {
  const navigator = useNavigator();
  // A null result is turned into undefined below, and without a `src` the Avatar falls back to its
  // Person child.
  const avatar = ProfileImageHelper.getFullProfileUrl(props.otherUserAvatar);
  // The avatar's transition name contains the booking id, so the browser can pair it with an
  // element of the same name on the screen that `pop` reveals. Such a name must be unique among
  // the elements drawn at one time.
  return (
    <Box sx={{ m: 1.5, p: 1.5, borderRadius: 4, bgcolor: AppColors.orange, color: '#fff', display: 'flex', alignItems: 'center', gap: 1.5, boxShadow: 3 }}>
      <IconButton aria-label="Voltar" onClick={() => void runViewTransition(() => navigator.pop())} sx={{ color: '#fff' }}>
        <ArrowBack />
      </IconButton>
      <Avatar src={avatar ?? undefined} sx={{ width: 48, height: 48, viewTransitionName: `avatar_${props.bookingId}` }}>
        <Person />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {props.otherUserName}
        </Typography>
        <RouteLine originName={props.originName ?? ''} destinationName={props.destinationName ?? ''} maxWidth={220} />
      </Box>
    </Box>
  );
}

function Messages(props: ChatRoomArgs): ReactNode {
  const cubit = useCubit(ChatRoomCubit);
  const state = useCubitState(cubit);
  // Stays null for a state that no branch matches; an empty flexible box then fills the space and
  // keeps the input field at the bottom.
  let body: ReactNode = null;
  if (state instanceof ChatRoomLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  } else if (state instanceof ChatRoomError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{state.message}</Typography>
      </Box>
    );
  } else if (state instanceof ChatRoomLoaded && state.messages.length === 0) {
    // Has to be tested before the general loaded branch, which would otherwise draw a blank list
    // for an empty room.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: AppColors.textSecondary }}>Inicie a conversa!</Typography>
      </Box>
    );
  } else if (state instanceof ChatRoomLoaded) {
    // `minHeight: 0` lets this column shrink below the height of its content, so the inner box can
    // scroll. With `column-reverse` the first array element lands at the bottom, so the order of
    // `state.messages` decides what sits next to the input field.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.isReconnecting && (
          <Box sx={{ bgcolor: AppColors.amber, color: '#fff', textAlign: 'center', py: 0.5, fontSize: 13 }} role="status">
            Conectando...
          </Box>
        )}
        {/* Newest first, drawn from the bottom up. */}
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 1.5 }} data-testid="chat-messages">
          {state.messages.map((m) => (
            <ChatBubble key={m.id} text={m.content} isMine={m.senderId === props.currentUserId} createdAt={m.createdAt} status={m.status} />
          ))}
        </Box>
      </Box>
    );
  }
  // The input field stands outside the state branches and keeps its place in the tree, so
  // half-typed text survives a change from loading to loaded.
  return (
    <>
      {body ?? <Box sx={{ flex: 1 }} />}
      <ChatInputField onSend={(text) => void cubit.sendChatMessage(props.bookingId, text, props.otherUserId, props.currentUserId, props.tripId)} />
    </>
  );
}

/** The conversation of one booking with the other party. */
export function ChatRoomPage(props: ChatRoomArgs): ReactNode {
  return (
    <CubitProvider
      type={ChatRoomCubit}
      create={() => {
        // Loading is started but not awaited, because `create` has to return the cubit itself and
        // not a promise. The tree can render while messages are on their way.
        const cubit = sl.get(ChatRoomCubit);
        void cubit.loadMessagesAndSubscribe(props.bookingId, props.currentUserId);
        return cubit;
      }}
    >
      <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
        <Header {...props} />
        <Messages {...props} />
      </Box>
    </CubitProvider>
  );
}
