import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../local/secrets';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// Who may read, write and hear a booking's chat, the conversation lists and the announcements,
// through supabase-js; every refusal leaves the rows as they were.
let backend: TestBackend;
let driver: TestUser;
let passenger: TestUser;
let stranger: TestUser;
let tripId: string;
let otherTripId: string;
let bookingId: string;
const opened: { client: SupabaseClient; channel: RealtimeChannel }[] = [];

async function makeTrip(driverId: string, hours: number): Promise<string> {
  const { data, error } = await backend
    .serviceClient()
    .from('trips')
    .insert({
      driver_id: driverId,
      departure_time: new Date(Date.now() + hours * 3600_000).toISOString(),
      available_seats: 4,
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      price: 100,
      pickup_fee: 0,
      boarding_place_name: 'Rodoviária Tietê',
      boarding_lat: -23.516,
      boarding_lng: -46.625,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

async function messages(): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend.serviceClient().from('trip_messages').select('*').eq('booking_id', bookingId).order('created_at');
  if (error) throw new Error(error.message);
  return data;
}

async function listen(user: TestUser, filter: string): Promise<Record<string, unknown>[]> {
  const { data } = await user.client.auth.getSession();
  const token =
    data.session?.access_token ??
    signJwt(backend.ctx.secrets.jwtSecret, { sub: user.userId, role: 'authenticated', aud: 'authenticated', email: user.email }, 3600);
  await user.client.realtime.setAuth(await token);
  const events: Record<string, unknown>[] = [];
  const channel = user.client
    .channel(`chat-test-${Math.random()}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'trip_messages', filter } as never, (p: Record<string, unknown>) =>
      events.push(p),
    );
  opened.push({ client: user.client, channel });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)))),
  );
  return events;
}

const send = (user: TestUser, row: Record<string, unknown>) =>
  user.client
    .from('trip_messages')
    .insert({ id: crypto.randomUUID(), trip_id: tripId, booking_id: bookingId, content: 'Olá', ...row })
    .select()
    .single();

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpDriver('Marcos Motorista');
  [passenger, stranger] = [await backend.signUpUser(), await backend.signUpUser()];
  const db = backend.ctx.db;
  for (const p of [passenger, stranger])
    await db.query(
      `insert into public.passenger_profile (id, email, full_name) values ($1, $2, '  ')
       on conflict (id) do update set full_name = excluded.full_name`,
      [p.userId, p.email],
    );
  tripId = await makeTrip(driver.userId, 48);
  otherTripId = await makeTrip(driver.userId, 72);
  const { data, error } = await backend
    .serviceClient()
    .from('bookings')
    .insert({
      trip_id: tripId,
      driver_id: driver.userId,
      passenger_id: passenger.userId,
      status: 'confirmed',
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      total_price: 100,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  bookingId = data.id as string;
});

afterAll(async () => {
  for (const { client, channel } of opened) await client.removeChannel(channel).catch(() => {});
  await backend?.stop();
});

describe('trip_messages', () => {
  it('lets the parties talk and keeps everyone else out, live feed included', async () => {
    const strangerFeed = await listen(stranger, `booking_id=eq.${bookingId}`);
    const driverFeed = await listen(driver, `receiver_id=eq.${driver.userId}`);

    const sent = await send(passenger, { sender_id: passenger.userId, receiver_id: driver.userId, content: '  Oi, tudo bem?  ' });
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ content: '  Oi, tudo bem?  ', is_read: false });

    const reply = await send(driver, { sender_id: driver.userId, receiver_id: passenger.userId, content: 'Tudo!' });
    expect(reply.error).toBeNull();

    await expect.poll(() => driverFeed.length).toBe(1);
    expect((driverFeed[0].new as Record<string, unknown>).content).toBe('  Oi, tudo bem?  ');

    const strangerRead = await stranger.client.from('trip_messages').select('*').eq('booking_id', bookingId);
    expect(strangerRead.data).toEqual([]);
    const strangerSend = await send(stranger, { sender_id: stranger.userId, receiver_id: driver.userId });
    expect(strangerSend.error).not.toBeNull();

    // A later event on the same feed shows the stranger's silence is not just delay.
    await send(passenger, { sender_id: passenger.userId, receiver_id: driver.userId, content: 'Até já' });
    await expect.poll(() => driverFeed.length).toBe(2);
    expect(strangerFeed).toEqual([]);
    expect(await messages()).toHaveLength(3);

    const { rows: pushes } = await backend.ctx.db.query<{ user_id: string; data: Record<string, string>; title: string; body: string }>(
      `select user_id, data, title, body from public.push_outbox where type = 'new_message' order by created_at`,
    );
    expect(pushes).toEqual([
      { user_id: driver.userId, data: { type: 'new_message', booking_id: bookingId, trip_id: tripId, role: 'driver' }, title: 'Usuário', body: 'Oi, tudo bem?' },
      { user_id: passenger.userId, data: { type: 'new_message', booking_id: bookingId, trip_id: tripId, role: 'passenger' }, title: 'Marcos Motorista', body: 'Tudo!' },
      { user_id: driver.userId, data: { type: 'new_message', booking_id: bookingId, trip_id: tripId, role: 'driver' }, title: 'Usuário', body: 'Até já' },
    ]);
  });

  it.each([
    ['a forged sender', () => ({ sender_id: driver.userId, receiver_id: passenger.userId })],
    ['a receiver who is not the other party', () => ({ sender_id: passenger.userId, receiver_id: stranger.userId })],
    ['oneself as receiver', () => ({ sender_id: passenger.userId, receiver_id: passenger.userId })],
    ["another trip's id", () => ({ sender_id: passenger.userId, receiver_id: driver.userId, trip_id: otherTripId })],
    ['spaces only', () => ({ sender_id: passenger.userId, receiver_id: driver.userId, content: '   ' })],
    ['2001 characters after trimming', () => ({ sender_id: passenger.userId, receiver_id: driver.userId, content: ` ${'a'.repeat(2001)} ` })],
    ['a client-set created_at', () => ({ sender_id: passenger.userId, receiver_id: driver.userId, created_at: '2020-01-01T00:00:00Z' })],
    ['a client-set is_read', () => ({ sender_id: passenger.userId, receiver_id: driver.userId, is_read: true })],
  ])('refuses a send with %s', async (_, row) => {
    const before = await messages();
    const { error } = await send(passenger, row());
    expect(error).not.toBeNull();
    expect(await messages()).toEqual(before);
  });

  it('accepts exactly 2000 characters after trimming', async () => {
    const { error } = await send(passenger, { sender_id: passenger.userId, receiver_id: driver.userId, content: ` ${'b'.repeat(2000)} ` });
    expect(error).toBeNull();
  });

  it('lets only the receiver mark read, and nobody rewrite or delete', async () => {
    const before = await messages();
    const toDriver = before.filter((m) => m.receiver_id === driver.userId).map((m) => m.id as string);

    // The sender marking own messages read, the receiver rewriting content or unmarking: nothing changes.
    const own = await passenger.client.from('trip_messages').update({ is_read: true }).eq('booking_id', bookingId).eq('sender_id', passenger.userId).select();
    expect(own.data ?? []).toEqual([]);
    const rewrite = await driver.client.from('trip_messages').update({ content: 'editado' }).in('id', toDriver).select();
    expect(rewrite.data ?? []).toEqual([]);
    const remove = await driver.client.from('trip_messages').delete().in('id', toDriver).select();
    expect(remove.data ?? []).toEqual([]);
    const strangerMark = await stranger.client.from('trip_messages').update({ is_read: true }).eq('booking_id', bookingId).select();
    expect(strangerMark.data ?? []).toEqual([]);
    expect(await messages()).toEqual(before);

    const mark = await driver.client
      .from('trip_messages')
      .update({ is_read: true })
      .eq('booking_id', bookingId)
      .neq('sender_id', driver.userId)
      .eq('is_read', false)
      .select('id');
    expect(mark.error).toBeNull();
    expect(mark.data?.map((m) => m.id).sort()).toEqual([...toDriver].sort());
    const unmark = await driver.client.from('trip_messages').update({ is_read: false }).in('id', toDriver).select();
    expect(unmark.data ?? []).toEqual([]);
    expect((await messages()).filter((m) => m.receiver_id === driver.userId).every((m) => m.is_read)).toBe(true);
  });
});

describe('get_active_conversations', () => {
  it('lists the caller’s side with the other party, the unread count and the newest message', async () => {
    const { data, error } = await passenger.client.rpc('get_active_conversations', { p_user_id: passenger.userId, p_is_driver: false });
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      booking_id: bookingId,
      trip_id: tripId,
      other_user_id: driver.userId,
      other_user_name: 'Marcos Motorista',
      unread_count: 1,
      origin_name: 'São Paulo, SP',
    });
    expect(data[0].last_message.content).toMatch(/^ b{2000} $/);

    const asDriver = await driver.client.rpc('get_active_conversations', { p_user_id: driver.userId, p_is_driver: true });
    expect(asDriver.data).toHaveLength(1);
    expect(asDriver.data[0]).toMatchObject({ other_user_id: passenger.userId, other_user_name: 'Usuário', unread_count: 0 });

    // The passenger has no bookings as a driver.
    const wrongSide = await passenger.client.rpc('get_active_conversations', { p_user_id: passenger.userId, p_is_driver: true });
    expect(wrongSide.data).toEqual([]);
  });

  it('refuses another user’s conversations', async () => {
    const { data, error } = await stranger.client.rpc('get_active_conversations', { p_user_id: passenger.userId, p_is_driver: false });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('announcements', () => {
  it('shows signed-in users the active rows and takes no client writes', async () => {
    const service = backend.serviceClient();
    await service.from('announcements').insert([
      { title: 'Ativo', active: true, priority: 1 },
      { title: 'Inativo', active: false, priority: 0 },
    ]);
    const read = await stranger.client.from('announcements').select('title').order('priority');
    expect(read.data).toEqual([{ title: 'Ativo' }]);

    const before = (await service.from('announcements').select('*').order('title')).data;
    const insert = await stranger.client.from('announcements').insert({ title: 'Falso', active: true });
    expect(insert.error).not.toBeNull();
    const update = await stranger.client.from('announcements').update({ title: 'Mudado' }).eq('title', 'Ativo').select();
    expect(update.data ?? []).toEqual([]);
    const remove = await stranger.client.from('announcements').delete().eq('title', 'Ativo').select();
    expect(remove.data ?? []).toEqual([]);
    expect((await service.from('announcements').select('*').order('title')).data).toEqual(before);
  });
});

describe('the app’s chat data source against the backend', () => {
  it('reads conversations and rooms, sends and marks read as the signed-in party', async () => {
    const { ChatRemoteDatasourceImpl } = await import('../../../src/app/features/chat/data/datasources/chat_remote_datasource');
    const source = new ChatRemoteDatasourceImpl(passenger.client, () => passenger.userId);
    const [conversation] = await source.getActiveConversations(passenger.userId, false);
    expect(conversation.lastMessage?.createdAt).toBeInstanceOf(Date);
    expect(conversation.departureTime).toBeInstanceOf(Date);

    const id = crypto.randomUUID();
    const sent = await source.sendMessage({ bookingId, tripId, senderId: passenger.userId, receiverId: driver.userId, content: ' oi ', messageId: id });
    expect([sent.id, sent.content, sent.isRead]).toEqual([id, ' oi ', false]);
    const room = await source.getChatMessages(bookingId);
    expect(room[0].id).toBe(id);
    expect(room.length).toBeLessThanOrEqual(30);

    await new ChatRemoteDatasourceImpl(driver.client, () => driver.userId).markMessagesAsRead(bookingId, driver.userId);
    expect((await source.getChatMessages(bookingId)).find((m) => m.id === id)?.isRead).toBe(true);
  });
});
