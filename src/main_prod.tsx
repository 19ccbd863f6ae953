import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, AppStyles } from './app/app';
import { installGlobalStyles } from './app/core/theme/global_styles';
import { Env } from './app/core/config/env';
import { errorText } from './app/core/errors/exceptions';
import { initSupabase } from './app/core/backend/supabase_client';
import { initializeFirebase } from './app/core/platform/firebase/firebase_app';
import { CrashlyticsService } from './app/core/services/crashlytics_service';
import { setupServiceLocator, sl } from './app/core/services/service_locator';
import { splashScreen } from './app/core/platform/splash/splash_screen';
import type { StartUpNotificationService } from './app/core/services/notification_service';

export const MISSING_KEYS_WARNING = 'AVISO CRÍTICO (PROD): As chaves do Supabase estão nulas. O login não vai funcionar.';
export const MISSING_KEYS_ERROR =
  'FATAL ERROR (PROD): As chaves SUPABASE_URL ou SUPABASE_ANON_KEY não foram encontradas no arquivo .env. Verifique se o arquivo existe.';

/** A backend address the client cannot use; its message says what is wrong, for the person. */
export class BackendAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendAddressError';
  }
}

/** What is wrong with the configured backend address, or null when the client can use it. */
export function backendAddressProblem(url: string): string | null {
  if (url.trim() === '') return 'O endereço do servidor (SUPABASE_URL) está em branco.';
  let parsed: URL | null = null;
  try {
    parsed = new URL(url.trim());
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return `O endereço do servidor (SUPABASE_URL) não é um endereço http(s) válido: "${url}".`;
  }
  return null;
}

/** What start-up does at each step; `main` passes the real ones, tests their fakes. */
export interface StartUpDeps {
  print(line: string): void;
  bind(): void;
  loadEnv(): Promise<void>;
  initializeFirebase(): Promise<void>;
  initializeCrashlytics(): Promise<void>;
  registerBackgroundHandler(): void | Promise<void>;
  /** Throws while the configuration is not loaded; undefined for an absent key. */
  readEnv(key: string): string | undefined;
  initSupabase(url: string, anonKey: string): void | Promise<void>;
  setupServiceLocator(): void;
  notificationService(): StartUpNotificationService;
  runApp(): void;
}

async function guarded(deps: StartUpDeps, warning: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    deps.print(`${warning}${errorText(e)}`);
  }
}

/**
 * The start-up sequence. Every step but the key check guards itself, so a failing service is
 * reported and start-up goes on without it; the key check ends start-up with an error.
 */
export async function runStartUp(deps: StartUpDeps): Promise<void> {
  deps.bind();
  deps.print('1. Binding inicializado (PROD)');

  await guarded(deps, 'AVISO (PROD): Falha ao carregar .env - ', async () => {
    await deps.loadEnv();
    deps.print('2. Arquivo .env carregado (PROD)');
  });

  deps.print('Running in PROD mode');

  await guarded(deps, 'AVISO (PROD): Erro ao inicializar Firebase/Crashlytics - ', async () => {
    await deps.initializeFirebase();
    deps.print('3. Firebase inicializado (PROD)');
    await deps.initializeCrashlytics();
    await deps.registerBackgroundHandler();
    deps.print('3.1 FCM Background Handler configurado (PROD)');
  });

  // Not guarded: without the backend keys nothing can work.
  const url = deps.readEnv('SUPABASE_URL');
  const anonKey = deps.readEnv('SUPABASE_ANON_KEY');
  if (url === undefined || anonKey === undefined) {
    deps.print(MISSING_KEYS_WARNING);
    throw new Error(MISSING_KEYS_ERROR);
  }
  // A blank or malformed address would make the client throw and the app run over an empty
  // registry: stop here like for missing keys, saying what is wrong.
  const addressProblem = backendAddressProblem(url);
  if (addressProblem) {
    deps.print(`AVISO CRÍTICO (PROD): ${addressProblem}`);
    throw new BackendAddressError(addressProblem);
  }

  await guarded(deps, 'AVISO (PROD): Erro ao inicializar Supabase - ', async () => {
    await deps.initSupabase(url, anonKey);
    deps.print('4. Supabase inicializado (PROD)');
  });

  await guarded(deps, 'AVISO (PROD): Erro no Service Locator / NotificationService - ', async () => {
    deps.setupServiceLocator();
    deps.print('5. Service Locator OK (PROD)');
    await deps.notificationService().initialize();
    // Returns once the launch message is read; its page opens later without holding start-up.
    await deps.notificationService().handleInitialMessage();
    deps.print('5.1 NotificationService inicializado (PROD)');
  });

  deps.print('6. Iniciando o app Tarvi (PROD)');
  deps.runApp();
}

let root: Root | null = null;

/** Lets the phone's launch screen go once the first frame of `children` is on screen. */
function FirstFrame(props: { children: ReactNode }): ReactNode {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void splashScreen().hide());
    return () => cancelAnimationFrame(frame);
  }, []);
  return props.children;
}

function appRoot(): Root {
  if (!root) {
    const element = document.getElementById('root');
    if (!element) throw new Error('Elemento #root ausente em index.html');
    root = createRoot(element, {
      onUncaughtError: (error, info) => CrashlyticsService.reportUiError(error, info.componentStack ?? undefined),
    });
  }
  return root;
}

export function productionDeps(): StartUpDeps {
  return {
    print: (line) => console.log(line),
    bind: () => {
      // pt_BR everywhere, whatever the device language (dates: with the features' entries, which
      // every page waits for, so the first screen does not carry the date locale).
      document.documentElement.lang = 'pt-BR';
      installGlobalStyles();
      appRoot();
    },
    loadEnv: () => Env.load(),
    initializeFirebase,
    initializeCrashlytics: () => CrashlyticsService.initialize(),
    // The native push service shows messages that arrive in the background; the WebView has
    // no background worker to register.
    registerBackgroundHandler: () => {},
    readEnv: (key) => Env.get(key),
    initSupabase: (url, anonKey) => void initSupabase({ url, anonKey }),
    setupServiceLocator,
    notificationService: () => sl.getByName<StartUpNotificationService>('NotificationService'),
    runApp: () =>
      appRoot().render(
        <StrictMode>
          <FirstFrame>
            <App />
          </FirstFrame>
        </StrictMode>,
      ),
  };
}

export async function main(deps: StartUpDeps = productionDeps()): Promise<void> {
  try {
    await runStartUp(deps);
  } catch (e) {
    // Start-up stopped at the configuration check: a plain page instead of a blank app. Missing
    // keys still leave `main`, so the uncaught-error hook reports them.
    // The page's code comes only when it is needed.
    const MissingConfigurationPage = await import('./app/missing_configuration_page').then(
      (m) => m.MissingConfigurationPage,
      (error: unknown) => {
        console.log(`AVISO (PROD): Falha ao carregar a página de configuração - ${errorText(error)}`);
        return null;
      },
    );
    if (MissingConfigurationPage) {
      appRoot().render(
        <FirstFrame>
          <AppStyles>
            <MissingConfigurationPage problem={e instanceof BackendAddressError ? e.message : undefined} />
          </AppStyles>
        </FirstFrame>,
      );
    }
    // A bad address is a configuration mistake the page explains, not a crash: reported as handled.
    if (e instanceof BackendAddressError) {
      await CrashlyticsService.recordError(e, { flow: 'startup', reason: 'Endereço do servidor inválido na configuração' });
      return;
    }
    throw e;
  }
}

if (typeof document !== 'undefined' && !import.meta.env.VITEST) void main();
