// Feature entries go here: a new feature's entries are added to `registerFeatureEntries` under
// their numbering comment. Only the backend client, the place-search client, the services and the
// accounts and profiles entries (1-11) stay in service_locator.ts, as the login page and the
// authentication switch need them before this module arrives; everything else belongs here.
import { setDefaultOptions } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { currentUserId } from '../backend/supabase_client';
import { AppDatabase } from '../database/app_database';
import { openConnection } from '../database/mobile_connection';
import { OnboardingLocalDatasource } from '../../features/onboarding/data/datasources/onboarding_local_datasource';
import { CreateTripRemoteDataSource, CreateTripRemoteDataSourceImpl } from '../../features/driver_create_trip/data/datasources/create_trip_remote_data_source';
import { CreateTripRepositoryImpl } from '../../features/driver_create_trip/data/repositories/create_trip_repository_impl';
import { CreateTripRepository } from '../../features/driver_create_trip/domain/repositories/create_trip_repository';
import { CreateTripCubit } from '../../features/driver_create_trip/presentation/cubit/create_trip_cubit';
import { TripSearchRemoteDataSource, TripSearchRemoteDataSourceImpl } from '../../features/trip_search/data/datasources/trip_search_remote_data_source';
import { TripSearchRepositoryImpl } from '../../features/trip_search/data/repositories/trip_search_repository_impl';
import { DriverEarningsCubit } from '../../features/driver_earnings/presentation/cubit/driver_earnings_cubit';
import {
  EarningsRemoteDataSource,
  EarningsRemoteDataSourceImpl,
} from '../../features/driver_earnings/data/datasources/earnings_remote_data_source';
import { EarningsRepositoryImpl } from '../../features/driver_earnings/data/repositories/earnings_repository_impl';
import { EarningsRepository } from '../../features/driver_earnings/domain/repositories/earnings_repository';
import { GetTripSummaryUseCase } from '../../features/driver_earnings/domain/usecases/get_trip_summary_use_case';
import {
  DriverTripSearchDataSource,
  DriverTripSearchDataSourceImpl,
} from '../../features/driver_trip_search/data/datasources/driver_trip_search_data_source';
import { DriverTripSearchRepositoryImpl } from '../../features/driver_trip_search/data/repositories/driver_trip_search_repository_impl';
import { DriverTripSearchRepository } from '../../features/driver_trip_search/domain/repositories/driver_trip_search_repository';
import { GetDetailedSuggestionsByRoute } from '../../features/driver_trip_search/domain/usecases/get_detailed_suggestions_by_route';
import { GetGroupedSuggestions } from '../../features/driver_trip_search/domain/usecases/get_grouped_suggestions';
import {
  DriverTripSearchCubit,
  GroupedSuggestionsCubit,
  RouteDetailsCubit,
} from '../../features/driver_trip_search/presentation/cubit/explore_cubits';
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
  DriverTripsRemoteDataSource,
  DriverTripsRemoteDataSourceImpl,
} from '../../features/driver_trips/data/datasources/driver_trips_remote_data_source';
import { DriverTripsRepositoryImpl } from '../../features/driver_trips/data/repositories/driver_trips_repository_impl';
import { DriverTripsRepository } from '../../features/driver_trips/domain/repositories/driver_trips_repository';
import { DriverTripsCubit } from '../../features/driver_trips/presentation/cubit/driver_trips_cubit';
import { BookingCubit } from '../../features/booking/presentation/cubit/booking_cubit';
import { BookingRepository } from '../../features/booking/domain/repositories/booking_repository';
import { BookingRepositoryImpl } from '../../features/booking/data/repositories/booking_repository_impl';
import { BookingRemoteDataSource, BookingRemoteDataSourceImpl } from '../../features/booking/data/datasources/booking_remote_data_source';
import { MyTripsCubit } from '../../features/my_trips/presentation/cubit/my_trips_cubit';
import { MyTripsRepository } from '../../features/my_trips/domain/repositories/my_trips_repository';
import { MyTripsRepositoryImpl } from '../../features/my_trips/data/repositories/my_trips_repository_impl';
import { MyTripsRemoteDataSource, MyTripsRemoteDataSourceImpl } from '../../features/my_trips/data/datasources/my_trips_remote_data_source';
import { AuthCubit } from '../../features/auth/presentation/cubit/auth_cubit';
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
import { InfinityPayDataSource, InfinityPayDataSourceImpl } from '../../features/payment/data/datasources/infinity_pay_data_source';
import { InfinityPayRepositoryImpl } from '../../features/payment/data/repositories/infinity_pay_repository_impl';
import { InfinityPayRepository } from '../../features/payment/domain/repositories/infinity_pay_repository';
import { CreateInfinityPayLinkUseCase } from '../../features/payment/domain/usecases/create_infinity_pay_link_use_case';
import { InfinityPayCubit } from '../../features/payment/presentation/cubit/infinity_pay_cubit';
import { ReportRepositoryImpl } from '../../features/reports/data/repositories/report_repository_impl';
import { ReportRepository } from '../../features/reports/domain/repositories/report_repository';
import { ReportCubit } from '../../features/reports/presentation/cubit/report_cubit';
import { ReviewsRemoteDatasource, ReviewsRemoteDatasourceImpl } from '../../features/reviews/data/datasources/reviews_remote_datasource';
import { ReviewsRepositoryImpl } from '../../features/reviews/data/repositories/reviews_repository_impl';
import { ReviewsRepository } from '../../features/reviews/domain/repositories/reviews_repository';
import { GetUserAverageRating } from '../../features/reviews/domain/usecases/get_user_average_rating';
import { SendReview } from '../../features/reviews/domain/usecases/send_review';
import { ReviewCubit } from '../../features/reviews/presentation/cubit/review_cubit';
import {
  PassengerTripExecutionRemoteDatasource,
  PassengerTripExecutionRemoteDatasourceImpl,
} from '../../features/passenger_trip_execution/data/datasources/passenger_trip_execution_remote_datasource';
import { PassengerTripExecutionRepositoryImpl } from '../../features/passenger_trip_execution/data/repositories/passenger_trip_execution_repository_impl';
import { PassengerTripExecutionRepository } from '../../features/passenger_trip_execution/domain/repositories/passenger_trip_execution_repository';
import { PassengerTripExecutionCubit } from '../../features/passenger_trip_execution/presentation/cubit/passenger_trip_execution_cubit';
import {
  TripExecutionRemoteDataSource,
  TripExecutionRemoteDataSourceImpl,
} from '../../features/trip_execution/data/datasources/trip_execution_remote_data_source';
import { TripExecutionRepositoryImpl } from '../../features/trip_execution/data/repositories/trip_execution_repository_impl';
import { TripExecutionRepository } from '../../features/trip_execution/domain/repositories/trip_execution_repository';
import { TripExecutionCubit } from '../../features/trip_execution/presentation/cubit/trip_execution_cubit';
import { TripSummaryCubit } from '../../features/trip_execution/presentation/cubit/trip_summary_cubit';
import { RouteInfoService } from './route_info_service';
import { PaymentRemoteDataSource, PaymentRemoteDataSourceImpl } from '../../features/payment/data/datasources/payment_remote_data_source';
import { PaymentRepositoryImpl } from '../../features/payment/data/repositories/payment_repository_impl';
import { PaymentRepository } from '../../features/payment/domain/repositories/payment_repository';
import { PaymentCubit } from '../../features/payment/presentation/cubit/payment_cubit';
import { MercadoPagoService } from './mercado_pago_service';
import { sl, SupabaseClientKey } from './service_locator';

