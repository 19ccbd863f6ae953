import { errors } from './auth_errors';

export interface AttemptLimitOptions {
  /** Failed attempts one client address may make in a window, over all addresses and on any one. */
  perClient: number;
  /**
   * Failed attempts on one address from all clients together in a window. Far above `perClient`, so
   * one client's guesses never lock the owner out; it only stops guesses spread over many clients.
   */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_ATTEMPT_LIMIT: AttemptLimitOptions = { perClient: 30, perAddress: 300, windowSeconds: 300 };

/** How often stale keys are swept, in attempts. */
const SWEEP_EVERY = 1000;

/**
 * Limits guesses over a sliding window, counted per client address, per (address, client address)
 * and per address. An attempt takes a slot before it is checked, so a burst sent at once cannot slip
 * past the count; one that succeeds gives its slot back, so only failures use the budget and a shared
 * client address is not locked out by people who sign in fine.
 */
export class AttemptLimit {
  private readonly log = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    private readonly options: AttemptLimitOptions = DEFAULT_ATTEMPT_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes a slot of every count the attempt falls under, or throws the 429 and takes none when one of
   * them is used up. Answers the way to give the slots back once the attempt succeeded.
   */
  begin(client: string | null | undefined, address?: string): () => void {
    const keys: [string, number][] = [];
    // No real address is longer; a junk one must not make a large key.
    const email = address?.slice(0, 255);
    if (client) keys.push([`client:${client}`, this.options.perClient]);
    if (client && email) keys.push([`pair:${client} ${email}`, this.options.perClient]);
    if (email) keys.push([`address:${email}`, this.options.perAddress]);
    const now = this.now();
    const windowMs = this.options.windowSeconds * 1000;
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep(now - windowMs);
    let waitMs = 0;
    for (const [key, limit] of keys) {
      const times = (this.log.get(key) ?? []).filter((t) => t > now - windowMs);
      this.log.set(key, times);
      if (times.length >= limit) waitMs = Math.max(waitMs, times[times.length - limit] + windowMs - now);
    }
    if (waitMs > 0) throw errors.tooManyAttempts(Math.max(1, Math.ceil(waitMs / 1000)));
    for (const [key] of keys) this.log.get(key)!.push(now);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      for (const [key] of keys) {
        const times = this.log.get(key);
        const i = times?.lastIndexOf(now) ?? -1;
        if (i >= 0) times!.splice(i, 1);
      }
    };
  }

  private sweep(before: number): void {
    this.sinceSweep = 0;
    for (const [key, times] of this.log) {
      if (!times.some((t) => t > before)) this.log.delete(key);
    }
  }
}
