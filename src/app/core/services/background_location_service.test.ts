import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../config/env';
import type { BackgroundServiceHost, MessageData } from '../platform/background_location/background_location_port';
import { BackgroundLocationService } from './background_location_service';

vi.mock('../backend/supabase_client', () => ({
  currentSession: () => ({ access_token: 'a1', refresh_token: 'r1' }),
  supabase: () => null,
}));

let sent: [string, MessageData][];
let ready: boolean;
let authListener: (event: string, session: unknown) => void;
let service: BackgroundLocationService;

beforeEach(() => {
  Env.loadFromText('SUPABASE_URL=http://backend\nSUPABASE_ANON_KEY=anon\n');
  sent = [];
  ready = false;
  const host: BackgroundServiceHost = {
    start: async () => {
      await Promise.resolve();
      ready = true;
    },
    isRunning: () => ready,
    send: (name, data = {}) => {
      // Nothing may reach a worker that is not listening yet.
      expect(ready).toBe(true);
      sent.push([name, data]);
    },
    on: () => () => {},
  };
  const client = { auth: { onAuthStateChange: (cb: typeof authListener) => ((authListener = cb), { data: { subscription: { unsubscribe: vi.fn() } } }) } } as unknown as SupabaseClient;
  service = new BackgroundLocationService(() => host, () => client);
});

describe('the background location service', () => {
  it('hands the worker the trip once it is ready, forwards refreshed sessions and stops at sign-out', async () => {
    await service.initialize();
    await service.startTripTracking('t1', 'd1');
    expect(sent).toEqual([
      ['setTripData', { tripId: 't1', driverId: 'd1', accessToken: 'a1', refreshToken: 'r1', supabaseUrl: 'http://backend', supabaseAnonKey: 'anon' }],
    ]);
    authListener('TOKEN_REFRESHED', { access_token: 'a2', refresh_token: 'r2' });
    expect(sent[1]).toEqual(['updateSession', { accessToken: 'a2', refreshToken: 'r2' }]);
    authListener('SIGNED_OUT', null);
    expect(sent[2]).toEqual(['stopService', {}]);
  });

  it('initialises once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.initialize();
    await service.initialize();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['BackgroundLocationService inicializado com sucesso.', 'BackgroundLocationService já inicializado anteriormente.']);
  });
});
