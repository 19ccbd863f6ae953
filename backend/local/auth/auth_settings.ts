import type { PlatformContext } from '../context';
import { localGoogleProvider } from '../google_signin/google_id_token';
import type { AuthServiceOptions } from './auth_service';
import { DEFAULT_REDIRECT_ALLOW_LIST } from './redirects';

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/**
 * The auth service's settings, from the environment:
 * - AUTH_SITE_URL: where mailed links go when no allowed redirect was asked (default: this server);
 * - AUTH_ADDITIONAL_REDIRECT_URLS: more allowed redirects, comma-separated patterns (`*`, `**`);
 * - AUTH_MAILER_AUTOCONFIRM=true: no e-mail confirmation;
 * - AUTH_EMAIL_RATE_LIMIT_PER_HOUR: mails the service sends per hour in all (default 1000);
 * - GOOGLE_WEB_CLIENT_ID: the client id Google ID tokens must be issued for.
 */
export function authSettingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return (ctx: PlatformContext): AuthServiceOptions => {
    const perHour = Number(env.AUTH_EMAIL_RATE_LIMIT_PER_HOUR);
    return {
      siteUrl: env.AUTH_SITE_URL?.trim() || ctx.publicUrl,
      redirectAllowList: [...DEFAULT_REDIRECT_ALLOW_LIST, ...list(env.AUTH_ADDITIONAL_REDIRECT_URLS)],
      autoconfirm: env.AUTH_MAILER_AUTOCONFIRM === 'true',
      emailRateLimit: Number.isFinite(perHour) && perHour > 0 ? { perHour } : undefined,
      idTokenProviders: { google: localGoogleProvider },
    };
  };
}
