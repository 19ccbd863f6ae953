import { AuthApiError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AuthException, ServerException } from '../../../../core/errors/exceptions';
import { AuthFailure, ServerFailure } from '../../../../core/errors/failures';
import { AuthRepositoryImpl } from '../repositories/auth_repository_impl';
import { AuthRemoteDataSourceImpl } from './auth_remote_data_source';

const env = (values: Record<string, string>) => (key: string) => values[key];
const withUrl = env({ SUPABASE_URL: 'http://127.0.0.1:54321', APP_WEB_BASE_URL: 'https://site.test' });

function fakeClient(over: { auth?: Record<string, unknown>; rpc?: (fn: string, args?: unknown) => Promise<unknown> } = {}) {
  const rpc = vi.fn(over.rpc ?? (async () => ({ data: null, error: null })));
  const auth = {
    signUp: vi.fn(async () => ({ data: { user: { id: 'u', identities: [{}] }, session: null }, error: null })),
    signInWithPassword: vi.fn(async () => ({ data: {}, error: null })),
    signInWithIdToken: vi.fn(async () => ({ data: {}, error: null })),
    signOut: vi.fn(async () => ({ error: null })),
    ...over.auth,
  };
  return { client: { auth, rpc } as unknown as SupabaseClient, auth, rpc };
}

const duplicateSignUp = async () => ({ data: { user: { id: 'u', identities: [] }, session: null }, error: null });
const registeredError = async () => ({ data: { user: null, session: null }, error: new AuthApiError('User already registered', 422, 'user_already_exists') });

describe('sign-up', () => {
  it('asks for the confirmation mail at the site\'s confirmation page and reports it pending', async () => {
    const { client, auth } = fakeClient();
    const ds = new AuthRemoteDataSourceImpl(client, { readEnv: withUrl });
    expect(await ds.signUpWithEmailAndPassword('a@b.com', 'segredo')).toBe(true);
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'a@b.com',
      password: 'segredo',
      options: { emailRedirectTo: 'https://site.test/email-confirmed' },
    });
  });

  it('fails with a server failure when the backend address is not configured', async () => {
    const repo = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(fakeClient().client, { readEnv: env({}) }));
    const result = await repo.signUpWithEmailAndPassword('a@b.com', 'segredo');
    expect(result.isLeft && result.value).toEqual(new ServerFailure('URL do Supabase não configurada no ambiente.'));
  });

  it.each([
    ['empty identities, passenger', duplicateSignUp, { has_passenger: true, has_driver: true }, 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.'],
    ['empty identities, driver only', duplicateSignUp, { has_passenger: false, has_driver: true }, 'Este e-mail já está cadastrado como Motorista.'],
    ['empty identities, neither', duplicateSignUp, { has_passenger: false, has_driver: false }, 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.'],
    ['"already registered" error, driver only', registeredError, { has_driver: true }, 'Este e-mail já está cadastrado como Motorista.'],
    ['an answer that is not a map', duplicateSignUp, [true], 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.'],
    ['the check itself failing', duplicateSignUp, new Error('Failed to fetch'), 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.'],
  ])('a duplicate e-mail (%s) is told apart by its roles', async (_label, signUp, answer, message) => {
    const { client, rpc } = fakeClient({
      auth: { signUp },
      rpc: async () => (answer instanceof Error ? Promise.reject(answer) : { data: answer, error: null }),
    });
    const ds = new AuthRemoteDataSourceImpl(client, { readEnv: withUrl });
    const error = await ds.signUpWithEmailAndPassword('d@x.com', 'segredo').catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error.message).toBe(message);
    expect(rpc).toHaveBeenCalledWith('check_email_profiles', { p_email: 'd@x.com' });
  });
});

describe('sign-in', () => {
  it('gives an auth failure in Portuguese for wrong credentials', async () => {
    const { client } = fakeClient({
      auth: { signInWithPassword: async () => ({ error: new AuthApiError('INVALID LOGIN CREDENTIALS', 400, 'invalid_credentials') }) },
    });
    const result = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).signInWithEmailAndPassword('a@b.com', 'x');
    expect(result.isLeft && result.value).toEqual(new AuthFailure('E-mail ou senha incorretos. Verifique seus dados e tente novamente.'));
  });
});

