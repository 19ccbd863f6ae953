export type CustomValue = string | number | boolean;

export interface CrashReport {
  message: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
}

/** The crash-reporting component of the app's Firebase project, as the app uses it. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setCustomKey(key: string, value: CustomValue): Promise<void>;
  log(line: string): Promise<void>;
  record(report: CrashReport): Promise<void>;
}

let current: CrashReporter | null = null;

/** The reporter installed when Firebase came up; none before (every call then fails). */
export function crashReporter(): CrashReporter {
  if (!current) throw new Error('Firebase não inicializado: relatório de falhas indisponível');
  return current;
}

export function setCrashReporter(reporter: CrashReporter | null): void {
  current = reporter;
}
