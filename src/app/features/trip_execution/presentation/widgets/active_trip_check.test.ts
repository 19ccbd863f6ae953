import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { checkActiveTrip } from './active_trip_check';

type Backend = 'row' | 'none' | 'error';

async function run(backend: Backend, cached: string | null, signedIn = true) {
  const preferences = new MemoryPreferenceStore();
  if (cached !== null) await preferences.set('active_trip_id', cached);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const offered = await checkActiveTrip({
    preferences,
    userId: () => (signedIn ? 'd1' : null),
    findTripInProgress: async () => {
      if (backend === 'error') throw new Error('sem conexão');
      return backend === 'row' ? 'live' : null;
    },
    mounted: () => true,
  });
  return { offered, stored: await preferences.get('active_trip_id') };
}

describe('the active-trip check', () => {
  it.each([
    ['row', null, 'live', 'live'],
    ['row', 'old', 'live', 'live'],
    ['none', 'stale', null, null],
    ['none', null, null, null],
    ['error', 'cached', 'cached', 'cached'],
    ['error', '', null, ''],
    ['error', null, null, null],
  ] as [Backend, string | null, string | null, string | null][])('backend %s, cache %s: offers %s and keeps %s', async (backend, cached, offered, stored) => {
    expect(await run(backend, cached)).toEqual({ offered, stored });
  });

  it('does nothing without a signed-in driver', async () => {
    expect(await run('row', 'cached', false)).toEqual({ offered: null, stored: 'cached' });
  });
});