/** Entries 12-84, in registration order; `setupServiceLocator` registers them once this chunk arrives. */
export function registerFeatureEntries(): void {
  // Dates in Brazilian Portuguese wherever a format names no locale, whatever the device
  // language. Only pages show dates, and no page renders before these entries are in.
  setDefaultOptions({ locale: ptBR });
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
  sl.registerLazySingleton(DriverTripSearchDataSource, () => new DriverTripSearchDataSourceImpl(sl.get(SupabaseClientKey)), 'DriverTripSearchDataSource');
  sl.registerLazySingleton(DriverTripSearchRepository, () => new DriverTripSearchRepositoryImpl(sl.get(DriverTripSearchDataSource)), 'DriverTripSearchRepository');
  sl.registerLazySingleton(GetGroupedSuggestions, () => new GetGroupedSuggestions(sl.get(DriverTripSearchRepository)), 'GetGroupedSuggestions');
  sl.registerLazySingleton(
    GetDetailedSuggestionsByRoute,
    () => new GetDetailedSuggestionsByRoute(sl.get(DriverTripSearchRepository)),
    'GetDetailedSuggestionsByRoute',
  );
  sl.registerFactory(GroupedSuggestionsCubit, () => new GroupedSuggestionsCubit(sl.get(GetGroupedSuggestions)), 'GroupedSuggestionsCubit');
  sl.registerFactory(RouteDetailsCubit, () => new RouteDetailsCubit(sl.get(GetDetailedSuggestionsByRoute)), 'RouteDetailsCubit');
  // The passenger trip-search repository, on purpose: drivers compare the same search.
  sl.registerFactory(DriverTripSearchCubit, () => new DriverTripSearchCubit(sl.get(TripSearchRepository)), 'DriverTripSearchCubit');
  // 25-27: trip creation
  sl.registerLazySingleton(CreateTripRemoteDataSource, () => new CreateTripRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'CreateTripRemoteDataSource');
  sl.registerLazySingleton(CreateTripRepository, () => new CreateTripRepositoryImpl(sl.get(CreateTripRemoteDataSource)), 'CreateTripRepository');
  sl.registerFactory(CreateTripCubit, () => new CreateTripCubit(sl.get(CreateTripRepository)), 'CreateTripCubit');
  // 28-30: driver trips
  sl.registerFactory(
    DriverTripsCubit,
    () => new DriverTripsCubit({ driverTripsRepository: sl.get(DriverTripsRepository), bookingRepository: sl.get(BookingRepository) }),
    'DriverTripsCubit',
  );
  sl.registerLazySingleton(DriverTripsRepository, () => new DriverTripsRepositoryImpl(sl.get(DriverTripsRemoteDataSource)), 'DriverTripsRepository');
  sl.registerLazySingleton(DriverTripsRemoteDataSource, () => new DriverTripsRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'DriverTripsRemoteDataSource');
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
  // The payment feature's objects keep nothing of what they are built over, but it is resolved all
  // the same, so the chain below each one is made when it is.
  sl.registerFactory(
    PaymentCubit,
    () => {
      sl.get(PaymentRepository);
      sl.get(MercadoPagoService);
      return new PaymentCubit();
    },
    'PaymentCubit',
  );
  sl.registerLazySingleton(
    PaymentRepository,
    () => {
      sl.get(PaymentRemoteDataSource);
      return new PaymentRepositoryImpl();
    },
    'PaymentRepository',
  );
  sl.registerLazySingleton(
    PaymentRemoteDataSource,
    () => {
      sl.get(SupabaseClientKey);
      return new PaymentRemoteDataSourceImpl();
    },
    'PaymentRemoteDataSource',
  );
  // 40-44: earnings and trip summary
  sl.registerFactory(
    DriverEarningsCubit,
    () => new DriverEarningsCubit({ authCubit: sl.get(AuthCubit), earningsRepository: sl.get(EarningsRepository) }),
    'DriverEarningsCubit',
  );
  sl.registerLazySingleton(EarningsRepository, () => new EarningsRepositoryImpl(sl.get(EarningsRemoteDataSource)), 'EarningsRepository');
  sl.registerLazySingleton(EarningsRemoteDataSource, () => new EarningsRemoteDataSourceImpl(sl.get(SupabaseClientKey)), 'EarningsRemoteDataSource');
  sl.registerLazySingleton(GetTripSummaryUseCase, () => new GetTripSummaryUseCase(sl.get(EarningsRepository)), 'GetTripSummaryUseCase');
  sl.registerFactory(TripSummaryCubit, () => new TripSummaryCubit(sl.get(GetTripSummaryUseCase)), 'TripSummaryCubit');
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
  sl.registerLazySingleton(ReviewsRemoteDatasource, () => new ReviewsRemoteDatasourceImpl(sl.get(SupabaseClientKey)), 'ReviewsRemoteDatasource');
  sl.registerLazySingleton(ReviewsRepository, () => new ReviewsRepositoryImpl(sl.get(ReviewsRemoteDatasource)), 'ReviewsRepository');
  sl.registerLazySingleton(SendReview, () => new SendReview(sl.get(ReviewsRepository)), 'SendReview');
  // Held by each review holder and never called: the backend keeps the averages.
  sl.registerLazySingleton(GetUserAverageRating, () => new GetUserAverageRating(sl.get(ReviewsRepository)), 'GetUserAverageRating');
  sl.registerFactory(ReviewCubit, () => new ReviewCubit(sl.get(SendReview), sl.get(GetUserAverageRating)), 'ReviewCubit');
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
  sl.registerLazySingleton(
    TripExecutionRemoteDataSource,
    () => new TripExecutionRemoteDataSourceImpl(sl.get(SupabaseClientKey)),
    'TripExecutionRemoteDataSource',
  );
  sl.registerLazySingleton(TripExecutionRepository, () => new TripExecutionRepositoryImpl(sl.get(TripExecutionRemoteDataSource)), 'TripExecutionRepository');
  sl.registerFactory(TripExecutionCubit, () => new TripExecutionCubit(sl.get(TripExecutionRepository), sl.get(RouteInfoService)), 'TripExecutionCubit');
  sl.registerLazySingleton(
    PassengerTripExecutionRemoteDatasource,
    () => new PassengerTripExecutionRemoteDatasourceImpl(sl.get(SupabaseClientKey)),
    'PassengerTripExecutionRemoteDatasource',
  );
  sl.registerLazySingleton(
    PassengerTripExecutionRepository,
    () => new PassengerTripExecutionRepositoryImpl(sl.get(PassengerTripExecutionRemoteDatasource)),
    'PassengerTripExecutionRepository',
  );
  sl.registerFactory(
    PassengerTripExecutionCubit,
    () => new PassengerTripExecutionCubit(sl.get(PassengerTripExecutionRepository), sl.get(RouteInfoService)),
    'PassengerTripExecutionCubit',
  );
  // 66-70: reports, help and feedback
  sl.registerLazySingleton(ReportRepository, () => new ReportRepositoryImpl(sl.get(SupabaseClientKey)), 'ReportRepository');
  sl.registerFactory(ReportCubit, () => new ReportCubit(sl.get(ReportRepository)), 'ReportCubit');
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
  sl.registerLazySingleton(InfinityPayDataSource, () => new InfinityPayDataSourceImpl(sl.get(SupabaseClientKey)), 'InfinityPayDataSource');
  sl.registerLazySingleton(InfinityPayRepository, () => new InfinityPayRepositoryImpl(sl.get(InfinityPayDataSource)), 'InfinityPayRepository');
  sl.registerLazySingleton(CreateInfinityPayLinkUseCase, () => new CreateInfinityPayLinkUseCase(sl.get(InfinityPayRepository)), 'CreateInfinityPayLinkUseCase');
  sl.registerFactory(InfinityPayCubit, () => new InfinityPayCubit(sl.get(CreateInfinityPayLinkUseCase)), 'InfinityPayCubit');
}
