import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter, CustomValue } from './crash_reporter';

function keyType(value: CustomValue): 'string' | 'boolean' | 'long' | 'double' {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'long' : 'double';
  return 'string';
}

/** "at fn (file:line:col)" lines of a JS stack, as the plugin's frames. */
function frames(stack: string | undefined): StackFrame[] | undefined {
  if (!stack) return undefined;
  const out: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = /at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line.trim());
    if (m) out.push({ functionName: m[1] ?? '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return out.length ? out : undefined;
}

/** Production: the native Crashlytics SDK through its Capacitor plugin. */
export class FirebaseCrashReporter implements CrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }
  async setUserId(id: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: id });
  }
  async setCustomKey(key: string, value: CustomValue): Promise<void> {
    await FirebaseCrashlytics.setCustomKey({ key, value, type: keyType(value) });
  }
  async log(line: string): Promise<void> {
    await FirebaseCrashlytics.log({ message: line });
  }
  async record(report: CrashReport): Promise<void> {
    // The plugin records every exception as non-fatal; fatal ones carry a key saying so.
    const keysAndValues = [
      { key: 'fatal', value: report.fatal, type: 'boolean' as const },
      ...(report.reason ? [{ key: 'reason', value: report.reason, type: 'string' as const }] : []),
    ];
    await FirebaseCrashlytics.recordException({ message: report.message, stacktrace: frames(report.stack), keysAndValues });
  }
}
