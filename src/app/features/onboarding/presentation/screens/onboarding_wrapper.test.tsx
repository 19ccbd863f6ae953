/*
 * Runs the wrapper and its carousel through the real datasource, with the preference store
 * replaced by one in memory or by a hand-made one. Each test starts from an empty store and a
 * fresh registry, while cleanup inside a test removes only the rendered tree, so a second
 * showWrapper acts like a later start on the same device. The cases cover the full walk through
 * the slides, the flag per user and role, failing storage and the single read per wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  MemoryPreferenceStore,
  setPreferenceStore,
  type PreferenceStore,
} from '../../../../core/platform/preferences/preference_store';
import { sl } from '../../../../core/services/service_locator';
import { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { OnboardingLocalDatasource } from '../../data/datasources/onboarding_local_datasource';
import { OnboardingWrapper } from './onboarding_wrapper';

const makeProfile = (role: string, id = 'u-1') => new ProfileEntity({ id, role, createdAt: new Date(0) });

// The spinner's animation player needs a canvas; the plain ring is enough here.
vi.mock('lottie-react', () => ({ default: () => null }));
// Any request made during these tests rejects at once and never reaches a network.
vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));

function showWrapper(role: string, id = 'u-1') {
  return render(<OnboardingWrapper profile={makeProfile(role, id)} child={<div>Tela inicial</div>} />);
}

/**
 * The first lookup has to wait, since the flag read and the lazily loaded carousel both finish
 * after the render.
 */
async function finishBySkipping(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Pular' }));
  await screen.findByText('Tela inicial');
}

/**
 * Kept outside the hook so a test can inspect the written values; tests that install another store
 * do not use it.
 */
let store: MemoryPreferenceStore;

beforeEach(() => {
  // The registry is emptied first so that each test registers and builds its own datasource.
  sl.reset();
  sl.registerLazySingleton(OnboardingLocalDatasource, () => new OnboardingLocalDatasource());
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
});

afterEach(() => {
  cleanup();
  sl.reset();
});

describe('first-run carousel', () => {
  it.each([
    ['passenger', 5, 'Viagens privadas e compartilhadas'],
    ['driver', 9, 'Crie suas viagens'],
    ['admin', 5, 'Viagens privadas e compartilhadas'],
  ])('a new %s sees %i slides, "Pular" on all but the last, then the home', async (role, count, firstTitle) => {
    const user = userEvent.setup();
    showWrapper(role);
    expect(await screen.findByText(firstTitle)).toBeVisible();
    // There is one dot for each slide, whereas only the current slide and its neighbours are
    // built, so the dots give the full count.
    expect(screen.getAllByTestId('onboarding-dot')).toHaveLength(count);
    // Starting at 1 gives count - 1 presses: 4 for five slides, 8 for nine, which ends exactly on
    // the last one.
    for (let i = 1; i < count; i++) {
      expect(screen.getByRole('button', { name: 'Pular' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Avançar' }));
    }
    expect(screen.queryByRole('button', { name: 'Pular' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Avançar' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Começar' }));
    expect(await screen.findByText('Tela inicial')).toBeInTheDocument();
    // The home appears only after the write has settled, so the value can be read here without
    // further waiting.
    expect(store.values.get(`onboarding_seen_u-1_${role}`)).toBe('true');
  });

  it('shows each role its carousel once per user', async () => {
    const user = userEvent.setup();
    showWrapper('passenger');
    await finishBySkipping(user);
    cleanup();

    showWrapper('passenger');
    expect(await screen.findByText('Tela inicial')).toBeInTheDocument();
    cleanup();

    showWrapper('driver');
    expect(await screen.findByText('Crie suas viagens')).toBeInTheDocument();
    cleanup();

    showWrapper('passenger', 'u-2');
    expect(await screen.findByText('Viagens privadas e compartilhadas')).toBeInTheDocument();
  });

  it('stores the flag once however often "Pular" is tapped, busy meanwhile', async () => {
    const user = userEvent.setup();
    let release!: () => void;
    // The write stays pending until release is called, which holds the carousel in its busy state.
    // The release variable is assigned only once set has been called.
    const set = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    setPreferenceStore({ get: async () => null, set, remove: async () => {} });
    showWrapper('driver');
    const skip = await screen.findByRole('button', { name: 'Pular' });
    await user.click(skip);
    // The skip button stays on screen during the write, so these taps do reach completeOnboarding
    // and are stopped by its ref.
    await user.click(skip);
    await user.click(skip);
    expect(screen.getByRole('progressbar', { name: 'Carregando' }).closest('button')).toBeDisabled();
    expect(set).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(await screen.findByText('Tela inicial')).toBeInTheDocument();
    // Counted again after completion to catch a write that a repeated tap might have delayed.
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe('when the device store or registry fails', () => {
  // Only the named operation rejects; the others work on a private memory store.
  const failing = (what: 'get' | 'set'): PreferenceStore => {
    const memory = new MemoryPreferenceStore();
    return {
      get: what === 'get' ? () => Promise.reject(new Error('falhou')) : (k) => memory.get(k),
      set: what === 'set' ? () => Promise.reject(new Error('falhou')) : (k, v) => memory.set(k, v),
      remove: (k) => memory.remove(k),
    };
  };

  // In the read case the carousel can appear only if the datasource turns the rejection into "not
  // seen", because the wrapper's own catch leads straight home.
  it.each([
    ['read', 'get'],
    ['stored', 'set'],
  ] as const)('goes home after the carousel when the flag cannot be %s, and shows it again next time', async (_what, op) => {
    const user = userEvent.setup();
    setPreferenceStore(failing(op));
    showWrapper('driver');
    await finishBySkipping(user);
    cleanup();
    showWrapper('driver');
    expect(await screen.findByText('Crie suas viagens')).toBeInTheDocument();
  });

  it('shows the home at once when the flag reader is not available', async () => {
    // With nothing registered there is no datasource to ask, so the wrapper's catch branch
    // decides.
    sl.reset();
    showWrapper('driver');
    expect(await screen.findByText('Tela inicial')).toBeInTheDocument();
  });
});

describe('the check', () => {
  it('shows the spinner while reading and reads once per wrapper', async () => {
    const get = vi.fn(async () => 'true');
    setPreferenceStore({ get, set: async () => {}, remove: async () => {} });
    const view = showWrapper('driver');
    expect(screen.getByTestId('onboarding-checking')).toBeInTheDocument();
    await screen.findByText('Tela inicial');
    // Same mounted wrapper, different role: a second read here would raise the count to 2.
    view.rerender(<OnboardingWrapper profile={makeProfile('passenger')} child={<div>Tela inicial</div>} />);
    await waitFor(() => expect(screen.getByText('Tela inicial')).toBeInTheDocument());
    expect(get).toHaveBeenCalledTimes(1);
  });
});
