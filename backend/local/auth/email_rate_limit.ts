import { errors } from './auth_errors';

export interface EmailRateLimitOptions {
  /** Least time between two mails of one kind to one address. */
  minIntervalSeconds: number;
  /** Most mails the service sends in any hour, all addresses together. */
  perHour: number;
  /** Most mails one address gets in any hour, all kinds together. */
  perAddressPerHour: number;
  /** Most mails the requests of one client address cause in any hour, all addresses together. */
  perClientPerHour: number;
}

export const DEFAULT_EMAIL_RATE_LIMIT: EmailRateLimitOptions = { minIntervalSeconds: 60, perHour: 1000, perAddressPerHour: 10, perClientPerHour: 30 };

const HOUR_MS = 3_600_000;

function lastHour(times: number[] | undefined, now: number): number[] {
  return (times ?? []).filter((t) => t > now - HOUR_MS);
}

/**
 * Decides whether a mail may go out now. `take` throws the 429 the service answers and records
 * nothing when refused, so a refused request does not push the next allowed time further away.
 * The caps per address and per client address come first: mails piling up on one address, or asked
 * for by one client, stop there, so neither spends the global cap, which stays as the last guard.
 */
export class EmailRateLimit {
  private readonly lastSent = new Map<string, number>();
  private readonly sentTo = new Map<string, number[]>();
  private readonly askedBy = new Map<string, number[]>();
  private sentTimes: number[] = [];

  constructor(
    private readonly options: EmailRateLimitOptions = DEFAULT_EMAIL_RATE_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** `client` is the client address that asked for the mail, when known. */
  take(kind: string, email: string, client?: string | null): void {
    const now = this.now();
    const address = email.toLowerCase();
    const key = `${kind}:${address}`;
    const last = this.lastSent.get(key);
    const waitMs = last === undefined ? 0 : last + this.options.minIntervalSeconds * 1000 - now;
    if (waitMs > 0) throw errors.emailFrequency(Math.ceil(waitMs / 1000));
    const toAddress = lastHour(this.sentTo.get(address), now);
    if (toAddress.length >= this.options.perAddressPerHour) throw errors.emailHourlyCap();
    const byClient = client ? lastHour(this.askedBy.get(client), now) : [];
    if (byClient.length >= this.options.perClientPerHour) throw errors.emailHourlyCap();
    this.sentTimes = this.sentTimes.filter((t) => t > now - HOUR_MS);
    if (this.sentTimes.length >= this.options.perHour) throw errors.emailHourlyCap();
    this.sentTimes.push(now);
    toAddress.push(now);
    this.sentTo.set(address, toAddress);
    if (client) {
      byClient.push(now);
      this.askedBy.set(client, byClient);
    }
    this.lastSent.set(key, now);
    this.forgetStale(now);
  }

  /** Entries that no longer limit anything go, so the maps stay as small as the last hour's mail. */
  private forgetStale(now: number): void {
    if (this.sentTo.size + this.askedBy.size <= 2 * this.sentTimes.length) return;
    for (const times of [this.sentTo, this.askedBy]) {
      for (const [key, at] of times) if (!at.some((t) => t > now - HOUR_MS)) times.delete(key);
    }
    const intervalMs = this.options.minIntervalSeconds * 1000;
    for (const [key, at] of this.lastSent) if (at + intervalMs <= now) this.lastSent.delete(key);
  }
}
