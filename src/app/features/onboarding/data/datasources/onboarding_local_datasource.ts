import { preferenceStore } from '../../../../core/platform/preferences/preference_store';

/** Key of the per-user, per-role "carousel seen" flag; signing out keeps it. */
export function onboardingSeenKey(userId: string, role: string): string {
  return ['onboarding_seen', userId, role].join('_');
}

/**
 * The device's memory of which onboarding carousels were seen. Opens the preference store on each
 * call so that a store installed later (tests, start-up) is the one used.
 */
export class OnboardingLocalDatasource {
  /** The stored flag; false when absent or when the store cannot be read. */
  async hasSeenOnboarding(userId: string, role: string): Promise<boolean> {
    try {
      return (await preferenceStore().get(onboardingSeenKey(userId, role))) === 'true';
    } catch (error) {
      console.warn('Onboarding: não foi possível ler a preferência', error);
      return false;
    }
  }

  /** Stores the flag; a failure is swallowed and the carousel simply shows again next time. */
  async setOnboardingSeen(userId: string, role: string): Promise<void> {
    try {
      await preferenceStore().set(onboardingSeenKey(userId, role), 'true');
    } catch (error) {
      console.warn('Onboarding: não foi possível gravar a preferência', error);
    }
  }
}
