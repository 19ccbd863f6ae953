import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserId, supabase } from '../backend/supabase_client';
import { Env } from '../config/env';
import { AppDatabase } from '../database/app_database';
import { openConnection } from '../database/mobile_connection';
import { GooglePlacesClient, PlacesClient } from '../platform/places/places_client';
import { OnboardingLocalDatasource } from '../../features/onboarding/data/datasources/onboarding_local_datasource';
import { AuthRemoteDataSource, AuthRemoteDataSourceImpl } from '../../features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '../../features/auth/data/repositories/auth_repository_impl';
import { AuthRepository } from '../../features/auth/domain/repositories/auth_repository';
import { AuthCubit, type PushTokenRegistration } from '../../features/auth/presentation/cubit/auth_cubit';
import { ProfileRemoteDataSource, ProfileRemoteDataSourceImpl } from '../../features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../../features/profile/data/repositories/profile_repository_impl';
import { ProfileRepository } from '../../features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '../../features/profile/presentation/cubit/profile_cubit';
import { CreateTripRemoteDataSource, CreateTripRemoteDataSourceImpl } from '../../features/driver_create_trip/data/datasources/create_trip_remote_data_source';
import { CreateTripRepositoryImpl } from '../../features/driver_create_trip/data/repositories/create_trip_repository_impl';
import { CreateTripRepository } from '../../features/driver_create_trip/domain/repositories/create_trip_repository';
import { CreateTripCubit } from '../../features/driver_create_trip/presentation/cubit/create_trip_cubit';
import { TripSearchRemoteDataSource, TripSearchRemoteDataSourceImpl } from '../../features/trip_search/data/datasources/trip_search_remote_data_source';
import { TripSearchRepositoryImpl } from '../../features/trip_search/data/repositories/trip_search_repository_impl';
import { RecentSearchesRepository } from '../../features/trip_search/data/repositories/recent_searches_repository';
import { TripSearchRepository } from '../../features/trip_search/domain/repositories/trip_search_repository';
import { CreateTripSuggestion } from '../../features/trip_search/domain/usecases/create_trip_suggestion';
import { GetPassengerSuggestions } from '../../features/trip_search/domain/usecases/get_passenger_suggestions';
import { TripSearchCubit } from '../../features/trip_search/presentation/cubit/trip_search_cubit';
import { TripSuggestionCubit } from '../../features/trip_search/presentation/cubit/trip_suggestion_cubit';
import { RecentSearchesCubit } from '../../features/trip_search/presentation/cubit/recent_searches_cubit';
import {
  DriverTripDetailsRemoteDataSource,
  DriverTripDetailsRemoteDataSourceImpl,
} from '../../features/driver_trip_details/data/datasources/driver_trip_details_remote_data_source';
import { DriverTripDetailsRepositoryImpl } from '../../features/driver_trip_details/data/repositories/driver_trip_details_repository_impl';
import { DriverTripDetailsRepository } from '../../features/driver_trip_details/domain/repositories/driver_trip_details_repository';
import { DriverTripDetailsCubit } from '../../features/driver_trip_details/presentation/cubit/driver_trip_details_cubit';
import { HelpAndFeedbackRepositoryImpl } from '../../features/help_and_feedback/data/repositories/help_and_feedback_repository_impl';
import { HelpAndFeedbackRepository } from '../../features/help_and_feedback/domain/repositories/help_and_feedback_repository';
import { FaqCubit } from '../../features/help_and_feedback/presentation/cubit/faq_cubit';
import { FeedbackCubit } from '../../features/help_and_feedback/presentation/cubit/feedback_cubit';
import {
  AnnouncementsRemoteDataSource,
  AnnouncementsRemoteDataSourceImpl,
} from '../../features/announcements/data/datasources/announcements_remote_data_source';
import { AnnouncementsRepositoryImpl } from '../../features/announcements/data/repositories/announcements_repository_impl';
import { AnnouncementsRepository } from '../../features/announcements/domain/repositories/announcements_repository';
import { AnnouncementsCubit } from '../../features/announcements/presentation/cubit/announcements_cubit';
import { ChatRemoteDatasource, ChatRemoteDatasourceImpl } from '../../features/chat/data/datasources/chat_remote_datasource';
import { ChatRepositoryImpl } from '../../features/chat/data/repositories/chat_repository_impl';
import { ChatRepository } from '../../features/chat/domain/repositories/chat_repository';
import {
  GetChatMessages,
  MarkMessagesAsRead,
  SendMessage,
  SubscribeToChatRoom,
  SubscribeToMyMessages,
} from '../../features/chat/domain/usecases/chat_use_cases';
import { GetActiveConversations } from '../../features/chat/domain/usecases/get_active_conversations';
import { ChatListCubit } from '../../features/chat/presentation/cubit/chat_list_cubit';
import { ChatRoomCubit } from '../../features/chat/presentation/cubit/chat_room_cubit';
import { StandIn, StandInCubit } from './stand_ins/stand_in_entries';
import { BookingCubit } from '../../features/booking/presentation/cubit/booking_cubit';
import { MyTripsCubit } from '../../features/my_trips/presentation/cubit/my_trips_cubit';
import { MyTripsRepository } from '../../features/my_trips/domain/repositories/my_trips_repository';
import { MyTripsRepositoryImpl } from '../../features/my_trips/data/repositories/my_trips_repository_impl';
import { MyTripsRemoteDataSource, MyTripsRemoteDataSourceImpl } from '../../features/my_trips/data/datasources/my_trips_remote_data_source';
import { BookingRepository } from '../../features/booking/domain/repositories/booking_repository';
import { BookingRepositoryImpl } from '../../features/booking/data/repositories/booking_repository_impl';
import { BookingRemoteDataSource, BookingRemoteDataSourceImpl } from '../../features/booking/data/datasources/booking_remote_data_source';
import { createPushPlatform } from '../platform/push/push_platform';
import { CrashlyticsService } from './crashlytics_service';
import { NotificationService } from './notification_service';
import { RouteInfoService } from './route_info_service';

