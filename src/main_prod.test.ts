import { describe, expect, it } from 'vitest';
import { BackendAddressError, MISSING_KEYS_ERROR, MISSING_KEYS_WARNING, runStartUp, type StartUpDeps } from './main_prod';
import { EnvNotLoadedError } from './app/core/config/env';

type Failing = 'env' | 'firebase' | 'supabase' | 'registry' | 'notifications';

function startUp(options: { env?: Record<string, string> | null; failing?: Failing[] } = {}) {
  const lines: string[] = [];
  const failing = new Set(options.failing ?? []);
  const env = options.env === undefined ? { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'anon' } : options.env;
  let loaded = false;
  let ran = false;
  const fail = (what: Failing) => {
    if (failing.has(what)) throw new Error(`${what} falhou`);
  };
  const deps: StartUpDeps = {
    print: (l) => lines.push(l),
    bind: () => {},
    loadEnv: async () => {
      if (env === null) throw new Error('arquivo ausente');
      fail('env');
      loaded = true;
    },
    initializeFirebase: async () => fail('firebase'),
    initializeCrashlytics: async () => void lines.push('[crashlytics]'),
    registerBackgroundHandler: () => {},
    readEnv: (key) => {
      if (!loaded) throw new EnvNotLoadedError();
      return env?.[key];
    },
    initSupabase: () => fail('supabase'),
    setupServiceLocator: () => fail('registry'),
    notificationService: () => {
      fail('notifications');
      return { initialize: async () => {}, handleInitialMessage: async () => {} };
    },
    runApp: () => {
      ran = true;
    },
  };
  return { run: () => runStartUp(deps), lines, ran: () => ran };
}

const numbered = (lines: string[]) => lines.filter((l) => /^\d(\.\d)?\.? /.test(l)).map((l) => l.split(' ')[0]);

describe('start-up', () => {
  it('prints every step in order and runs the app', async () => {
    const s = startUp();
    await s.run();
    expect(numbered(s.lines)).toEqual(['1.', '2.', '3.', '3.1', '4.', '5.', '5.1', '6.']);
    expect(s.lines).toContain('2. Arquivo .env carregado (PROD)');
    expect(s.lines.indexOf('Running in PROD mode')).toBe(2);
    expect(s.ran()).toBe(true);
  });

  describe('backend key check', () => {
    it.each<[string, Record<string, string> | null, string | null]>([
      ['both keys present', { SUPABASE_URL: 'https://tarvi.example', SUPABASE_ANON_KEY: 'k' }, null],
      ['an empty anon key counts as present', { SUPABASE_URL: 'https://tarvi.example', SUPABASE_ANON_KEY: '' }, null],
      ['no anon key', { SUPABASE_URL: 'u' }, MISSING_KEYS_ERROR],
      ['no URL', { SUPABASE_ANON_KEY: 'k' }, MISSING_KEYS_ERROR],
    ])('%s', async (_case, env, error) => {
      const s = startUp({ env });
      if (error) {
        await expect(s.run()).rejects.toThrow(error);
        expect(s.lines.at(-1)).toBe(MISSING_KEYS_WARNING);
        // Firebase and crash reporting were set up before the check.
        expect(s.lines).toContain('3.1 FCM Background Handler configurado (PROD)');
        expect(s.ran()).toBe(false);
      } else {
        await s.run();
        expect(s.lines).toContain('4. Supabase inicializado (PROD)');
        expect(s.ran()).toBe(true);
      }
    });

    it.each([
      ['blank', '  ', 'O endereço do servidor (SUPABASE_URL) está em branco.'],
      ['not an address', 'tarvi servidor', 'O endereço do servidor (SUPABASE_URL) não é um endereço http(s) válido: "tarvi servidor".'],
      ['not http(s)', 'ftp://tarvi.example', 'O endereço do servidor (SUPABASE_URL) não é um endereço http(s) válido: "ftp://tarvi.example".'],
    ])('stops before the backend when the address is %s, saying what is wrong', async (_case, url, problem) => {
      const s = startUp({ env: { SUPABASE_URL: url, SUPABASE_ANON_KEY: 'k' } });
      const error = await s.run().catch((e) => e);
      expect(error).toBeInstanceOf(BackendAddressError);
      expect(error.message).toBe(problem);
      expect(s.lines.at(-1)).toBe(`AVISO CRÍTICO (PROD): ${problem}`);
      expect(numbered(s.lines)).not.toContain('4.');
      expect(s.ran()).toBe(false);
    });

    it('stops with the reader not-loaded error when the asset is missing', async () => {
      const s = startUp({ env: null });
      await expect(s.run()).rejects.toBeInstanceOf(EnvNotLoadedError);
      expect(s.lines).toEqual([
        '1. Binding inicializado (PROD)',
        'AVISO (PROD): Falha ao carregar .env - arquivo ausente',
        'Running in PROD mode',
        '3. Firebase inicializado (PROD)',
        '[crashlytics]',
        '3.1 FCM Background Handler configurado (PROD)',
      ]);
      expect(s.ran()).toBe(false);
    });
  });

  describe('a guarded step that fails still reaches line 6.', () => {
    it.each<[Failing, string, string[]]>([
      ['firebase', 'AVISO (PROD): Erro ao inicializar Firebase/Crashlytics - firebase falhou', ['1.', '2.', '4.', '5.', '5.1', '6.']],
      ['supabase', 'AVISO (PROD): Erro ao inicializar Supabase - supabase falhou', ['1.', '2.', '3.', '3.1', '5.', '5.1', '6.']],
      ['registry', 'AVISO (PROD): Erro no Service Locator / NotificationService - registry falhou', ['1.', '2.', '3.', '3.1', '4.', '6.']],
      ['notifications', 'AVISO (PROD): Erro no Service Locator / NotificationService - notifications falhou', ['1.', '2.', '3.', '3.1', '4.', '5.', '6.']],
    ])('%s', async (failing, warning, steps) => {
      const s = startUp({ failing: [failing] });
      await s.run();
      expect(s.lines).toContain(warning);
      expect(numbered(s.lines)).toEqual(steps);
      expect(s.ran()).toBe(true);
    });

    it('a backend failure and then the registry failure, both before 6.', async () => {
      const s = startUp({ failing: ['supabase', 'registry'] });
      await s.run();
      const supabase = s.lines.findIndex((l) => l.startsWith('AVISO (PROD): Erro ao inicializar Supabase'));
      const registry = s.lines.findIndex((l) => l.startsWith('AVISO (PROD): Erro no Service Locator'));
      const six = s.lines.findIndex((l) => l.startsWith('6.'));
      expect(supabase).toBeGreaterThan(0);
      expect(supabase).toBeLessThan(registry);
      expect(registry).toBeLessThan(six);
    });
  });
});
