import { errorText } from '../errors/exceptions';
import { crashReporter, type CustomValue } from '../platform/crash_reporting/crash_reporter';

export type ContextValue = string | number | boolean | null | undefined;

export interface RecordErrorOptions {
  flow: string;
  reason: string;
  context?: Record<string, ContextValue>;
  stack?: string | null;
}

function print(line: string): void {
  console.log(line);
}

function asCustomValue(value: unknown): CustomValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value === null || value === undefined) return String(value);
  return errorText(value);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

let initialized = false;
let windowHooks: { error: (e: ErrorEvent) => void; rejection: (e: PromiseRejectionEvent) => void } | null = null;

async function recordFatal(error: unknown, reason: string): Promise<void> {
  await crashReporter().record({ message: errorText(error), stack: stackOf(error), reason, fatal: true });
}

/**
 * The app's only door to crash reporting. Every operation catches and prints its own failures, so
 * it never breaks its caller, also when Firebase is not up at all.
 */
export const CrashlyticsService = {
  async initialize(): Promise<void> {
    try {
      await crashReporter().setCollectionEnabled(true);
      initialized = true;
      if (typeof window !== 'undefined' && !windowHooks) {
        windowHooks = {
          error: (e) => void recordFatal(e.error ?? e.message, 'uncaught error').catch(() => {}),
          rejection: (e) => {
            void recordFatal(e.reason, 'unhandled rejection').catch(() => {});
            e.preventDefault(); // handled: reported here instead of the console's default
          },
        };
        window.addEventListener('error', windowHooks.error);
        window.addEventListener('unhandledrejection', windowHooks.rejection);
      }
      print('[CrashlyticsService] Inicializado com sucesso. Coleta ativa: true');
    } catch (e) {
      print(`[CrashlyticsService] Erro ao inicializar: ${errorText(e)}`);
    }
  },

  /**
   * The UI's error hook (root view and error boundary): the details go to the console and, once
   * initialised, a fatal report. Never throws.
   */
  reportUiError(error: unknown, context?: string): void {
    console.error('[UI] Erro não tratado:', error, context ?? '');
    if (!initialized) return;
    void crashReporter()
      .record({ message: errorText(error), stack: stackOf(error), reason: context ?? 'ui error', fatal: true })
      .catch((e) => print(`[CrashlyticsService] Erro ao gravar recordError: ${errorText(e)}`));
  },

  /**
   * Records a handled error. Both `recordError(e, stack, flow, reason, { additionalContext })` and
   * `recordError(e, { flow, reason, context, stack })` are accepted.
   */
  async recordError(
    exception: unknown,
    stackOrOptions?: string | null | RecordErrorOptions,
    flow?: string,
    reason?: string,
    extra?: { additionalContext?: Record<string, ContextValue> },
  ): Promise<void> {
    let stack: string | null | undefined;
    let context: Record<string, ContextValue> | undefined;
    if (stackOrOptions && typeof stackOrOptions === 'object') {
      ({ flow, reason, context, stack } = stackOrOptions);
    } else {
      stack = stackOrOptions;
      context = extra?.additionalContext;
    }
    const why = reason ?? '';
    try {
      print(`[CrashlyticsRecordError] Reason: ${why} | Exception: ${errorText(exception)}`);
      if (stack) print(stack);
      await CrashlyticsService.setCustomKey('error_reason', why);
      await CrashlyticsService.setCustomKey('error_flow', flow ?? '');
      for (const [key, value] of Object.entries(context ?? {})) await CrashlyticsService.setCustomKey(key, value);
      await crashReporter().record({ message: errorText(exception), stack: stack ?? undefined, reason: why, fatal: false });
    } catch (e) {
      print(`[CrashlyticsService] Erro ao gravar recordError: ${errorText(e)}`);
    }
  },

  /** "[<UTC ISO-8601 with ms>Z] message" in the crash log. */
  async log(message: string, now: Date = new Date()): Promise<void> {
    try {
      const line = `[${now.toISOString()}] ${message}`;
      print(`[Crashlytics] ${line}`);
      await crashReporter().log(line);
    } catch (e) {
      print(`[CrashlyticsService] Erro ao registrar log: ${errorText(e)}`);
    }
  },

  async setUser(userId: string, email: string | null | undefined, role: string): Promise<void> {
    try {
      const reporter = crashReporter();
      await reporter.setUserId(userId);
      if (email !== null && email !== undefined) await reporter.setCustomKey('user_email', email);
      await reporter.setCustomKey('user_role', role);
      void CrashlyticsService.log(`Identidade do usuário definida no Crashlytics. ID: ${userId}, Perfil: ${role}`);
    } catch (e) {
      print(`[CrashlyticsService] Erro ao associar usuário: ${errorText(e)}`);
    }
  },

  /** Same as `setUser`. */
  setUserIdentifier(userId: string, email: string | null | undefined, role: string): Promise<void> {
    return CrashlyticsService.setUser(userId, email, role);
  },

  async clearUser(): Promise<void> {
    try {
      const reporter = crashReporter();
      await reporter.setUserId('');
      await reporter.setCustomKey('user_email', '');
      await reporter.setCustomKey('user_role', '');
      void CrashlyticsService.log('Identidade do usuário limpa no Crashlytics.');
    } catch (e) {
      print(`[CrashlyticsService] Erro ao limpar usuário: ${errorText(e)}`);
    }
  },

  async setCustomKey(key: string, value: unknown): Promise<void> {
    try {
      await crashReporter().setCustomKey(key, asCustomValue(value));
    } catch (e) {
      print(`[CrashlyticsService] Erro ao definir chave personalizada (${key}): ${errorText(e)}`);
    }
  },

  /** Removes the window hooks (tests). */
  resetForTests(): void {
    if (windowHooks && typeof window !== 'undefined') {
      window.removeEventListener('error', windowHooks.error);
      window.removeEventListener('unhandledrejection', windowHooks.rejection);
    }
    windowHooks = null;
    initialized = false;
  },
};
