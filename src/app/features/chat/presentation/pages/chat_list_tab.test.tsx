import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { ChatEmptyState, ChatErrorState, ChatListTab, entranceMs, PassengerChatCard } from './chat_list_tab';
import { AppColors } from '../../../../core/theme/app_theme';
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
    last !== null ? new ChatMessageEntity(`m-${booking}`, trip, booking, `u-${booking}`, 'me', last, false, new Date()) : null,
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

/** The driver panel's tab over a holder the panel provides, loaded. */
async function showDriverTab(): Promise<void> {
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
    await showDriverTab();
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
    expect(screen.getByTestId('passenger-list-view')).toBeTruthy();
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

describe('the conversation marks', () => {
  it.each([
    ['an unread message', conv('b1', 't1', 3, 'Cheguei', null), { dot: 1, disc: '3', preview: 'Cheguei', bold: 'true' }],
    ['everything read', conv('b1', 't1', 0, 'Cheguei', null), { dot: 0, disc: null, preview: 'Cheguei', bold: 'false' }],
    ['no message yet', conv('b1', 't1', 0, null, null), { dot: 0, disc: null, preview: 'Inicie a conversa', bold: 'false' }],
    ['a last message without text', conv('b1', 't1', 0, '', null), { dot: 0, disc: null, preview: 'Inicie a conversa', bold: 'false' }],
  ])('the passenger card with %s', (_case, conversation, marks) => {
    const onTap = vi.fn();
    render(<PassengerChatCard conversation={conversation} userId="me" isDriver={false} onTap={onTap} />);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(marks.dot);
    expect(screen.queryByTestId('unread-count')?.textContent ?? null).toBe(marks.disc);
    if (marks.disc) expect(screen.getByTestId('unread-count').dataset.colour).toBe(AppColors.navy);
    expect(screen.getByTestId('last-message')).toHaveTextContent(marks.preview);
    expect(screen.getByTestId('last-message').dataset.unread).toBe(marks.bold);
    expect(screen.getByTestId('route-chip')).toHaveTextContent('Campinas → Santos');
    expect(within(screen.getByTestId('route-chip')).getByTestId('DirectionsCarIcon')).toBeTruthy();
    expect(screen.getByTestId('chat-chevron')).toBeTruthy();
  });

  it('the driver\'s grouped view: each trip card with its car, route, unread tint and total, and a chevron that opens it', async () => {
    answer = [conv('b1', 't1', 2, 'Oi', null), conv('b2', 't2', 0, 'Ok', null)];
    await showDriverTab();
    await screen.findByTestId('driver-grouped-view');
    expect(screen.queryByTestId('passenger-list-view')).toBeNull();
    const [unread, read] = screen.getAllByTestId('driver-trip-card');
    expect([unread.dataset.unread, read.dataset.unread]).toEqual(['true', 'false']);
    expect(within(unread).getByTestId('trip-unread-total')).toHaveTextContent('2');
    expect(within(unread).getByTestId('trip-unread-total').dataset.colour).not.toBe(AppColors.navy);
    expect(within(unread).getByTestId('unread-dot')).toBeTruthy();
    expect(within(read).getByTestId('trip-car-icon')).toBeTruthy();
    expect(within(read).getByTestId('route-line')).toHaveTextContent('Campinas');
    expect(within(read).queryByTestId('trip-unread-total')).toBeNull();
    await userEvent.setup().click(within(read).getAllByRole('button')[0]);
    expect(read.dataset.expanded).toBe('true');
  });

  it('the empty and error views carry their icons, and the error view retries', async () => {
    const retry = vi.fn();
    render(<ChatErrorState message="Falha ao carregar conversas" onRetry={retry} />);
    expect(within(screen.getByTestId('chat-error-state')).getByTestId('chat-error-icon')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(retry).toHaveBeenCalledTimes(1);
    cleanup();
    render(<ChatEmptyState />);
    expect(within(screen.getByTestId('chat-empty-state')).getByTestId('chat-empty-icon')).toBeTruthy();
  });
});
