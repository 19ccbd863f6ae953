/*
 * Checks the chat data layer and the use cases above it without a network. Merging, date parsing
 * and the send limits are tried on tables of cases. The identity and feed tests build a real
 * repository over a real datasource and replace just the Supabase client, so a call runs through
 * both classes and ends as strings in a list. The tests compare that list, the Either that comes
 * back or the items a feed hands on. Messages are compared literally, so rewording one means
 * changing it here too.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ServerFailure, type Failure } from '../../../core/errors/failures';
import { left, right, type Either } from '../../../core/utils/either';
import { ChatConversationEntity } from '../domain/entities/chat_conversation_entity';
import { ChatMessageEntity, MessageStatus } from '../domain/entities/chat_message_entity';
import type { ChatRepository } from '../domain/repositories/chat_repository';
import { SendMessage } from '../domain/usecases/chat_use_cases';
import { GetActiveConversations, mergeByTrip } from '../domain/usecases/get_active_conversations';
import { ChatRemoteDatasourceImpl } from './datasources/chat_remote_datasource';
import { ChatMessageModel, parseInstant } from './models/chat_message_model';
import { ChatRepositoryImpl } from './repositories/chat_repository_impl';

const msg = (at: string | null) => (at === null ? null : new ChatMessageEntity(`m-${at}`, 't', 'b', 's', 'r', 'x', false, new Date(at)));
const conv = (booking: string, trip: string, at: string | null, unread: number) =>
  new ChatConversationEntity(booking, trip, 'driver', `Nome ${booking}`, null, msg(at), unread, 'A', 'B', null);

describe('passenger merge by trip', () => {
  it.each([
    ['the strictly newer message gives the fields', [conv('b1', 't1', '2026-01-01T10:00Z', 1), conv('b2', 't1', '2026-01-01T11:00Z', 2)], ['b2:t1:3']],
    ['a tie keeps the first', [conv('b1', 't1', '2026-01-01T10:00Z', 0), conv('b2', 't1', '2026-01-01T10:00Z', 4)], ['b1:t1:4']],
    ['no message keeps the first', [conv('b1', 't1', null, 1), conv('b2', 't1', null, 1)], ['b1:t1:2']],
    ['a message beats none', [conv('b1', 't1', null, 0), conv('b2', 't1', '1970-01-01T00:00:00.001Z', 0)], ['b2:t1:0']],
    [
      'the merged entry keeps the first position',
      [conv('b1', 't1', null, 0), conv('b2', 't2', '2026-01-02T00:00Z', 0), conv('b3', 't1', '2026-01-03T00:00Z', 5)],
      ['b3:t1:5', 'b2:t2:0'],
    ],
  ])('%s', (_, list, expected) => {
    // Each entry is squeezed to booking:trip:unread, which shows winner, order and sum at once. In
    // the first case 11:00 beats 10:00, so b2 gives the fields and 1 + 2 gives b2:t1:3. A missing
    // message counts as time 0, so one millisecond after the epoch is enough to beat it. In the
    // last case b3 takes over the entry of t1, which stays ahead of t2.
    expect(mergeByTrip(list).map((c) => `${c.bookingId}:${c.tripId}:${c.unreadCount}`)).toEqual(expected);
  });

  it('leaves drivers unmerged', async () => {
    const list = [conv('b1', 't1', null, 1), conv('b2', 't1', null, 1)];
    const repository = { getActiveConversations: async () => right(list) } as unknown as ChatRepository;
    const use = new GetActiveConversations(repository);
    // A left result folds to an empty list, so a failure could not pass either length check.
    expect((await use.call('u', { isDriver: true })).fold(() => [], (l) => l)).toHaveLength(2);
    expect((await use.call('u', { isDriver: false })).fold(() => [], (l) => l)).toHaveLength(1);
  });
});

describe('send bounds', () => {
  const params = (content: string) => ({ bookingId: 'b', content, receiverId: 'r', senderId: 's', tripId: 't' });
  it.each([
    ['spaces only', '   \n ', 'A mensagem não pode estar vazia.'],
    ['2000 after trim', `  ${'a'.repeat(2000)}  `, null],
    ['2001 after trim', ` ${'a'.repeat(2001)}`, 'A mensagem excede o limite de 2000 caracteres.'],
    [' word ', ' word ', null],
  ])('%s', async (_, content, refusal) => {
    const sent: string[] = [];
    const repository = {
      sendMessage: async (p: { content: string }) => (sent.push(p.content), right(msg('2026-01-01T00:00Z')!)),
    } as unknown as ChatRepository;
    const result: Either<Failure, unknown> = await new SendMessage(repository).call(params(content));
    if (refusal) {
      expect(result).toEqual(left(new ServerFailure(refusal)));
      // A refusal has to come before the repository is called, not back from it.
      expect(sent).toEqual([]);
    } else {
      // The content arrives with its outer spaces: the 2000-letter case is 2004 characters long as
      // sent, yet its trimmed length is exactly at the limit.
      expect(sent).toEqual([content]);
    }
  });
});

/** A client that records every request and realtime call, answering with the given rows. */
function fakeClient(answer: { data?: unknown; error?: unknown } = { data: [] }) {
  // Queries and channels write to the same list, so an empty one shows that neither was begun.
  const calls: string[] = [];
  // removeChannel does not clear these, so a push after cancel still reaches the code under test.
  const listeners: ((p: unknown) => void)[] = [];
  let statusCb: ((s: string, e?: Error) => void) | null = null;
  const chain: Record<string, unknown> = {};
  for (const m of ['select', 'eq', 'neq', 'order', 'limit', 'update', 'insert', 'single'])
    chain[m] = (...args: unknown[]) => (calls.push(`${m} ${JSON.stringify(args)}`), chain);
  // A then method makes the chain awaitable at any point, like the real query builder. An error is
  // resolved inside the result, not rejected, so the datasource has to look for it.
  chain.then = (resolve: (v: unknown) => void) => resolve({ data: answer.data ?? null, error: answer.error ?? null });
  const channel = {
    on: (_: string, filter: unknown, cb: (p: unknown) => void) => (calls.push(`on ${JSON.stringify(filter)}`), listeners.push(cb), channel),
    subscribe: (cb: (s: string, e?: Error) => void) => ((statusCb = cb), channel),
  };
  const client = {
    from: (t: string) => (calls.push(`from ${t}`), chain),
    rpc: (n: string, a: unknown) => (calls.push(`rpc ${n} ${JSON.stringify(a)}`), chain),
    channel: (topic: string) => (calls.push(`channel ${topic}`), channel),
    removeChannel: async () => void calls.push('removeChannel'),
    realtime: { setAuth: async () => {} },
  } as unknown as SupabaseClient;
  // Both push and status do nothing until the code has subscribed.
  return { client, calls, push: (p: unknown) => listeners.forEach((l) => l(p)), status: (s: string) => statusCb?.(s) };
}

