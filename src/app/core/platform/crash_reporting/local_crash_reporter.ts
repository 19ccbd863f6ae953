import type { CrashReport, CrashReporter, CustomValue } from './crash_reporter';

/** Browser build and tests: prints to the debug log and keeps what a report would carry. */
export class LocalCrashReporter implements CrashReporter {
  enabled = false;
  userId = '';
  readonly keys = new Map<string, CustomValue>();
  readonly logs: string[] = [];
  readonly reports: (CrashReport & { keys: Record<string, CustomValue>; userId: string })[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async setCustomKey(key: string, value: CustomValue): Promise<void> {
    this.keys.set(key, value);
  }
  async log(line: string): Promise<void> {
    this.logs.push(line);
  }
  async record(report: CrashReport): Promise<void> {
    this.reports.push({ ...report, keys: Object.fromEntries(this.keys), userId: this.userId });
    console.debug(`[CrashReport${report.fatal ? ' FATAL' : ''}] ${report.reason ?? ''} ${report.message}`);
  }
}
