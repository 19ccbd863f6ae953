import { sl } from '../../../../core/services/service_locator';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';

/**
 * For tests of the shells, which build the "Perfil" tab: the hub's holder from the registry,
 * loading for as long as the test runs.
 */
export function registerLoadingProfileCubit(): void {
  if (sl.isRegistered(ProfileCubit)) return;
  const pending = () => new Promise<never>(() => {});
  const repository = { getProfile: pending } as unknown as ProfileRepository;
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(repository), 'ProfileCubit');
}