describe('identity checks', () => {
  const send = { bookingId: 'b', content: 'oi', receiverId: 'r', senderId: 'me', tripId: 't' };
  it.each([
    ['send without a session', null, (r: ChatRepositoryImpl) => r.sendMessage(send), 'Erro ao enviar mensagem: Usuário não autenticado'],
    ['send as another', 'someone', (r: ChatRepositoryImpl) => r.sendMessage(send), 'Erro ao enviar mensagem: Falsificação de identidade detectada: Remetente inválido'],
    ['mark read without a session', null, (r: ChatRepositoryImpl) => r.markMessagesAsRead('b', 'me'), 'Erro ao marcar mensagens como lidas: Usuário não autenticado'],
    ['mark read as another', 'someone', (r: ChatRepositoryImpl) => r.markMessagesAsRead('b', 'me'), 'Erro ao marcar mensagens como lidas: Falsificação de identidade detectada: Leitor inválido'],
  ])('%s fails without a request', async (_, uid, run, message) => {
    const fake = fakeClient();
    const result = await run(new ChatRepositoryImpl(new ChatRemoteDatasourceImpl(fake.client, () => uid)));
    expect(result).toEqual(left(new ServerFailure(message)));
    // The identity check must run before the query is built, since even from would leave an entry.
    expect(fake.calls).toEqual([]);
  });

  it('fails the whole list on a non-integer count', async () => {
    // The row is complete, but 1.5 is no integer. Mapping throws on it, so one bad row gives a
    // failure instead of a shorter list.
    const fake = fakeClient({ data: [{ booking_id: 'b', trip_id: 't', other_user_id: 'o', other_user_name: 'N', unread_count: 1.5 }] });
    const result = await new ChatRepositoryImpl(new ChatRemoteDatasourceImpl(fake.client, () => 'me')).getActiveConversations('me', false);
    expect(result.fold((f) => f.message, () => '')).toMatch(/^Erro ao buscar conversas ativas: /);
  });
});

