import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import { ChatMessageEntity, MessageStatus } from '../../domain/entities/chat_message_entity';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { GetChatMessages, MarkMessagesAsRead, SendMessage, SubscribeToChatRoom } from '../../domain/usecases/chat_use_cases';
import { ChatRoomCubit, READ_MARK_DELAY_MS, RECONNECT_DELAY_MS } from './chat_room_cubit';
import { ChatRoomError, ChatRoomLoaded, type ChatRoomState } from './chat_room_state';

const ME = 'me';
const OTHER = 'other';
const message = (id: string, from = OTHER, status = MessageStatus.sent) =>
  new ChatMessageEntity(id, 't', 'b', from, from === ME ? OTHER : ME, `texto ${id}`, false, new Date('2026-01-01T10:00:00Z'), status);

type Item = Either<Failure, ChatMessageEntity>;

function setUp(firstLoad: Either<Failure, ChatMessageEntity[]> = right([message('old')])) {
  const loads: Either<Failure, ChatMessageEntity[]>[] = [firstLoad];
  const loadCalls: string[] = [];
  const marks: string[] = [];
  const feeds: { push: (i: Item) => void; cancelled: boolean }[] = [];
  const sends: { resolve: (r: Either<Failure, ChatMessageEntity>) => void; id: string }[] = [];
  const repository = {
    getChatMessages: async (b: string) => (loadCalls.push(b), loads.shift() ?? right([message('old')])),
    markMessagesAsRead: async (b: string) => (marks.push(b), right(undefined)),
    sendMessage: (p: { messageId: string }) => new Promise((resolve) => sends.push({ resolve, id: p.messageId })),
    subscribeToChatRoom: () => ({
      listen: (cb: (i: Item) => void) => {
        const feed = { push: cb, cancelled: false };
        feeds.push(feed);
        return { cancel: () => void (feed.cancelled = true) };
      },
    }),
  } as unknown as ChatRepository;
  const cubit = new ChatRoomCubit(
    new GetChatMessages(repository),
    new SendMessage(repository),
    new SubscribeToChatRoom(repository),
    new MarkMessagesAsRead(repository),
  );
  const states: ChatRoomState[] = [];
  cubit.listen((s) => states.push(s));
  const list = () => (cubit.state instanceof ChatRoomLoaded ? cubit.state.messages.map((m) => `${m.id}:${m.status}`) : null);
  return { cubit, loads, loadCalls, marks, feeds, sends, states, list, feed: () => feeds[feeds.length - 1] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatRoomCubit', () => {
  it('ends in the error of a failed first load, with no feed and no retry', async () => {
    const t = setUp(left(new ServerFailure('Erro ao buscar mensagens: x')));
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(t.cubit.state).toEqual(new ChatRoomError('Erro ao buscar mensagens: x'));
    expect([t.feeds.length, t.loadCalls.length]).toEqual([0, 1]);
  });

  it.each(['reply first', 'echo first'])('leaves one sent entry with %s', async (order) => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    const sending = t.cubit.sendChatMessage('b', 'oi', OTHER, ME, 't');
    expect(t.list()?.[0]).toMatch(/:pending$/);
    const id = t.sends[0].id;
    const stored = new ChatMessageEntity(id, 't', 'b', ME, OTHER, 'oi', false, new Date(), MessageStatus.sent);
    if (order === 'echo first') t.feed().push(right(stored));
    t.sends[0].resolve(right(stored));
    await sending;
    if (order === 'reply first') t.feed().push(right(stored));
    expect(t.list()).toEqual([`${id}:sent`, 'old:sent']);
  });

  it('marks a burst read once, a second after its last message, and never for its own echo', async () => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    expect(t.marks).toHaveLength(1); // on opening, even when all is read
    for (const id of ['a', 'b', 'c']) {
      t.feed().push(right(message(id)));
      await vi.advanceTimersByTimeAsync(250);
    }
    t.feed().push(right(message('mine', ME)));
    await vi.advanceTimersByTimeAsync(READ_MARK_DELAY_MS - 251);
    expect(t.marks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.marks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(READ_MARK_DELAY_MS * 3);
    expect(t.marks).toHaveLength(2);
    expect(t.list()).toEqual(['mine:sent', 'c:sent', 'b:sent', 'a:sent', 'old:sent']);
  });

  it('shows the reconnection, reloads 5 s after a feed failure and waits again after a second one', async () => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    t.feed().push(left(new ServerFailure('Erro no realtime: x')));
    expect((t.cubit.state as ChatRoomLoaded).isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1000);
    t.feed().push(left(new ServerFailure('Erro no realtime: y')));
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(t.loadCalls).toHaveLength(1);
    t.loads.push(right([message('new'), message('old')]));
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadCalls).toHaveLength(2);
    expect(t.feeds.map((f) => f.cancelled)).toEqual([true, false]);
    expect(t.cubit.state).toMatchObject({ isReconnecting: false });
    expect(t.list()).toEqual(['new:sent', 'old:sent']);
  });

  it('keeps the list while a reload fails offline, and tries again 5 s later', async () => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    t.feed().push(left(new ServerFailure('Erro no realtime: x')));
    t.loads.push(left(new ServerFailure('offline')));
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(t.cubit.state).toMatchObject({ isReconnecting: true });
    expect(t.list()).toEqual(['old:sent']);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(t.loadCalls).toHaveLength(3);
    expect(t.cubit.state).toMatchObject({ isReconnecting: false });
  });

  it('cancels the pending mark and reload on close', async () => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    t.feed().push(right(message('a')));
    t.feed().push(left(new ServerFailure('Erro no realtime: x')));
    await t.cubit.close();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect([t.marks.length, t.loadCalls.length, t.feed().cancelled]).toEqual([1, 1, true]);
  });

  it('takes a message over 2000 characters from pending to error without a request', async () => {
    const t = setUp();
    await t.cubit.loadMessagesAndSubscribe('b', ME);
    await t.cubit.sendChatMessage('b', 'x'.repeat(2001), OTHER, ME, 't');
    expect(t.sends).toHaveLength(0);
    const statuses = t.states.filter((s) => s instanceof ChatRoomLoaded).map((s) => (s as ChatRoomLoaded).messages[0].status);
    expect(statuses.slice(-2)).toEqual([MessageStatus.pending, MessageStatus.error]);
  });
});
