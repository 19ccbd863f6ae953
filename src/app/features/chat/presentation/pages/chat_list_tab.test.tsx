import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider } from '../../../../core/state/cubit_react';
import { right, type Either } from '../../../../core/utils/either';
import type { Failure } from '../../../../core/errors/failures';
import { ChatConversationEntity } from '../../domain/entities/chat_conversation_entity';
import { ChatMessageEntity } from '../../domain/entities/chat_message_entity';
import { GetChatMessages, MarkMessagesAsRead, SendMessage, SubscribeToChatRoom, type SubscribeToMyMessages } from '../../domain/usecases/chat_use_cases';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { ChatRoomCubit } from '../cubit/chat_room_cubit';
import type { GetActiveConversations } from '../../domain/usecases/get_active_conversations';
import { ChatListCubit } from '../cubit/chat_list_cubit';
import { ChatListTab, entranceMs } from './chat_list_tab';
import { pullDown } from '../../../../core/widgets/pull_to_refresh.testing';

let answer: ChatConversationEntity[];
let loads: { background: boolean }[];

const conv = (booking: string, trip: string, unread: number, last: string | null, departure: Date | null) =>
  new ChatConversationEntity(
    booking,
    trip,
    `u-${booking}`,
    `Pessoa ${booking}`,
    null,
    last ? new ChatMessageEntity(`m-${booking}`, trip, booking, `u-${booking}`, 'me', last, false, new Date()) : null,
    unread,
    'Campinas',
    'Santos',
    departure,
  );

function cubit(): ChatListCubit {
  const get = { call: async (): Promise<Either<Failure, ChatConversationEntity[]>> => right(answer) } as unknown as GetActiveConversations;
  const subscribe = { call: () => ({ listen: () => ({ cancel: () => {} }) }) } as unknown as SubscribeToMyMessages;
  const made = new ChatListCubit(get, subscribe);
  const load = made.loadConversations.bind(made);
  made.loadConversations = (u, d, o = {}) => (loads.push({ background: o.isBackgroundRefresh === true }), load(u, d, o));
  return made;
}

beforeEach(() => {
  sl.reset();
  loads = [];
  sl.registerFactory(ChatListCubit, cubit);
});
afterEach(() => {
  cleanup();
  sl.reset();
});

describe('ChatListTab', () => {
  it('groups a driver’s three bookings on two trips, expanding the unread one', async () => {
    answer = [
      conv('b1', 't1', 0, 'Até amanhã', new Date(2026, 0, 5, 8, 30)),
      conv('b2', 't2', 12, null, null),
      conv('b3', 't1', 0, null, new Date(2026, 0, 5, 8, 30)),
    ];
    const holder = cubit();
    render(
      <NavigatorHost
        home={
          <CubitProvider type={ChatListCubit} value={holder}>
            <ChatListTab userId="me" isDriver standalone={false} />
          </CubitProvider>
        }
      />,
    );
    await holder.loadConversations('me', true);
    const cards = await screen.findAllByTestId('driver-trip-card');
    expect(cards.map((c) => c.dataset.expanded)).toEqual(['false', 'true']);
    expect(within(cards[0]).getByText('05/01/26 às 08:30')).toBeTruthy();
    expect(within(cards[1]).getByText('Data não informada')).toBeTruthy();
    expect(within(cards[1]).getAllByText('12')).toHaveLength(2); // the trip disc and the row
    expect(within(cards[1]).getByText('Inicie a conversa')).toBeTruthy();
    expect(screen.queryByText('Mensagens')).toBeNull();

    await userEvent.setup().click(within(cards[0]).getByRole('button'));
    expect(within(cards[0]).getByText('Até amanhã')).toBeTruthy();
    expect(within(cards[0]).queryAllByTestId('unread-count')).toHaveLength(0);
  });

  it('gives the passenger its own list with the route chip, and an empty state', async () => {
    answer = [conv('b1', 't1', 0, null, null)];
    render(<NavigatorHost home={<ChatListTab userId="me" isDriver={false} standalone />} />);
    expect(await screen.findByText('Campinas → Santos')).toBeTruthy();
    expect(screen.getByText('Mensagens')).toBeTruthy();
    expect(loads).toEqual([{ background: false }]);
    cleanup();
    answer = [];
    render(<NavigatorHost home={<ChatListTab userId="me" isDriver={false} standalone />} />);
    expect(await screen.findByText('Você não possui mensagens ativas no momento.')).toBeTruthy();
  });

  it('refreshes an empty list in the background when pulled, and again on the return from a room', async () => {
    answer = [];
    render(<NavigatorHost home={<ChatListTab userId="me" isDriver={false} standalone />} />);
    await screen.findByText('Nenhuma mensagem');
    answer = [conv('b1', 't1', 1, 'Oi', null)];
    pullDown(screen.getByTestId('chat-list'));
    await screen.findByText('Pessoa b1');
    expect(loads).toEqual([{ background: false }, { background: true }]);

    const repository = {
      getChatMessages: async () => right([]),
      markMessagesAsRead: async () => right(undefined),
      subscribeToChatRoom: () => ({ listen: () => ({ cancel: () => {} }) }),
    } as unknown as ChatRepository;
    sl.registerFactory(
      ChatRoomCubit,
      () => new ChatRoomCubit(new GetChatMessages(repository), new SendMessage(repository), new SubscribeToChatRoom(repository), new MarkMessagesAsRead(repository)),
    );
    await userEvent.setup().click(screen.getByTestId('chat-card'));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(loads).toHaveLength(3));
    expect(loads[2]).toEqual({ background: true });
  });

  it.each([
    [0, 300],
    [1, 350],
    [9, 750],
    [10, 800],
    [25, 800],
  ])('a row at position %i enters over %i ms', (position, ms) => {
    expect(entranceMs(position)).toBe(ms);
  });
});