describe('feeds', () => {
  const row = (id: string) => ({ id, trip_id: 't', booking_id: 'b', sender_id: 's', receiver_id: 'me', content: 'oi', created_at: '2026-01-01 10:00:00.123456+00' });

  it('goes on after an error and an unreadable row, and removes its channel on cancel', async () => {
    const fake = fakeClient();
    const repo = new ChatRepositoryImpl(new ChatRemoteDatasourceImpl(fake.client, () => 'me'));
    const items: string[] = [];
    // The unreadable row is logged through console.error; the spy keeps that out of the output and
    // lets the test assert it.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sub = repo.subscribeToChatRoom('b').listen((i) => items.push(i.fold((f) => f.message, (m) => m.id)));
    // Opening need not be complete when listen returns, and a push before the listener is
    // registered would reach nobody.
    await vi.waitFor(() => expect(fake.calls.some((c) => c.startsWith('on '))).toBe(true));
    expect(fake.calls.find((c) => c.startsWith('on '))).toContain('"filter":"booking_id=eq.b"');
    expect(fake.calls.find((c) => c.startsWith('channel '))).toMatch(/^channel chat_b#/);
    fake.status('CHANNEL_ERROR');
    // There is no created_at, so the model throws and the row is skipped, while the next one still
    // arrives.
    fake.push({ new: { id: 'broken' } });
    fake.push({ new: row('m1') });
    expect(items).toEqual(['Erro no realtime: Falha no canal de tempo real', 'm1']);
    expect(printed).toHaveBeenCalled();
    sub.cancel();
    await vi.waitFor(() => expect(fake.calls).toContain('removeChannel'));
    // The fake still calls the old listener, so a count that stays at 2 shows that late events are
    // dropped.
    fake.push({ new: row('m2') });
    expect(items).toHaveLength(2);
    printed.mockRestore();
  });

  it('gives each room feed its own topic', async () => {
    const fake = fakeClient();
    const repo = new ChatRepositoryImpl(new ChatRemoteDatasourceImpl(fake.client, () => 'me'));
    repo.subscribeToChatRoom('b').listen(() => {});
    repo.subscribeToChatRoom('b').listen(() => {});
    await vi.waitFor(() => expect(fake.calls.filter((c) => c.startsWith('channel '))).toHaveLength(2));
    const topics = fake.calls.filter((c) => c.startsWith('channel '));
    // Both feeds start from the name chat_b, so the set holds 2 entries only if their suffixes
    // differ.
    expect(new Set(topics).size).toBe(2);
  });
});

describe('instants', () => {
  it.each([
    ['2026-01-01T10:00:00Z', '2026-01-01T10:00:00.000Z'],
    ['2026-01-01 10:00:00.123456+00', '2026-01-01T10:00:00.123Z'],
    ['2026-01-01T07:00:00-03:00', '2026-01-01T10:00:00.000Z'],
    ['2026-01-01T10:00:00', '2026-01-01T10:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // Microseconds are cut to .123, 07:00 at -03:00 becomes 10:00 UTC, and a text without an
    // offset gives the same instant whatever the machine's time zone.
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });
  it('reads a row with no is_read as unread and sent', () => {
    const m = ChatMessageModel.fromMap({ id: 'm', trip_id: 't', booking_id: 'b', sender_id: 's', receiver_id: 'r', content: 'oi', created_at: '2026-01-01T10:00:00Z' });
    expect([m.isRead, m.status]).toEqual([false, MessageStatus.sent]);
    // created_at is valid here, so the throw comes from the missing texts and not from the date.
    expect(() => ChatMessageModel.fromMap({ id: 'm', created_at: '2026-01-01T10:00:00Z' })).toThrow();
  });
});
