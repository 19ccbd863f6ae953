import { lazyPage } from '../../../core/navigation/lazy_page';
import { preferenceStore } from '../../../core/platform/preferences/preference_store';
import { ACTIVE_ROLE_KEY } from '../../profile/data/datasources/profile_remote_data_source_key';

// The pages the authentication switch shows besides the login page, each loaded when it first shows.

export const RoleSelectionPage = lazyPage(() => import('./pages/role_selection_page'), 'RoleSelectionPage');
export const ResetPasswordPage = lazyPage(() => import('./pages/reset_password_page'), 'ResetPasswordPage');
export const CompleteProfilePage = lazyPage(() => import('../../profile/presentation/pages/complete_profile_page'), 'CompleteProfilePage');
export const DriverShell = lazyPage(() => import('../../driver_shell/presentation/screens/driver_shell'), 'DriverShell');
export const PassengerShell = lazyPage(() => import('../../passenger_shell/presentation/screens/passenger_shell'), 'PassengerShell');

/** A shell's code with its tabs' (it builds every tab when it opens); the tab lists come with it. */
export async function homeCode(role: string | null) {
  const driver = async () => [DriverShell, ...(await import('../../driver_shell/presentation/stand_in_tabs')).driverTabPageCode];
  const passenger = async () => [PassengerShell, ...(await import('../../passenger_shell/presentation/stand_in_tabs')).passengerTabPageCode];
  if (role === 'driver') return driver();
  if (role === 'passenger') return passenger();
  return (await Promise.all([driver(), passenger()])).flat();
}

/** The role this device signed in with last; null when none (then either home may follow). */
export async function rememberedRole(): Promise<string | null> {
  try {
    return await preferenceStore().get(ACTIVE_ROLE_KEY);
  } catch {
    return null;
  }
}

/** While the stored session is checked: the home of the role this device signed in with last. */
export async function preloadRememberedHome(): Promise<void> {
  const role = await rememberedRole();
  if (role) await Promise.all((await homeCode(role)).map((page) => page.preload()));
}

/** Fetches the code of the home that a sign-in here most likely leads to. */
export async function preloadHome(): Promise<void> {
  await Promise.all((await homeCode(await rememberedRole())).map((page) => page.preload()));
}