describe('Google sign-in', () => {
  const google = (answer: () => Promise<unknown>) => () => () => ({ signIn: answer as never });

  it('a cancelled choice calls nothing on the backend', async () => {
    const { client, auth } = fakeClient();
    const ds = new AuthRemoteDataSourceImpl(client, { google: google(async () => null) });
    expect(await ds.signInWithGoogle()).toBe(false);
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it('signs in with the ID and access tokens', async () => {
    const { client, auth } = fakeClient();
    const ds = new AuthRemoteDataSourceImpl(client, { google: google(async () => ({ idToken: 'id', accessToken: 'acc' })) });
    expect(await ds.signInWithGoogle()).toBe(true);
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'id', access_token: 'acc' });
  });

  it.each([
    ['the chooser failing', async () => Promise.reject(new Error('plugin')), ServerException, 'Não foi possível entrar com o Google. Tente novamente.'],
    ['no ID token', async () => ({ accessToken: 'acc' }), ServerException, 'Não foi possível entrar com o Google. Tente novamente.'],
  ])('%s is a server failure', async (_label, answer, kind, message) => {
    const ds = new AuthRemoteDataSourceImpl(fakeClient().client, { google: google(answer) });
    const error = await ds.signInWithGoogle().catch((e) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });

  it('a backend refusal is an auth failure with its translation', async () => {
    const { client } = fakeClient({ auth: { signInWithIdToken: async () => ({ error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed') }) } });
    const ds = new AuthRemoteDataSourceImpl(client, { google: google(async () => ({ idToken: 'id' })) });
    await expect(ds.signInWithGoogle()).rejects.toThrow(new AuthException('Confirme seu e-mail antes de entrar. Verifique sua caixa de entrada.'));
  });
});

describe('account functions', () => {
  it('does not sign out when deletion fails', async () => {
    const { client, auth } = fakeClient({ rpc: async () => ({ data: null, error: { message: 'permission denied' } }) });
    const ds = new AuthRemoteDataSourceImpl(client);
    await expect(ds.deleteAccount()).rejects.toThrow('Erro ao solicitar exclusão: permission denied');
    await expect(ds.deactivateAccount()).rejects.toThrow('Erro ao desativar conta: permission denied');
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('a wrong current password is an answer, not a failure', async () => {
    const { client, rpc } = fakeClient({ rpc: async () => ({ data: false, error: null }) });
    const result = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).verifyCurrentPassword('x');
    expect(result.isRight && result.value).toBe(false);
    expect(rpc).toHaveBeenCalledWith('verify_user_password', { password: 'x' });
  });
});

describe('sign-out without a connection', () => {
  const storageKey = 'sb-teste-auth-token';
  const storedSession = () =>
    JSON.stringify({
      access_token: 'token-de-acesso',
      refresh_token: 'token-de-renovacao',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: 'u-1', aud: 'authenticated', role: 'authenticated', email: 'a@b.com', app_metadata: {}, user_metadata: {}, created_at: new Date(0).toISOString() },
    });

  it('still removes the stored session, and reports the server failure', async () => {
    const stored = new Map<string, string>([[storageKey, storedSession()]]);
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: {
        storageKey,
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: {
          getItem: (k) => stored.get(k) ?? null,
          setItem: (k, v) => void stored.set(k, v),
          removeItem: (k) => void stored.delete(k),
        },
      },
      global: { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) },
      realtime: { transport: WebSocket as unknown as never },
    });
    expect((await client.auth.getSession()).data.session).not.toBeNull();

    const result = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).signOut();

    expect(result.isLeft && result.value.message).toMatch(/^Erro ao tentar fazer logout: /);
    expect(stored.has(storageKey)).toBe(false);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});

describe('recovery links that do not sign in', () => {
  it.each([
    ['an expired or used link, sent back with its error', 'io.tarvi.app://reset-callback/?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', null],
    ['a link opened on another device', 'io.tarvi.app://reset-callback/?code=abc', new AuthApiError('PKCE code verifier not found in storage.', 400, 'pkce_code_verifier_not_found')],
  ])('tell why: %s', async (_case, url, exchangeError) => {
    const { client } = fakeClient({ auth: { exchangeCodeForSession: async () => ({ data: {}, error: exchangeError }) } });
    const ds = new AuthRemoteDataSourceImpl(client);
    const heard: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await ds.openRecoveryLink(url);
    ds.onRecoveryLinkFailed((m) => heard.push(m));
    log.mockRestore();
    expect(heard).toEqual(['Sua sessão expirou. Por favor, faça login novamente.']);
  });
});
