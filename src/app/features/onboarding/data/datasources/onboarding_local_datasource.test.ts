import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferenceStore,
  setPreferenceStore,
  type PreferenceStore,
} from '../../../../core/platform/preferences/preference_store';
import { OnboardingLocalDatasource, onboardingSeenKey } from './onboarding_local_datasource';

const broken: PreferenceStore = {
  get: () => Promise.reject(new Error('sem armazenamento')),
  set: () => Promise.reject(new Error('sem armazenamento')),
  remove: () => Promise.reject(new Error('sem armazenamento')),
};

describe('onboarding seen flag', () => {
  afterEach(() => setPreferenceStore(new MemoryPreferenceStore()));

  it('is keyed by user and role', () => {
    expect(onboardingSeenKey('u-1', 'driver')).toBe('onboarding_seen_u-1_driver');
  });

  it('is unset for a new user, set after storing, and separate per role', async () => {
    const store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    const source = new OnboardingLocalDatasource();
    expect(await source.hasSeenOnboarding('u-1', 'passenger')).toBe(false);
    await source.setOnboardingSeen('u-1', 'passenger');
    expect(store.values.get('onboarding_seen_u-1_passenger')).toBe('true');
    expect(await source.hasSeenOnboarding('u-1', 'passenger')).toBe(true);
    expect(await source.hasSeenOnboarding('u-1', 'driver')).toBe(false);
    expect(await source.hasSeenOnboarding('u-2', 'passenger')).toBe(false);
  });

  it('reads as unseen and stores nothing, without throwing, when the store fails', async () => {
    setPreferenceStore(broken);
    const source = new OnboardingLocalDatasource();
    await expect(source.hasSeenOnboarding('u-1', 'driver')).resolves.toBe(false);
    await expect(source.setOnboardingSeen('u-1', 'driver')).resolves.toBeUndefined();
  });
});
