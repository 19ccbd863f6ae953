import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../errors/failures';
import { AppNavigator } from '../navigation/navigator';
import type { LocalNotificationRequest, LocalNotifier, NotificationChannel } from '../platform/local_notifications/local_notifier';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';
import { MemoryPushMessaging } from '../platform/push/memory_push_messaging';
import type { PushMessage } from '../platform/push/push_messaging';
import { left, right } from '../utils/either';
import { deviceIdKey, NotificationService, type FcmTokenRepository } from './notification_service';
import type { PushTargetPages } from './push_target_pages';

// --- fixtures ---------------------------------------------------------------------------------

const DRIVER = 'driver-1';
const PASSENGER = 'passenger-1';
const CREATED = '2025-03-01T12:00:00+00:00';

function bookingRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'booking-1',
    trip_id: 'trip-1',
    passenger_id: PASSENGER,
    driver_id: DRIVER,
    origin_name: 'Campinas',
    destination_name: 'São Paulo',
    passenger: { id: PASSENGER, full_name: 'Paula Passageira', profile_picture_url: 'passenger-profiles/p.jpg', created_at: CREATED },
    driver: { id: DRIVER, full_name: 'Davi Motorista', profile_picture_url: null, created_at: CREATED },
    ...overrides,
  };
}

/** Answers `from(t).select(c).eq(k, v).single()/maybeSingle()` from in-memory rows. */
function fakeBackend(tables: Record<string, Record<string, unknown>[]>) {
  const selects: { table: string; columns: string }[] = [];
  const client = {
    from(table: string) {
      const filters: [string, unknown][] = [];
      const rows = () => (tables[table] ?? []).filter((row) => filters.every(([k, v]) => row[k] === v));
      const builder = {
        select(columns: string) {
          selects.push({ table, columns });
          return builder;
        },
        eq(column: string, value: unknown) {
          filters.push([column, value]);
          return builder;
        },
        async single() {
          const found = rows();
          return found.length === 1
            ? { data: found[0], error: null }
            : { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } };
        },
        async maybeSingle() {
          return { data: rows()[0] ?? null, error: null };
        },
      };
      return builder;
    },
  };
  return { client: client as unknown as SupabaseClient, selects };
}

class FakeNotifier implements LocalNotifier {
  channels: NotificationChannel[] = [];
  shown: LocalNotificationRequest[] = [];
  smallIcon?: string;
  tap: (payload: string | null) => void = () => undefined;
  failShow = false;
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }) {
    this.smallIcon = options.smallIcon;
    this.tap = options.onTap;
  }
  async show(request: LocalNotificationRequest) {
    if (this.failShow) throw new Error('sem permissão');
    this.shown.push(request);
  }
}

class FakeTokens implements FcmTokenRepository {
  saved: [string, string, string, string][] = [];
  deleted: [string, string][] = [];
  saveResult: 'ok' | 'failure' | 'throw' = 'ok';
  deleteThrows = false;
  async saveFcmToken(userId: string, token: string, deviceId: string, platform: string) {
    if (this.saveResult === 'throw') throw new Error('sem conexão');
    this.saved.push([userId, token, deviceId, platform]);
    return this.saveResult === 'ok' ? right(undefined) : left(new ServerFailure('Erro ao salvar token FCM: recusado'));
  }
  async deleteFcmToken(token: string, userId: string) {
    if (this.deleteThrows) throw new Error('sem conexão');
    this.deleted.push([token, userId]);
    return right(undefined);
  }
}

// Pages are plain texts here, so the pushed route says which page opened with what.
const pages: PushTargetPages = {
  chatRoom: (args) => `chat:${JSON.stringify(args)}`,
  driverTripExecution: (tripId) => `driver-live:${tripId}`,
  passengerTripExecution: (booking) => `passenger-live:${booking.id}`,
  driverTrips: () => 'driver-trips',
  myTrips: () => 'my-trips',
};

