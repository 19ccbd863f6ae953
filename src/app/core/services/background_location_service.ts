import type { SupabaseClient } from '@supabase/supabase-js';
import { currentSession, supabase } from '../backend/supabase_client';
import { Env } from '../config/env';
import type { BackgroundServiceHost, MessageData } from '../platform/background_location/background_location_port';
import { backgroundServiceHost } from '../platform/background_location/background_location_platform';

/**
 * The UI side of the location worker: one for the whole app. It starts the worker with the trip,
 * forwards every refreshed session to it (the worker never refreshes one itself), stops it when the
 * driver signs out, and relays its "location_update" and "background_error" messages.
 *
 * The service is not started after a device boot: the worker lives in the app's program instance,
 * so a boot start could only idle until the app opens, and the app restarts it with the trip then.
 */
export class BackgroundLocationService {
  private static current: BackgroundLocationService | null = null;

  static get instance(): BackgroundLocationService {
    BackgroundLocationService.current ??= new BackgroundLocationService(backgroundServiceHost, () => supabase());
    return BackgroundLocationService.current;
  }

  /** Tests install their own. */
  static setInstance(service: BackgroundLocationService | null): void {
    BackgroundLocationService.current = service;
  }

  private initialized = false;
  private authWatch: { unsubscribe(): void } | null = null;

  constructor(
    private readonly host: () => BackgroundServiceHost,
    private readonly client: () => SupabaseClient,
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) {
      console.log('BackgroundLocationService já inicializado anteriormente.');
      return;
    }
    this.host();
    this.initialized = true;
    console.log('BackgroundLocationService inicializado com sucesso.');
  }

  async startTripTracking(tripId: string, driverId: string): Promise<void> {
    const supabaseUrl = Env.get('SUPABASE_URL') ?? '';
    const supabaseAnonKey = Env.get('SUPABASE_ANON_KEY') ?? '';
    const host = this.host();
    await host.start();
    this.followSession();
    const session = currentSession();
    // Carries the session's tokens: never printed.
    host.send('setTripData', {
      tripId,
      driverId,
      accessToken: session?.access_token,
      refreshToken: session?.refresh_token,
      supabaseUrl,
      supabaseAnonKey,
    });
  }

  stopTracking(): void {
    this.authWatch?.unsubscribe();
    this.authWatch = null;
    this.host().send('stopService');
  }

  onLocationUpdate(listener: (data: MessageData) => void): () => void {
    return this.host().on('location_update', listener);
  }

  onBackgroundError(listener: (data: MessageData) => void): () => void {
    return this.host().on('background_error', listener);
  }

  private followSession(): void {
    if (this.authWatch) return;
    const { data } = this.client().auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        // Nobody signed in may keep uploading a position.
        this.stopTracking();
      } else if (session && (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN')) {
        this.host().send('updateSession', { accessToken: session.access_token, refreshToken: session.refresh_token });
      }
    });
    this.authWatch = data.subscription;
  }
}
