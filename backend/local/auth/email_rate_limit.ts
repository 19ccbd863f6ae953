import { errors } from './auth_errors';

export interface EmailRateLimitOptions {
  /** Least time between two mails of one kind to one address. */
  minIntervalSeconds: number;
  /** Most mails the service sends in any hour, all addresses together. */
  perHour: number;
}

export const DEFAULT_EMAIL_RATE_LIMIT: EmailRateLimitOptions = { minIntervalSeconds: 60, perHour: 1000 };

const HOUR_MS = 3_600_000;

/**
 * Decides whether a mail may go out now. `take` throws the 429 the service answers and records
 * nothing when refused, so a refused request does not push the next allowed time further away.
 */
export class EmailRateLimit {
  private readonly lastSent = new Map<string, number>();
  private sentTimes: number[] = [];

  constructor(
    private readonly options: EmailRateLimitOptions = DEFAULT_EMAIL_RATE_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  take(kind: string, email: string): void {
    const now = this.now();
    const key = `${kind}:${email.toLowerCase()}`;
    const last = this.lastSent.get(key);
    const waitMs = last === undefined ? 0 : last + this.options.minIntervalSeconds * 1000 - now;
    if (waitMs > 0) throw errors.emailFrequency(Math.ceil(waitMs / 1000));
    this.sentTimes = this.sentTimes.filter((t) => t > now - HOUR_MS);
    if (this.sentTimes.length >= this.options.perHour) throw errors.emailHourlyCap();
    this.sentTimes.push(now);
    this.lastSent.set(key, now);
  }
}
