import type { PlatformContext } from '../context';
import { localGoogleProvider } from '../google_signin/google_id_token';
import type { AuthServiceOptions } from './auth_service';
import { DEFAULT_REDIRECT_ALLOW_LIST } from './redirects';

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** A positive whole number from the environment, or undefined to keep the default. */
function count(value: string | undefined): number | undefined {
  const n = Number(value);
  return value?.trim() && Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * The auth service's settings, from the environment:
 * - AUTH_SITE_URL: where mailed links go when no allowed redirect was asked (default: this server);
 * - AUTH_ADDITIONAL_REDIRECT_URLS: more allowed redirects, comma-separated patterns (`*`, `**`);
 * - AUTH_MAILER_AUTOCONFIRM=true: no e-mail confirmation;
 * - AUTH_EMAIL_RATE_LIMIT_PER_HOUR: mails the service sends per hour in all (default 1000);
 * - AUTH_EMAIL_RATE_LIMIT_PER_ADDRESS_PER_HOUR: mails one address gets per hour (default 10);
 * - AUTH_EMAIL_RATE_LIMIT_PER_CLIENT_PER_HOUR: mails the requests of one client address cause per
 *   hour (default 30);
 * - AUTH_RATE_LIMIT_VERIFY, AUTH_RATE_LIMIT_SIGN_IN: failed code verifications and failed password
 *   sign-ins per client address, in all and on one address, in a window (default 30 each);
 * - AUTH_RATE_LIMIT_VERIFY_PER_ADDRESS, AUTH_RATE_LIMIT_SIGN_IN_PER_ADDRESS: the same failures on one
 *   address from all clients together in a window (default 300 each);
 * - AUTH_RATE_LIMIT_WINDOW_SECONDS: that window (default 300);
 * - AUTH_OTP_MAX_WRONG_ATTEMPTS: wrong codes that void an address's code (default 5);
 * - GOOGLE_WEB_CLIENT_ID: the client id Google ID tokens must be issued for.
 */
export function authSettingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return (ctx: PlatformContext): AuthServiceOptions => {
    const windowSeconds = count(env.AUTH_RATE_LIMIT_WINDOW_SECONDS);
    return {
      siteUrl: env.AUTH_SITE_URL?.trim() || ctx.publicUrl,
      redirectAllowList: [...DEFAULT_REDIRECT_ALLOW_LIST, ...list(env.AUTH_ADDITIONAL_REDIRECT_URLS)],
      autoconfirm: env.AUTH_MAILER_AUTOCONFIRM === 'true',
      emailRateLimit: setOnly({
        perHour: count(env.AUTH_EMAIL_RATE_LIMIT_PER_HOUR),
        perAddressPerHour: count(env.AUTH_EMAIL_RATE_LIMIT_PER_ADDRESS_PER_HOUR),
        perClientPerHour: count(env.AUTH_EMAIL_RATE_LIMIT_PER_CLIENT_PER_HOUR),
      }),
      verifyAttemptLimit: setOnly({
        perClient: count(env.AUTH_RATE_LIMIT_VERIFY),
        perAddress: count(env.AUTH_RATE_LIMIT_VERIFY_PER_ADDRESS),
        windowSeconds,
      }),
      signInAttemptLimit: setOnly({
        perClient: count(env.AUTH_RATE_LIMIT_SIGN_IN),
        perAddress: count(env.AUTH_RATE_LIMIT_SIGN_IN_PER_ADDRESS),
        windowSeconds,
      }),
      otpMaxWrongAttempts: count(env.AUTH_OTP_MAX_WRONG_ATTEMPTS),
      idTokenProviders: { google: localGoogleProvider },
    };
  };
}

/** Only the settings given, so spreading them over the defaults keeps the rest. */
function setOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