function setUp(options: { user?: string | null; tables?: Record<string, Record<string, unknown>[]>; store?: PreferenceStore } = {}) {
  const messaging = new MemoryPushMessaging();
  const notifier = new FakeNotifier();
  const tokens = new FakeTokens();
  const navigator = new AppNavigator();
  const key = { current: navigator as AppNavigator | null };
  const backend = fakeBackend(options.tables ?? { bookings: [bookingRow()], trips: [{ id: 'trip-1', driver_id: DRIVER }] });
  const lines: string[] = [];
  let user = options.user === undefined ? PASSENGER : options.user;
  const store = options.store ?? new MemoryPreferenceStore();
  const service = new NotificationService({
    messaging,
    notifier,
    tokenRepository: () => tokens,
    preferences: () => store,
    backend: () => backend.client,
    signedInUserId: () => user,
    pages,
    navigator: key,
    print: (line) => lines.push(line),
  });
  const top = () => (navigator.stack.length > 1 ? navigator.stack[navigator.stack.length - 1].page : null);
  return { service, messaging, notifier, tokens, navigator, key, backend, lines, store, top, setUser: (u: string | null) => (user = u) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// --- routing -------------------------------------------------------------------------------

describe('tap routing', () => {
  const chat = (args: Record<string, unknown>) =>
    `chat:${JSON.stringify({ bookingId: 'booking-1', tripId: 'trip-1', ...args, originName: 'Campinas', destinationName: 'São Paulo' })}`;

  it.each([
    ['the driver opens the chat with the passenger', DRIVER, undefined, { type: 'new_message', booking_id: 'booking-1' },
      chat({ currentUserId: DRIVER, otherUserId: PASSENGER, otherUserName: 'Paula Passageira', otherUserAvatar: 'passenger-profiles/p.jpg' })],
    ['the passenger opens the chat with the driver', PASSENGER, undefined, { type: 'new_message', booking_id: 'booking-1' },
      chat({ currentUserId: PASSENGER, otherUserId: DRIVER, otherUserName: 'Davi Motorista' })],
    ['a passenger without a name is shown as "Usuário"', DRIVER, [bookingRow({ passenger: { id: PASSENGER, full_name: null, created_at: CREATED } })],
      { type: 'new_message', booking_id: 'booking-1' }, chat({ currentUserId: DRIVER, otherUserId: PASSENGER, otherUserName: 'Usuário' })],
    ['a missing other profile opens nothing', PASSENGER, [bookingRow({ driver: null })], { type: 'new_message', booking_id: 'booking-1' }, null],
    ['a booking that no longer exists opens nothing', PASSENGER, [], { type: 'new_message', booking_id: 'booking-1' }, null],
    ['a message without a booking falls back to the role', DRIVER, undefined, { type: 'new_message', role: 'driver' }, 'driver-trips'],
    ['the booking\'s driver opens the driver\'s live page', DRIVER, undefined, { type: 'trip_execution', booking_id: 'booking-1' }, 'driver-live:trip-1'],
    ['the booking\'s passenger opens the passenger\'s live page', PASSENGER, undefined, { type: 'trip_execution', booking_id: 'booking-1' }, 'passenger-live:booking-1'],
    ['a trip id alone opens the live page for the trip\'s driver', DRIVER, undefined, { type: 'trip_execution', trip_id: 'trip-1' }, 'driver-live:trip-1'],
    ['a trip id alone opens nothing for anyone else', PASSENGER, undefined, { type: 'trip_execution', trip_id: 'trip-1' }, null],
    ['an unknown trip id opens nothing', DRIVER, undefined, { type: 'trip_execution', trip_id: 'trip-9' }, null],
    ['"trip_execution" with neither id opens nothing', DRIVER, undefined, { type: 'trip_execution', role: 'driver' }, null],
    ['no type and the driver role opens the driver panel', DRIVER, undefined, { role: 'driver' }, 'driver-trips'],
    ['no type and no role opens the trip list', PASSENGER, undefined, {}, 'my-trips'],
    ['another type for a passenger opens the trip list', PASSENGER, undefined, { type: 'booking_confirmed', role: 'passenger' }, 'my-trips'],
  ])('%s', async (_name, user, bookings, data, expected) => {
    const tables = { bookings: bookings ?? [bookingRow()], trips: [{ id: 'trip-1', driver_id: DRIVER }] };
    const { service, top, navigator } = setUp({ user, tables });
    await service._navigateWithPayload(data as Record<string, string>);
    expect(top()).toBe(expected);
    expect(navigator.stack.length).toBe(expected === null ? 1 : 2);
  });

  it('reads the booking with both profiles embedded and prints the failure when it is gone', async () => {
    const { service, backend, lines } = setUp({ tables: { bookings: [] } });
    await service._navigateWithPayload({ type: 'new_message', booking_id: 'b-9' });
    expect(backend.selects[0]).toEqual({
      table: 'bookings',
      columns:
        '*, trips(*), passenger:passenger_profile_public!passenger_id(id, full_name, profile_picture_url, rating_average, role, created_at, updated_at), ' +
        'driver:driver_profile_public!driver_id(id, full_name, profile_picture_url, rating_average, role, created_at, updated_at), ' +
        'booking_additional_passengers(id, booking_id, name, is_child, created_at)',
    });
    expect(lines).toContain('Erro ao buscar booking b-9 no FCM navigation: JSON object requested, multiple (or no) rows returned');
  });

  it.each([
    ['without a signed-in user', { user: null }, 'Nenhum usuário logado. Ignorando deep link de notificação.'],
    ['without a navigator', { user: PASSENGER, noNavigator: true }, 'NavigatorState context nulo, impossível realizar navegação FCM.'],
  ])('opens nothing %s', async (_name, options, line) => {
    const { service, key, lines, backend } = setUp({ user: options.user });
    if ('noNavigator' in options) key.current = null;
    await service._navigateWithPayload({ type: 'new_message', booking_id: 'booking-1' });
    expect(lines).toContain(line);
    expect(backend.selects).toEqual([]);
  });

  it('prints the link it routes, absent values as null', async () => {
    const { service, lines } = setUp();
    await service._navigateWithPayload({ type: 'trip_execution', trip_id: 't' });
    expect(lines).toContain('FCM Deep Link: Tipo=trip_execution, BookingId=null, TripId=t');
  });

  it('drops the page when the navigator went away during the read', async () => {
    const { service, key, navigator } = setUp({ user: DRIVER });
    const pending = service._navigateWithPayload({ type: 'trip_execution', booking_id: 'booking-1' });
    key.current = null;
    await pending;
    expect(navigator.stack.length).toBe(1);
  });
});

// --- foreground messages and channels ----------------------------------------------------

describe('foreground messages', () => {
  const message = (data: Record<string, string>, notification: PushMessage['notification'] = { title: 'Olá', body: 'Corpo' }): PushMessage => ({
    messageId: 'm-1',
    data,
    notification,
  });

  it.each([
    [{ type: 'new_message', role: 'driver' }, 'tarvi_driver_notifications_channel'],
    [{ type: 'new_message' }, 'tarvi_passenger_notifications_channel'],
    [{ type: 'booking_expired_by_payment' }, 'tarvi_driver_notifications_channel'],
    [{ type: 'new_booking_request' }, 'tarvi_driver_notifications_channel'],
    [{ type: 'passenger_disembarkation_confirmed' }, 'tarvi_driver_notifications_channel'],
    [{ type: 'reminder_security_code' }, 'tarvi_driver_notifications_channel'],
    [{ type: 'booking_cancelled_by_passenger' }, 'tarvi_driver_notifications_channel'],
    [{ role: 'passenger' }, 'tarvi_passenger_notifications_channel'],
  ])('%j is shown on %s', async (data, channel) => {
    const { service, messaging, notifier } = setUp();
    await service.initialize();
    messaging.receiveInForeground(message(data));
    await settle();
    expect(notifier.shown).toHaveLength(1);
    expect(notifier.shown[0]).toMatchObject({ title: 'Olá', body: 'Corpo', smallIcon: 'ic_stat_notification', payload: JSON.stringify(data) });
    expect(notifier.shown[0].channel.id).toBe(channel);
  });

  it('a data-only message prints its id and shows nothing', async () => {
    const { service, notifier, lines } = setUp();
    await service._handleForegroundMessage({ messageId: 'm-7', data: { type: 'new_message' } });
    expect(lines).toContain('Mensagem recebida em foreground: m-7');
    expect(notifier.shown).toEqual([]);
  });

  it('each shown notification gets its own 32-bit id; a failure to show is printed', async () => {
    const { service, notifier, lines } = setUp();
    await service._handleForegroundMessage(message({}));
    await service._handleForegroundMessage(message({}));
    const [a, b] = notifier.shown.map((n) => n.id);
    expect(a).not.toBe(b);
    expect(Number.isInteger(a) && a >= 0 && a <= 0x7fffffff).toBe(true);
    notifier.failShow = true;
    await service._handleForegroundMessage(message({}));
    expect(lines).toContain('Erro ao exibir notificação local em foreground: sem permissão');
  });

  it('tapping a shown notification routes like tapping the system notification', async () => {
    const data = { type: 'trip_execution', booking_id: 'booking-1' };
    const viaBanner = setUp({ user: DRIVER });
    await viaBanner.service.initialize();
    viaBanner.messaging.receiveInForeground(message(data));
    await settle();
    viaBanner.notifier.tap(viaBanner.notifier.shown[0].payload);
    await settle();

    const viaSystem = setUp({ user: DRIVER });
    await viaSystem.service.initialize();
    viaSystem.messaging.openFromBackground(message(data));
    await settle();

    expect(viaBanner.top()).toBe('driver-live:trip-1');
    expect(viaSystem.top()).toBe('driver-live:trip-1');
  });

  it.each([
    [null, undefined],
    ['not json', 'Erro ao parsear payload de notificação local: '],
  ])('a local tap with payload %j opens nothing', async (payload, line) => {
    const { service, notifier, navigator, lines } = setUp();
    await service.initialize();
    notifier.tap(payload);
    await settle();
    expect(navigator.stack.length).toBe(1);
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

// --- initialisation -----------------------------------------------------------------------

describe('initialize', () => {
  it('creates the two channels once and prints its lines; later calls do nothing', async () => {
    const { service, notifier, lines } = setUp();
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(notifier.channels.map((c) => [c.id, c.name, c.importance, c.color])).toEqual([
      ['tarvi_driver_notifications_channel', 'Alertas de Motorista', 'max', 0xff3b82f6],
      ['tarvi_passenger_notifications_channel', 'Alertas de Passageiro', 'high', 0xff10b981],
    ]);
    expect(notifier.smallIcon).toBe('ic_stat_notification');
    expect(lines).toEqual(['Status de permissão FCM: authorized', 'NotificationService inicializado com sucesso.']);
  });

  it('goes on when permissions and the local notifications fail', async () => {
    const { service, messaging, notifier, lines } = setUp();
    messaging.failure = new Error('sem Google Play');
    notifier.createChannel = async () => {
      throw new Error('canal recusado');
    };
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Erro ao solicitar permissões FCM: sem Google Play',
      'Erro ao configurar notificações locais: canal recusado',
      'NotificationService inicializado com sucesso.',
    ]);
  });
});

// --- the launch tap -------------------------------------------------------------------------

describe('the tap that launched the app', () => {
  const launch = { messageId: 'l-1', data: { role: 'driver' }, notification: { title: 't' } };

  it('is held until a role home is showing, then opens once', async () => {
    const { service, messaging, top, lines, navigator } = setUp();
    messaging.initialMessage = launch;
    await service.handleInitialMessage();
    expect(lines).toContain('App aberto a partir de notificação (Terminated)! Dados: {"role":"driver"}');
    await settle();
    expect(navigator.stack.length).toBe(1);
    service.homeReady();
    await settle();
    expect(top()).toBe('driver-trips');
    service.homeReady();
    await settle();
    expect(navigator.stack.length).toBe(2);
  });

  it('opens at once when the home is already showing', async () => {
    const { service, messaging, top } = setUp();
    service.homeReady();
    messaging.initialMessage = launch;
    await service.handleInitialMessage();
    await settle();
    expect(top()).toBe('driver-trips');
  });

  it.each([
    ['signing out', (s: NotificationService) => s.signedOut()],
    ['unregistering the token', (s: NotificationService) => void s.unregisterUserToken()],
  ])('is dropped by %s', async (_name, leave) => {
    const { service, messaging, navigator } = setUp();
    messaging.initialMessage = launch;
    await service.handleInitialMessage();
    leave(service);
    service.homeReady();
    await settle();
    expect(navigator.stack.length).toBe(1);
  });

  it('a failure to read it is printed', async () => {
    const { service, messaging, lines } = setUp();
    messaging.failure = new Error('indisponível');
    await service.handleInitialMessage();
    expect(lines).toEqual(['Erro ao verificar mensagem inicial do FCM: indisponível']);
  });
});

// --- token registration -------------------------------------------------------------------

describe('token registration', () => {
  it('saves the token for the user with a device id made once per installation', async () => {
    const { service, tokens, store, lines } = setUp();
    await service.registerUserToken('user-a');
    await settle();
    const deviceId = await store.get(deviceIdKey);
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await service.unregisterUserToken();
    await service.registerUserToken('user-b');
    await settle();
    expect(tokens.saved).toEqual([
      ['user-a', 'memory-token', deviceId, 'android'],
      ['user-b', 'memory-token', deviceId, 'android'],
    ]);
    expect(lines.filter((l) => l === 'Token FCM sincronizado com sucesso no Supabase.')).toHaveLength(2);
  });

  it.each([
    ['a failure result', 'failure', 'Falha ao salvar token FCM: Erro ao salvar token FCM: recusado'],
    ['a thrown error', 'throw', 'Erro ao persistir token FCM no banco: sem conexão'],
  ] as const)('prints %s of the save and ends normally', async (_name, saveResult, line) => {
    const { service, tokens, lines } = setUp();
    tokens.saveResult = saveResult;
    await expect(service.registerUserToken('user-a')).resolves.toBeUndefined();
    await settle();
    expect(lines).toContain(line);
  });

  it('returns without waiting for the save; a sign-out meanwhile deletes the token after it was saved', async () => {
    const { service, tokens } = setUp();
    let answer: () => void = () => {};
    const save = tokens.saveFcmToken.bind(tokens);
    tokens.saveFcmToken = async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return save(...args);
    };
    await service.registerUserToken('user-a');
    expect(tokens.saved).toEqual([]);
    const signOut = service.unregisterUserToken();
    await settle();
    expect(tokens.deleted).toEqual([]);
    answer();
    await signOut;
    expect(tokens.saved.map((s) => s.slice(0, 2))).toEqual([['user-a', 'memory-token']]);
    expect(tokens.deleted).toEqual([['memory-token', 'user-a']]);
  });

  it('keeps the user when the token cannot be read, so a renewal is still saved', async () => {
    const { service, messaging, tokens, lines } = setUp();
    await service.initialize();
    messaging.failure = new Error('sem token');
    await service.registerUserToken('user-a');
    expect(lines).toContain('Erro ao obter token FCM para registrar usuário: sem token');
    messaging.failure = null;
    messaging.refreshToken('renewed');
    await settle();
    expect(tokens.saved.map((s) => s.slice(0, 2))).toEqual([['user-a', 'renewed']]);
  });

  it('saves nothing without a token, and no renewal without a user', async () => {
    const { service, messaging, tokens } = setUp();
    await service.initialize();
    messaging.token = null;
    await service.registerUserToken('user-a');
    await service.unregisterUserToken();
    messaging.refreshToken('renewed');
    await settle();
    expect(tokens.saved).toEqual([]);
  });

  it('still works when the device id cannot be stored', async () => {
    const failing: PreferenceStore = {
      get: async () => {
        throw new Error('armazenamento indisponível');
      },
      set: async () => undefined,
      remove: async () => undefined,
    };
    const { service, tokens, lines } = setUp({ store: failing });
    await service.registerUserToken('user-a');
    await settle();
    expect(lines).toContain('Erro ao obter/gerar Device ID: armazenamento indisponível');
    expect(tokens.saved[0][2]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('token removal', () => {
  it('twice in a row deletes once, also when the calls overlap', async () => {
    const { service, tokens } = setUp();
    await service.registerUserToken('user-a');
    await Promise.all([service.unregisterUserToken(), service.unregisterUserToken()]);
    await service.unregisterUserToken();
    expect(tokens.deleted).toEqual([['memory-token', 'user-a']]);
    expect(service.currentUserId).toBeNull();
  });

  it.each([
    ['the deletion throws', (t: FakeTokens, _m: MemoryPushMessaging) => (t.deleteThrows = true), 'Erro ao remover token FCM no logout: sem conexão'],
    ['the token cannot be read', (_t: FakeTokens, m: MemoryPushMessaging) => (m.failure = new Error('sem conexão')), 'Erro ao remover token FCM no logout: sem conexão'],
  ])('forgets the user and ends normally when %s', async (_name, breakIt, line) => {
    const { service, tokens, messaging, lines } = setUp();
    await service.registerUserToken('user-a');
    breakIt(tokens, messaging);
    await expect(service.unregisterUserToken()).resolves.toBeUndefined();
    expect(lines).toContain(line);
    expect(service.currentUserId).toBeNull();
  });

  it('does nothing without a registered user', async () => {
    const { service, tokens } = setUp();
    await service.unregisterUserToken();
    expect(tokens.deleted).toEqual([]);
  });
});

beforeEach(() => NotificationService.resetInstance());
