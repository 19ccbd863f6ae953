import { describe, expect, it } from 'vitest';
import { EmailRateLimit } from './email_rate_limit';

function limiter(perHour = 100, perAddressPerHour = 100, perClientPerHour = 100) {
  const clock = { now: 1_000_000 };
  return { clock, limit: new EmailRateLimit({ minIntervalSeconds: 60, perHour, perAddressPerHour, perClientPerHour }, () => clock.now) };
}

describe('EmailRateLimit', () => {
  it('counts the wait down in whole seconds and allows the next mail once it has passed', () => {
    const { clock, limit } = limiter();
    limit.take('recovery', 'a@b.com');
    clock.now += 500;
    expect(() => limit.take('recovery', 'A@B.com')).toThrow('For security purposes, you can only request this after 60 seconds.');
    clock.now += 40_000;
    expect(() => limit.take('recovery', 'a@b.com')).toThrow('after 20 seconds.');
    clock.now += 19_500;
    expect(() => limit.take('recovery', 'a@b.com')).not.toThrow();
  });

  it('keeps kinds and addresses apart', () => {
    const { limit } = limiter();
    limit.take('recovery', 'a@b.com');
    expect(() => limit.take('signup', 'a@b.com')).not.toThrow();
    expect(() => limit.take('recovery', 'c@d.com')).not.toThrow();
  });

  it('stops all mail past the hourly cap until the oldest leaves the hour', () => {
    const { clock, limit } = limiter(2);
    limit.take('signup', 'a@b.com');
    limit.take('signup', 'c@d.com');
    expect(() => limit.take('signup', 'e@f.com')).toThrow('Email rate limit exceeded');
    clock.now += 3_600_001;
    expect(() => limit.take('signup', 'e@f.com')).not.toThrow();
  });

  it('stops one address at its own cap and leaves the others their mail', () => {
    const { clock, limit } = limiter(100, 2);
    limit.take('signup', 'a@b.com');
    clock.now += 61_000;
    limit.take('recovery', 'a@b.com');
    clock.now += 61_000;
    expect(() => limit.take('recovery', 'A@b.com')).toThrow('Email rate limit exceeded');
    expect(() => limit.take('recovery', 'c@d.com')).not.toThrow();
    clock.now += 3_600_000;
    expect(() => limit.take('recovery', 'a@b.com')).not.toThrow();
  });

  it('stops one client address at its own cap, before it spends the global one', () => {
    const { clock, limit } = limiter(3, 100, 2);
    limit.take('signup', 'a@b.com', '10.0.0.1');
    limit.take('signup', 'c@d.com', '10.0.0.1');
    expect(() => limit.take('signup', 'e@f.com', '10.0.0.1')).toThrow('Email rate limit exceeded');
    expect(() => limit.take('signup', 'e@f.com', '10.0.0.2')).not.toThrow();
    expect(() => limit.take('signup', 'g@h.com', '10.0.0.3')).toThrow('Email rate limit exceeded');
    clock.now += 3_600_001;
    expect(() => limit.take('recovery', 'a@b.com', '10.0.0.1')).not.toThrow();
  });
});