/** A registry key for values that have no class of their own (clients, interfaces, stand-ins). */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// Abstract classes are keys too, so repository interfaces are declared as abstract classes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = ServiceClass<T> | Token<T>;

type Entry =
  | { kind: 'ready'; value: unknown }
  | { kind: 'single'; make: () => unknown; made: boolean; value?: unknown }
  | { kind: 'factory'; make: () => unknown };

export function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

/**
 * Maps a type to the way its object is made. Makers run at request time and resolve their own
 * dependencies from the registry, so the first request may create the singles it depends on.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();
  // Entry names survive minification, class names do not.
  private readonly names = new Map<string, ServiceKey<unknown>>();

  registerInstance<T>(key: ServiceKey<T>, value: T, name?: string): void {
    this.add(key, { kind: 'ready', value }, name);
  }

  registerLazySingleton<T>(key: ServiceKey<T>, make: () => T, name?: string): void {
    this.add(key, { kind: 'single', make, made: false }, name);
  }

  /** A new object per request; the requester owns it and closes it when done. */
  registerFactory<T>(key: ServiceKey<T>, make: () => T, name?: string): void {
    this.add(key, { kind: 'factory', make }, name);
  }

  /** The key an entry was registered under by name (a token's name, or the name given). */
  keyFor<T = unknown>(name: string): ServiceKey<T> {
    const key = this.names.get(name);
    if (!key) throw new Error(`${name} não está registrado no service locator`);
    return key as ServiceKey<T>;
  }

  hasEntry(name: string): boolean {
    return this.names.has(name);
  }

  /** Request by entry name, for callers that must work before and after an entry gets its class. */
  getByName<T = unknown>(name: string): T {
    return this.get(this.keyFor<T>(name));
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} não está registrado no service locator`);
    switch (entry.kind) {
      case 'ready':
        return entry.value as T;
      case 'factory':
        return entry.make() as T;
      case 'single':
        if (!entry.made) {
          // A failing maker throws before anything is stored, so the next request tries again.
          entry.value = entry.make();
          entry.made = true;
        }
        return entry.value as T;
    }
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Empties the registry (tests only; the app never resets it). */
  reset(): void {
    this.entries.clear();
    this.names.clear();
  }

  private add(key: ServiceKey<unknown>, entry: Entry, name?: string): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} já está registrado no service locator`);
    this.entries.set(key, entry);
    const entryName = name ?? (key instanceof Token ? key.name : undefined);
    if (entryName) this.names.set(entryName, key);
  }
}

export const sl = new ServiceLocator();

// ---------------------------------------------------------------------------------------------
// The app's entries, in registration order. Only entries 1 and 2 are made here; every other object
// is made on request. Entries still served by stand-ins are registered through `standIn`; each is
// replaced by its real class (registered with its entry name as the last argument) as it lands.

export const SupabaseClientKey = new Token<SupabaseClient>('SupabaseClient');

