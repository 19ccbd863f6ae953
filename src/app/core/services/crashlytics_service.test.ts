import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashlyticsService } from './crashlytics_service';
import { setCrashReporter } from '../platform/crash_reporting/crash_reporter';
import { LocalCrashReporter } from '../platform/crash_reporting/local_crash_reporter';

let printed: string[];
let reporter: LocalCrashReporter;

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  reporter = new LocalCrashReporter();
  setCrashReporter(reporter);
});
afterEach(() => {
  vi.restoreAllMocks();
  setCrashReporter(null);
  CrashlyticsService.resetForTests();
});

describe('recordError', () => {
  it('sets exactly the reason and flow keys when there is no context, then records a non-fatal report', async () => {
    await CrashlyticsService.recordError(new Error('boom'), null, 'auth', 'Falha no login');
    expect(Object.fromEntries(reporter.keys)).toEqual({ error_reason: 'Falha no login', error_flow: 'auth' });
    expect(reporter.reports).toEqual([expect.objectContaining({ message: 'boom', reason: 'Falha no login', fatal: false, stack: undefined })]);
    expect(printed).toEqual(['[CrashlyticsRecordError] Reason: Falha no login | Exception: boom']);
  });

  it('sets the context keys in order after reason and flow, and prints a given stack', async () => {
    const order: string[] = [];
    const setKey = reporter.setCustomKey.bind(reporter);
    reporter.setCustomKey = async (k, v) => (order.push(k), setKey(k, v));
    await CrashlyticsService.recordError('x', 'stack-text', 'route_info_service', 'Google Routes API retornou status code 403', {
      additionalContext: { statusCode: 403, responseBody: 'denied', originLat: -23.5 },
    });
    expect(order).toEqual(['error_reason', 'error_flow', 'statusCode', 'responseBody', 'originLat']);
    expect(reporter.keys.get('statusCode')).toBe(403);
    expect(printed[1]).toBe('stack-text');
    expect(reporter.reports[0].stack).toBe('stack-text');
  });

  it('accepts the options form', async () => {
    await CrashlyticsService.recordError(new Error('e'), { flow: 'booking', reason: 'r', context: { id: 'b1' } });
    expect(Object.fromEntries(reporter.keys)).toEqual({ error_reason: 'r', error_flow: 'booking', id: 'b1' });
  });
});

describe('log', () => {
  it('writes the UTC time with milliseconds and Z in front of the message', async () => {
    await CrashlyticsService.log('x', new Date(Date.UTC(2025, 2, 1, 12, 0, 0, 0)));
    expect(reporter.logs).toEqual(['[2025-03-01T12:00:00.000Z] x']);
    expect(printed).toEqual(['[Crashlytics] [2025-03-01T12:00:00.000Z] x']);
  });
});

describe('user identity', () => {
  it('keeps user_email as it was when set without an e-mail', async () => {
    await CrashlyticsService.setUser('u1', 'a@b.com', 'driver');
    await CrashlyticsService.clearUser();
    await CrashlyticsService.setUser('u2', null, 'passenger');
    expect(reporter.userId).toBe('u2');
    expect(reporter.keys.get('user_email')).toBe('');
    expect(reporter.keys.get('user_role')).toBe('passenger');
  });

  it('writes a given e-mail even when it is empty', async () => {
    await CrashlyticsService.setUser('u1', 'a@b.com', 'driver');
    await CrashlyticsService.setUser('u2', '', 'passenger');
    expect(reporter.keys.get('user_email')).toBe('');
  });
});

describe('without Firebase', () => {
  beforeEach(() => setCrashReporter(null));

  it('returns normally from every operation after printing its own lines', async () => {
    await CrashlyticsService.initialize();
    await CrashlyticsService.recordError(new Error('boom'), null, 'auth', 'motivo', { additionalContext: { a: 1 } });
    await CrashlyticsService.log('x');
    await CrashlyticsService.setUser('u', 'e', 'driver');
    await CrashlyticsService.clearUser();
    CrashlyticsService.reportUiError(new Error('ui'));
    const failures = printed.filter((l) => l.startsWith('[CrashlyticsService]')).map((l) => l.replace(/: Firebase.*/, ''));
    expect(failures).toEqual([
      '[CrashlyticsService] Erro ao inicializar',
      '[CrashlyticsService] Erro ao definir chave personalizada (error_reason)',
      '[CrashlyticsService] Erro ao definir chave personalizada (error_flow)',
      '[CrashlyticsService] Erro ao definir chave personalizada (a)',
      '[CrashlyticsService] Erro ao gravar recordError',
      '[CrashlyticsService] Erro ao registrar log',
      '[CrashlyticsService] Erro ao associar usuário',
      '[CrashlyticsService] Erro ao limpar usuário',
    ]);
    expect(printed[1]).toBe('[CrashlyticsRecordError] Reason: motivo | Exception: boom');
  });
});

describe('initialize', () => {
  it('turns collection on and announces it', async () => {
    await CrashlyticsService.initialize();
    expect(reporter.enabled).toBe(true);
    expect(printed).toEqual(['[CrashlyticsService] Inicializado com sucesso. Coleta ativa: true']);
  });
});
