import type { SupabaseClient } from '@supabase/supabase-js';
import { COMPANIONS_EMBED, DRIVER_EMBED, PASSENGER_EMBED } from '../backend/booking_embeds';
import { currentUserId, supabase } from '../backend/supabase_client';
import { errorText } from '../errors/exceptions';
import type { Failure } from '../errors/failures';
import type { Either } from '../utils/either';
import { navigatorKey, type AppNavigator } from '../navigation/navigator';
import type { LocalNotifier, NotificationChannel } from '../platform/local_notifications/local_notifier';
import { preferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';
import { toPushData, type PushMessage, type PushMessaging, type PushPermissionStatus } from '../platform/push/push_messaging';
import type { BookingModel } from '../../features/booking/data/models/booking_model';
import type { PushTargetPages } from './push_target_pages';

/** What start-up needs of the push service. */
export interface StartUpNotificationService {
  initialize(): Promise<void>;
  handleInitialMessage(): Promise<void>;
}

export const driverChannel: NotificationChannel = {
  id: 'tarvi_driver_notifications_channel',
  name: 'Alertas de Motorista',
  description: 'Canal para novas solicitações de viagens, mensagens e atualizações importantes com prioridade máxima.',
  importance: 'max',
  color: 0xff3b82f6,
};

export const passengerChannel: NotificationChannel = {
  id: 'tarvi_passenger_notifications_channel',
  name: 'Alertas de Passageiro',
  description: 'Canal para atualizações de reservas, lembretes de viagem e mensagens do motorista.',
  importance: 'high',
  color: 0xff10b981,
};

export const notificationSmallIcon = 'ic_stat_notification';
export const deviceIdKey = 'tarvi_device_id';

const driverEventTypes = new Set([
  'new_booking_request',
  'passenger_disembarkation_confirmed',
  'reminder_security_code',
  'booking_cancelled_by_passenger',
  'booking_expired_by_payment',
]);

const bookingSelect =
  `*, trips(*), ${PASSENGER_EMBED}, ${DRIVER_EMBED}, ${COMPANIONS_EMBED}`;

/** The profile repository's push-token operations. */
export interface FcmTokenRepository {
  saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<Either<Failure, unknown>>;
  deleteFcmToken(token: string, userId: string): Promise<Either<Failure, unknown>>;
}

export interface NotificationServiceDeps {
  messaging: PushMessaging;
  notifier: LocalNotifier;
  /** Resolved at each use, as the registry hands it out. */
  tokenRepository: () => FcmTokenRepository;
  preferences?: () => PreferenceStore;
  backend?: () => SupabaseClient;
  signedInUserId?: () => string | null;
  pages?: PushTargetPages;
  navigator?: { current: AppNavigator | null };
  print?: (line: string) => void;
}

export function isDriverEvent(type: string, data: Record<string, string>): boolean {
  return data.role === 'driver' || driverEventTypes.has(type);
}

/**
 * Push messages: permission, the two channels, foreground messages shown as local notifications,
 * this device's token kept registered for the signed-in user, and taps routed to their page.
 * No operation lets an error reach its caller: each failure is printed and the operation ends.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private static factory: (() => NotificationService) | null = null;

  /** The app's navigator, installed by the root view; routing reaches pages through it. */
  static readonly navigatorKey = navigatorKey;

  /** How the one instance is made at its first use (start-up picks the platform's layers). */
  static configure(make: () => NotificationService): void {
    NotificationService.factory = make;
  }

  static get instance(): NotificationService {
    if (!NotificationService._instance) {
      if (!NotificationService.factory) throw new Error('NotificationService não configurado');
      NotificationService._instance = NotificationService.factory();
    }
    return NotificationService._instance;
  }

  /** Tests only. */
  static resetInstance(): void {
    NotificationService._instance = null;
  }

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private currentUser: string | null = null;
  /** The token save that registration started; it never rejects. */
  private pendingSave: Promise<void> = Promise.resolve();
  /** The tap that launched the app, kept until a role's home is showing. */
  private pendingLaunch: Record<string, string> | null = null;
  private homeShowing = false;
  private nextNotificationId = Math.floor(Math.random() * 0x3fffffff);

  private readonly messaging: PushMessaging;
  private readonly notifier: LocalNotifier;
  private readonly tokens: () => FcmTokenRepository;
  private readonly preferences: () => PreferenceStore;
  private readonly backend: () => SupabaseClient;
  private readonly signedInUserId: () => string | null;
  /** The app's own pages are fetched by the first tap that opens one. */
  private pages: PushTargetPages | null;
  private readonly navigator: { current: AppNavigator | null };
  private readonly print: (line: string) => void;

  constructor(deps: NotificationServiceDeps) {
    this.messaging = deps.messaging;
    this.notifier = deps.notifier;
    this.tokens = deps.tokenRepository;
    this.preferences = deps.preferences ?? preferenceStore;
    this.backend = deps.backend ?? supabase;
    this.signedInUserId = deps.signedInUserId ?? currentUserId;
    this.pages = deps.pages ?? null;
    this.navigator = deps.navigator ?? navigatorKey;
    this.print = deps.print ?? ((line) => console.log(line));
  }

  get navigatorKey(): { current: AppNavigator | null } {
    return this.navigator;
  }

  /** The user whose token this device keeps registered; null when none. */
  get currentUserId(): string | null {
    return this.currentUser;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize();
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    await this.requestPermissions();
    await this._setupLocalNotifications();
    try {
      this.messaging.onForegroundMessage((message) => void this._handleForegroundMessage(message));
      this.messaging.onMessageOpened((message) => void this._handleNotificationClick(message));
      this.messaging.onTokenRefresh((token) => {
        if (this.currentUser) void this._saveTokenToDatabase(token);
      });
    } catch (error) {
      this.print('Erro ao registrar ouvintes de mensagens FCM: ' + errorText(error));
    }
    this.initialized = true;
    this.print('NotificationService inicializado com sucesso.');
  }

  async requestPermissions(): Promise<PushPermissionStatus | null> {
    try {
      const status = await this.messaging.requestPermission();
      this.print('Status de permissão FCM: ' + status);
      return status;
    } catch (error) {
      this.print('Erro ao solicitar permissões FCM: ' + errorText(error));
      return null;
    }
  }

  /** Whether the device lets the app show notifications now, without asking. */
  async permissionStatus(): Promise<PushPermissionStatus | null> {
    try {
      return await this.messaging.permissionStatus();
    } catch (error) {
      this.print('Erro ao ler permissão de notificações: ' + errorText(error));
      return null;
    }
  }

  private async _setupLocalNotifications(): Promise<void> {
    try {
      await this.notifier.createChannel(driverChannel);
      await this.notifier.createChannel(passengerChannel);
      await this.notifier.initialize({ smallIcon: notificationSmallIcon, onTap: (payload) => this.onLocalNotificationTap(payload) });
    } catch (error) {
      this.print('Erro ao configurar notificações locais: ' + errorText(error));
    }
  }

  private onLocalNotificationTap(payload: string | null): void {
    if (!payload) return;
    let data: Record<string, string>;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('o payload não é um mapa');
      data = toPushData(decoded);
    } catch (error) {
      this.print('Erro ao parsear payload de notificação local: ' + errorText(error));
      return;
    }
    void this._navigateWithPayload(data);
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    this.print('Mensagem recebida em foreground: ' + (message.messageId ?? null));
    const type = message.data.type ?? '';
    if (!message.notification) return;
    try {
      const channel = isDriverEvent(type, message.data) ? driverChannel : passengerChannel;
      await this.notifier.show({
        id: this.takeNotificationId(),
        title: message.notification.title,
        body: message.notification.body,
        channel,
        smallIcon: notificationSmallIcon,
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      this.print('Erro ao exibir notificação local em foreground: ' + errorText(error));
    }
  }

  private takeNotificationId(): number {
    // Android takes 32-bit ids; a random start keeps ids of earlier runs from replacing new ones.
    this.nextNotificationId = (this.nextNotificationId + 1) % 0x7fffffff;
    return this.nextNotificationId;
  }

  async _handleNotificationClick(message: PushMessage): Promise<void> {
    this.print('Notificação clicada! Dados do payload: ' + JSON.stringify(message.data));
    await this._navigateWithPayload(message.data);
  }

  /**
   * Reads the message that launched the app. Its page opens once a role's home is showing
   * (`homeReady`), never over login, role choice or onboarding; signing out drops it.
   */
  async handleInitialMessage(): Promise<void> {
    try {
      const message = await this.messaging.getInitialMessage();
      if (!message) return;
      this.print('App aberto a partir de notificação (Terminated)! Dados: ' + JSON.stringify(message.data));
      this.pendingLaunch = message.data;
      if (this.homeShowing) this.openPendingLaunch();
    } catch (error) {
      this.print('Erro ao verificar mensagem inicial do FCM: ' + errorText(error));
    }
  }

  /** Called by the role shells when their home is showing. */
  homeReady(): void {
    this.homeShowing = true;
    this.openPendingLaunch();
  }

  /** Called when the user signs out: a held launch tap belongs to the session that ended. */
  signedOut(): void {
    this.homeShowing = false;
    this.pendingLaunch = null;
  }

  private openPendingLaunch(): void {
    const data = this.pendingLaunch;
    if (!data) return;
    this.pendingLaunch = null;
    void this._navigateWithPayload(data);
  }

  async _navigateWithPayload(data: Record<string, string>): Promise<void> {
    try {
      await this.route(data);
    } catch (error) {
      this.print('Erro ao navegar a partir da notificação: ' + errorText(error));
    }
  }

  private async route(data: Record<string, string>): Promise<void> {
    const navigator = this.navigator.current;
    if (!navigator) {
      this.print('NavigatorState context nulo, impossível realizar navegação FCM.');
      return;
    }
    const type = data.type;
    const bookingId = data.booking_id;
    const tripId = data.trip_id;
    this.print(`FCM Deep Link: Tipo=${type ?? null}, BookingId=${bookingId ?? null}, TripId=${tripId ?? null}`);

    const userId = this.signedInUserId();
    if (!userId) {
      this.print('Nenhum usuário logado. Ignorando deep link de notificação.');
      return;
    }
    const stillMounted = () => this.navigator.current === navigator;
    const pages = this.pages ?? (this.pages = (await import('./push_target_pages')).appPushTargetPages);

    if (type === 'new_message' && bookingId) {
      const booking = await this._fetchBooking(bookingId);
      if (!booking || !stillMounted()) return;
      const other = userId === booking.driverId ? booking.passenger : booking.driver;
      if (!other) return;
      void navigator.push(
        pages.chatRoom({
          bookingId: booking.id ?? bookingId,
          tripId: booking.tripId,
          currentUserId: userId,
          otherUserId: other.id,
          otherUserName: other.fullName || 'Usuário',
          otherUserAvatar: other.profilePictureUrl,
          originName: booking.originName,
          destinationName: booking.destinationName,
        }),
      );
      return;
    }

    if (type === 'trip_execution') {
      if (bookingId) {
        const booking = await this._fetchBooking(bookingId);
        if (!booking || !stillMounted()) return;
        void navigator.push(
          userId === booking.driverId ? pages.driverTripExecution(booking.tripId) : pages.passengerTripExecution(booking),
        );
        return;
      }
      if (tripId) {
        // A message's trip id is outside input: the driver's live page opens only for the trip's driver.
        if (!(await this.isTripDriver(tripId, userId)) || !stillMounted()) return;
        void navigator.push(pages.driverTripExecution(tripId));
      }
      return;
    }

    if (!stillMounted()) return;
    void navigator.push(String(data.role) === 'driver' ? pages.driverTrips() : pages.myTrips());
  }

  async _fetchBooking(bookingId: string): Promise<BookingModel | null> {
    try {
      // Only a tap needs the booking's model: its code stays out of the first screen's.
      const model = import('../../features/booking/data/models/booking_model');
      const { data, error } = await this.backend().from('bookings').select(bookingSelect).eq('id', bookingId).single();
      if (error) throw error;
      const { BookingModel } = await model;
      return BookingModel.fromMap(data as Record<string, unknown>);
    } catch (error) {
      this.print('Erro ao buscar booking ' + bookingId + ' no FCM navigation: ' + errorText(error));
      return null;
    }
  }

  private async isTripDriver(tripId: string, userId: string): Promise<boolean> {
    try {
      const { data, error } = await this.backend().from('trips').select('driver_id').eq('id', tripId).maybeSingle();
      if (error) throw error;
      if ((data as { driver_id?: unknown } | null)?.driver_id === userId) return true;
      this.print('Viagem ' + tripId + ' não pertence ao motorista logado. Ignorando deep link de notificação.');
      return false;
    } catch (error) {
      this.print('Erro ao buscar viagem ' + tripId + ' no FCM navigation: ' + errorText(error));
      return false;
    }
  }

  _isDriverEvent(type: string, data: Record<string, string>): boolean {
    return isDriverEvent(type, data);
  }

  /**
   * Returns once the device's token is read; its save goes on meanwhile (it prints its own
   * outcome), so signing in does not wait for the backend's answer.
   */
  async registerUserToken(userId: string): Promise<void> {
    this.currentUser = userId;
    try {
      const token = await this.messaging.getToken();
      if (token) this.pendingSave = this._saveTokenToDatabase(token);
    } catch (error) {
      this.print('Erro ao obter token FCM para registrar usuário: ' + errorText(error));
    }
  }

  async _saveTokenToDatabase(token: string): Promise<void> {
    const userId = this.currentUser;
    if (!userId) return;
    try {
      const deviceId = await this._getOrCreateDeviceId();
      const result = await this.tokens().saveFcmToken(userId, token, deviceId, 'android');
      result.fold(
        (failure) => this.print('Falha ao salvar token FCM: ' + failure.message),
        () => this.print('Token FCM sincronizado com sucesso no Supabase.'),
      );
    } catch (error) {
      this.print('Erro ao persistir token FCM no banco: ' + errorText(error));
    }
  }

  async _getOrCreateDeviceId(): Promise<string> {
    try {
      const store = this.preferences();
      const existing = await store.get(deviceIdKey);
      if (existing) return existing;
      const created = crypto.randomUUID();
      await store.set(deviceIdKey, created);
      return created;
    } catch (error) {
      this.print('Erro ao obter/gerar Device ID: ' + errorText(error));
      return crypto.randomUUID();
    }
  }

  async unregisterUserToken(): Promise<void> {
    const userId = this.currentUser;
    this.signedOut();
    if (!userId) return;
    // Forgotten before the deletion runs: a second call meanwhile does nothing, and a token
    // renewal during the deletion is not saved for the user who is leaving.
    this.currentUser = null;
    try {
      // A save still on its way would otherwise land after the deletion and keep the token.
      await this.pendingSave;
      const token = await this.messaging.getToken();
      if (token) await this.tokens().deleteFcmToken(token, userId);
    } catch (error) {
      this.print('Erro ao remover token FCM no logout: ' + errorText(error));
    }
  }
}

/**
 * Registered at start-up for messages that arrive while the app is not in the foreground. The
 * platform's push service shows their notifications; a tap reaches the service as a tap.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  console.log('Mensagem recebida em background (Isolate): ' + (message.messageId ?? null));
}
