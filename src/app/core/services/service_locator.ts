import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../backend/supabase_client';
import { Env } from '../config/env';
import { PlacesClient } from '../platform/places/places_client';
import { AuthRemoteDataSource, AuthRemoteDataSourceImpl } from '../../features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '../../features/auth/data/repositories/auth_repository_impl';
import { AuthRepository } from '../../features/auth/domain/repositories/auth_repository';
import { AuthCubit, type PushTokenRegistration } from '../../features/auth/presentation/cubit/auth_cubit';
import { ProfileRemoteDataSource } from '../../features/profile/data/datasources/profile_remote_data_source_key';
import { ProfileRepository } from '../../features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '../../features/profile/presentation/cubit/profile_cubit';
import { createPushPlatform } from '../platform/push/push_platform';
import { CrashlyticsService } from './crashlytics_service';
import { MercadoPagoService } from './mercado_pago_service';
import { NotificationService } from './notification_service';
import { RouteInfoService } from './route_info_service';
import { deferredEntry } from './deferred_entry';

export { Token, ServiceLocator, keyName, sl, type ServiceClass, type ServiceKey } from './service_registry';
import { Token, sl } from './service_registry';

// ---------------------------------------------------------------------------------------------
// The app's entries, in registration order. Only entries 1 and 2 are made here; every other object
// is made on request.

export const SupabaseClientKey = new Token<SupabaseClient>('SupabaseClient');

/** The push service as the sign-in holder uses it, once its token calls exist. */
function pushTokenRegistration(): PushTokenRegistration | null {
  if (!sl.hasEntry('NotificationService')) return null;
  const service = sl.getByName<Partial<PushTokenRegistration>>('NotificationService');
  return typeof service.registerUserToken === 'function' && typeof service.unregisterUserToken === 'function'
    ? (service as PushTokenRegistration)
    : null;
}

// The repository and its data source share their methods' names.
const profileMethods: Record<keyof ProfileRepository & keyof ProfileRemoteDataSource, true> = {
  getProfileByRole: true,
  getProfiles: true,
  getProfile: true,
  updateProfile: true,
  createPassengerProfile: true,
  saveFcmToken: true,
  deleteFcmToken: true,
  updatePaymentInfo: true,
};

export function setupServiceLocator(): void {
  // 1-2: ready objects. Taking the client fails when the backend was not initialised.
  sl.registerInstance(SupabaseClientKey, supabase());
  // The Places host is our own setting (the local backend in the browser build); Google's when absent.
  // Its code is fetched by the first search.
  const placesKey = Env.get('GOOGLE_MAPS_API_KEY') ?? '';
  const placesHost = Env.get('GOOGLE_PLACES_API_HOST');
  sl.registerInstance<PlacesClient>(
    PlacesClient,
    deferredEntry(PlacesClient, { findAutocompletePredictions: true, fetchPlace: true }, async () => {
      const { GooglePlacesClient } = await import('../platform/places/google_places_client');
      return new GooglePlacesClient(placesKey, { host: placesHost });
    }),
    'PlacesClient',
  );
  // 3-5: services
  sl.registerLazySingleton(MercadoPagoService, () => new MercadoPagoService(), 'MercadoPagoService');
  // The Routes host is our own setting (the local backend in the browser build); Google's when absent.
  sl.registerLazySingleton(
    RouteInfoService,
    () => {
      // The key is read at the first request; the Routes API client's code comes with the first route.
      const key = Env.get('GOOGLE_ROUTES_API_KEY') ?? '';
      const host = Env.get('GOOGLE_ROUTES_API_HOST');
      return deferredEntry(RouteInfoService, { computeRoute: true }, async () => {
        const { GoogleRouteInfoService } = await import('./google_route_info_service');
        return new GoogleRouteInfoService(key, { host, reporter: CrashlyticsService });
      });
    },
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
  // The profile code is fetched by the first call (a stored session's check, a sign-in), not
  // with the login page.
  sl.registerLazySingleton(
    ProfileRepository,
    () =>
      deferredEntry(ProfileRepository, profileMethods, async () => {
        const { ProfileRepositoryImpl } = await import('../../features/profile/data/repositories/profile_repository_impl');
        return new ProfileRepositoryImpl(sl.get(ProfileRemoteDataSource));
      }),
    'ProfileRepository',
  );
  sl.registerLazySingleton(
    ProfileRemoteDataSource,
    () =>
      deferredEntry(ProfileRemoteDataSource, profileMethods, async () => {
        const { ProfileRemoteDataSourceImpl } = await import('../../features/profile/data/datasources/profile_remote_data_source');
        return new ProfileRemoteDataSourceImpl(sl.get(SupabaseClientKey));
      }),
    'ProfileRemoteDataSource',
  );
  // 12-84: the features' entries, in their own chunk so the first screen does not carry their code.
  // Fetched by the first `sl.ready()`: the root view's once the first screen has painted, or a lazy
  // page's, as every lazy page waits for them before it renders.
  let added = false;
  sl.registerLater(async () => {
    try {
      const { registerFeatureEntries } = await import('./feature_entries');
      if (added) return;
      added = true;
      registerFeatureEntries();
    } catch (error) {
      console.error('Falha ao carregar os registros das funcionalidades:', error);
      void CrashlyticsService.recordError(error, { flow: 'service_locator', reason: 'feature entries load failed' });
      throw error;
    }
  });
}