const standIn = {
  single(name: string, ...deps: string[]): void {
    sl.registerLazySingleton(new Token<StandIn>(name), () => new StandIn(name, deps.map((d) => sl.getByName(d))));
  },
  /** A single state holder (lives as long as the app). */
  singleHolder(name: string, ...deps: string[]): void {
    sl.registerLazySingleton(new Token<StandInCubit>(name), () => new StandInCubit(name, deps.map((d) => sl.getByName(d))));
  },
  factory(name: string, ...deps: string[]): void {
    sl.registerFactory(new Token<StandInCubit>(name), () => new StandInCubit(name, deps.map((d) => sl.getByName(d))));
  },
};

/** The push service as the sign-in holder uses it, once its token calls exist. */
function pushTokenRegistration(): PushTokenRegistration | null {
  if (!sl.hasEntry('NotificationService')) return null;
  const service = sl.getByName<Partial<PushTokenRegistration>>('NotificationService');
  return typeof service.registerUserToken === 'function' && typeof service.unregisterUserToken === 'function'
    ? (service as PushTokenRegistration)
    : null;
}

export function setupServiceLocator(): void {
  const client = 'SupabaseClient';
  // 1-2: ready objects. Taking the client fails when the backend was not initialised.
  sl.registerInstance(SupabaseClientKey, supabase());
  // The Places host is our own setting (the local backend in the browser build); Google's when absent.
  sl.registerInstance<PlacesClient>(
    PlacesClient,
    new GooglePlacesClient(Env.get('GOOGLE_MAPS_API_KEY') ?? '', { host: Env.get('GOOGLE_PLACES_API_HOST') }),
    'PlacesClient',
  );
  // 3-5: services
  standIn.single('MercadoPagoService');
  // The Routes host is our own setting (the local backend in the browser build); Google's when absent.
  sl.registerLazySingleton(
    RouteInfoService,
    () =>
      new RouteInfoService(Env.get('GOOGLE_ROUTES_API_KEY') ?? '', {
        host: Env.get('GOOGLE_ROUTES_API_HOST'),
        reporter: CrashlyticsService,
      }),
    'RouteInfoService',
  );
  // One push service per process; the shells reach it as NotificationService.instance too.
  NotificationService.configure(
    () =>
      new NotificationService({
        ...createPushPlatform(Env.get('SUPABASE_URL') ?? ''),
        tokenRepository: () => sl.get(ProfileRepository),
      }),
  );
  sl.registerLazySingleton(NotificationService, () => NotificationService.instance, 'NotificationService');
  // 6-11: accounts and profiles
  sl.registerLazySingleton(
    AuthCubit,
    () => new AuthCubit(sl.get(AuthRepository), sl.get(ProfileRepository), { push: pushTokenRegistration }),
    'AuthCubit',
  );
  sl.registerLazySingleton(AuthRepository, () => new AuthRepositoryImpl(sl.get(AuthRemoteDataSource)), 'AuthRepository');
  sl.registerLazySingleton(
    AuthRemoteDataSource,
    () => {
      const made = new AuthRemoteDataSourceImpl(sl.get(SupabaseClientKey));
      made.listenForRecoveryLinks();
      return made;
    },
    'AuthRemoteDataSource',
  );
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(sl.get(ProfileRepository)), 'ProfileCubit');
  sl.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(sl.get(ProfileRemoteDataSource)), 'ProfileRepository');
  sl.registerLazySingleton(ProfileRemoteDataSource, () => new ProfileRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'ProfileRemoteDataSource');
  // 12-17: passenger trip search and suggestions
  sl.registerFactory(TripSearchCubit, () => new TripSearchCubit(sl.get(TripSearchRepository)), 'TripSearchCubit');
  sl.registerLazySingleton(TripSearchRepository, () => new TripSearchRepositoryImpl(sl.get(TripSearchRemoteDataSource)), 'TripSearchRepository');
  sl.registerLazySingleton(TripSearchRemoteDataSource, () => new TripSearchRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'TripSearchRemoteDataSource');
  sl.registerLazySingleton(CreateTripSuggestion, () => new CreateTripSuggestion(sl.get(TripSearchRepository)), 'CreateTripSuggestion');
  sl.registerLazySingleton(GetPassengerSuggestions, () => new GetPassengerSuggestions(sl.get(TripSearchRepository)), 'GetPassengerSuggestions');
  sl.registerFactory(
    TripSuggestionCubit,
    () => new TripSuggestionCubit(sl.get(CreateTripSuggestion), sl.get(GetPassengerSuggestions), () => sl.get(SupabaseClientKey)),
    'TripSuggestionCubit',
  );
  // 18-24: driver demand search
  standIn.single('DriverTripSearchDataSource', client);
  standIn.single('DriverTripSearchRepository', 'DriverTripSearchDataSource');
  standIn.single('GetGroupedSuggestions', 'DriverTripSearchRepository');
  standIn.single('GetDetailedSuggestionsByRoute', 'DriverTripSearchRepository');
  standIn.factory('GroupedSuggestionsCubit', 'GetGroupedSuggestions');
  standIn.factory('RouteDetailsCubit', 'GetDetailedSuggestionsByRoute');
  standIn.factory('DriverTripSearchCubit', 'TripSearchRepository'); // the passenger repository, on purpose
  // 25-27: trip creation
  sl.registerLazySingleton(CreateTripRemoteDataSource, () => new CreateTripRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'CreateTripRemoteDataSource');
  sl.registerLazySingleton(CreateTripRepository, () => new CreateTripRepositoryImpl(sl.get(CreateTripRemoteDataSource)), 'CreateTripRepository');
  sl.registerFactory(CreateTripCubit, () => new CreateTripCubit(sl.get(CreateTripRepository)), 'CreateTripCubit');
  // 28-30: driver trips
  standIn.factory('DriverTripsCubit', 'DriverTripsRepository', 'BookingRepository');
  standIn.single('DriverTripsRepository', 'DriverTripsRemoteDataSource');
  standIn.single('DriverTripsRemoteDataSource', client);
  // 31-39: bookings, passenger trips, payment
  sl.registerFactory(
    BookingCubit,
    () => {
      sl.get(AuthCubit); // resolved with the holder, as the registry's order has it; not kept
      return new BookingCubit(sl.get(BookingRepository));
    },
    'BookingCubit',
  );
  sl.registerLazySingleton(BookingRepository, () => new BookingRepositoryImpl(sl.get(BookingRemoteDataSource)), 'BookingRepository');
  sl.registerLazySingleton(BookingRemoteDataSource, () => new BookingRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'BookingRemoteDataSource');
  sl.registerFactory(MyTripsCubit, () => new MyTripsCubit(sl.get(MyTripsRepository)), 'MyTripsCubit');
  sl.registerLazySingleton(MyTripsRepository, () => new MyTripsRepositoryImpl(sl.get(MyTripsRemoteDataSource)), 'MyTripsRepository');
  sl.registerLazySingleton(MyTripsRemoteDataSource, () => new MyTripsRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'MyTripsRemoteDataSource');
  standIn.factory('PaymentCubit', 'PaymentRepository', 'MercadoPagoService');
  standIn.single('PaymentRepository', 'PaymentRemoteDataSource');
  standIn.single('PaymentRemoteDataSource', client);
  // 40-44: earnings and trip summary
  standIn.factory('DriverEarningsCubit', 'EarningsRepository', 'AuthCubit');
  standIn.single('EarningsRepository', 'EarningsRemoteDataSource');
  standIn.single('EarningsRemoteDataSource', client);
  standIn.single('GetTripSummaryUseCase', 'EarningsRepository');
  standIn.factory('TripSummaryCubit', 'GetTripSummaryUseCase');
  // 45-47: driver trip details
  sl.registerFactory(DriverTripDetailsCubit, () => new DriverTripDetailsCubit(sl.get(DriverTripDetailsRepository)), 'DriverTripDetailsCubit');
  sl.registerLazySingleton(
    DriverTripDetailsRepository,
    () => new DriverTripDetailsRepositoryImpl(sl.get(DriverTripDetailsRemoteDataSource)),
    'DriverTripDetailsRepository',
  );
  sl.registerLazySingleton(
    DriverTripDetailsRemoteDataSource,
    () => new DriverTripDetailsRemoteDataSourceImpl(sl.get(SupabaseClientKey)),
    'DriverTripDetailsRemoteDataSource',
  );
  // 48-52: reviews
  standIn.single('ReviewsRemoteDatasource', client);
  standIn.single('ReviewsRepository', 'ReviewsRemoteDatasource');
  standIn.single('SendReview', 'ReviewsRepository');
  standIn.single('GetUserAverageRating', 'ReviewsRepository');
  standIn.factory('ReviewCubit', 'SendReview', 'GetUserAverageRating');
  // 53-55: announcements
  sl.registerLazySingleton(AnnouncementsRepository, () => new AnnouncementsRepositoryImpl(sl.get(AnnouncementsRemoteDataSource)), 'AnnouncementsRepository');
  sl.registerLazySingleton(
    AnnouncementsRemoteDataSource,
    () => new AnnouncementsRemoteDataSourceImpl(sl.get(SupabaseClientKey)),
    'AnnouncementsRemoteDataSource',
  );
  sl.registerLazySingleton(AnnouncementsCubit, () => new AnnouncementsCubit(sl.get(AnnouncementsRepository)), 'AnnouncementsCubit');
  // 56-59: onboarding flag, local database, recent searches
  sl.registerLazySingleton(OnboardingLocalDatasource, () => new OnboardingLocalDatasource(), 'OnboardingLocalDatasource');
  sl.registerLazySingleton(AppDatabase, () => new AppDatabase(openConnection()), 'AppDatabase');
  sl.registerLazySingleton(RecentSearchesRepository, () => new RecentSearchesRepository(sl.get(AppDatabase), currentUserId), 'RecentSearchesRepository');
  sl.registerFactory(RecentSearchesCubit, () => new RecentSearchesCubit(sl.get(RecentSearchesRepository)), 'RecentSearchesCubit');
  // 60-65: live trip execution
  standIn.single('TripExecutionRemoteDataSource', client);
  standIn.single('TripExecutionRepository', 'TripExecutionRemoteDataSource');
  standIn.factory('TripExecutionCubit', 'TripExecutionRepository', 'RouteInfoService');
  standIn.single('PassengerTripExecutionRemoteDatasource', client);
  standIn.single('PassengerTripExecutionRepository', 'PassengerTripExecutionRemoteDatasource');
  standIn.factory('PassengerTripExecutionCubit', 'PassengerTripExecutionRepository', 'RouteInfoService');
  // 66-70: reports, help and feedback
  standIn.single('ReportRepository', client);
  standIn.factory('ReportCubit', 'ReportRepository');
  sl.registerLazySingleton(HelpAndFeedbackRepository, () => new HelpAndFeedbackRepositoryImpl(sl.get(SupabaseClientKey)), 'HelpAndFeedbackRepository');
  sl.registerFactory(FaqCubit, () => new FaqCubit(sl.get(HelpAndFeedbackRepository)), 'FaqCubit');
  sl.registerFactory(FeedbackCubit, () => new FeedbackCubit(sl.get(HelpAndFeedbackRepository)), 'FeedbackCubit');
  // 71-80: chat
  sl.registerLazySingleton(ChatRemoteDatasource, () => new ChatRemoteDatasourceImpl(sl.get(SupabaseClientKey), currentUserId), 'ChatRemoteDatasource');
  sl.registerLazySingleton(ChatRepository, () => new ChatRepositoryImpl(sl.get(ChatRemoteDatasource)), 'ChatRepository');
  sl.registerLazySingleton(GetActiveConversations, () => new GetActiveConversations(sl.get(ChatRepository)), 'GetActiveConversations');
  sl.registerLazySingleton(GetChatMessages, () => new GetChatMessages(sl.get(ChatRepository)), 'GetChatMessages');
  sl.registerLazySingleton(SendMessage, () => new SendMessage(sl.get(ChatRepository)), 'SendMessage');
  sl.registerLazySingleton(MarkMessagesAsRead, () => new MarkMessagesAsRead(sl.get(ChatRepository)), 'MarkMessagesAsRead');
  sl.registerLazySingleton(SubscribeToChatRoom, () => new SubscribeToChatRoom(sl.get(ChatRepository)), 'SubscribeToChatRoom');
  sl.registerLazySingleton(SubscribeToMyMessages, () => new SubscribeToMyMessages(sl.get(ChatRepository)), 'SubscribeToMyMessages');
  sl.registerFactory(ChatListCubit, () => new ChatListCubit(sl.get(GetActiveConversations), sl.get(SubscribeToMyMessages)), 'ChatListCubit');
  sl.registerFactory(
    ChatRoomCubit,
    () => new ChatRoomCubit(sl.get(GetChatMessages), sl.get(SendMessage), sl.get(SubscribeToChatRoom), sl.get(MarkMessagesAsRead)),
    'ChatRoomCubit',
  );
  // 81-84: payment link checkout
  standIn.single('InfinityPayDataSource', client);
  standIn.single('InfinityPayRepository', 'InfinityPayDataSource');
  standIn.single('CreateInfinityPayLinkUseCase', 'InfinityPayRepository');
  standIn.factory('InfinityPayCubit', 'CreateInfinityPayLinkUseCase');
}
