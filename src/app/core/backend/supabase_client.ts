import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { preferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';

let client: SupabaseClient | null = null;
let session: Session | null = null;

export interface SupabaseOptions {
  url: string;
  anonKey: string;
  /** Where the signed-in session is kept; the device's preference store by default. */
  storage?: PreferenceStore;
  /** Under Node (tests), the realtime transport. */
  realtimeTransport?: unknown;
}

/** Creates the app's one backend client (PKCE flow, session in the preference store). */
export function initSupabase(options: SupabaseOptions): SupabaseClient {
  const storage = options.storage ?? preferenceStore();
  const created = createClient(options.url, options.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => storage.get(key),
        setItem: (key, value) => storage.set(key, value),
        removeItem: (key) => storage.remove(key),
      },
    },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
  useSupabase(created);
  return created;
}

/**
 * Installs a client (tests pass their own) and follows its auth events, so that the signed-in
 * user is known synchronously: the client itself only offers it asynchronously.
 */
export function useSupabase(created: SupabaseClient): void {
  client = created;
  session = null;
  created.auth.onAuthStateChange((_event, next) => {
    if (client === created) session = next;
  });
  void created.auth.getSession().then(({ data }) => {
    if (client === created && session === null) session = data.session;
  });
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('Cliente Supabase não inicializado');
  return client;
}

export function hasSupabase(): boolean {
  return client !== null;
}

/** The signed-in session as last reported by the client; null when signed out. */
export function currentSession(): Session | null {
  return session;
}

export function currentUserId(): string | null {
  return session?.user.id ?? null;
}

/** For callers that must not act on a stale view right after start-up. */
export async function refreshCurrentSession(): Promise<Session | null> {
  if (!client) return null;
  const { data } = await client.auth.getSession();
  session = data.session;
  return session;
}

/**
 * Ends the session on this device only, without asking the server: supabase-js keeps the stored
 * session when its sign-out request fails, so an offline sign-out would sign the person in again
 * at the next start. Removing it this way also announces SIGNED_OUT to the client's listeners.
 */
export async function endLocalSession(target: SupabaseClient): Promise<void> {
  const auth = target.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession !== 'function') throw new Error('O cliente não permite encerrar a sessão localmente');
  await auth._removeSession();
}
