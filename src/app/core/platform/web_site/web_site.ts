import { Env } from '../../config/env';

/** Pages of the app's public web site that the app opens or links to. */
export type WebSitePage = '/terms' | '/privacy' | '/driverforms' | '/email-confirmed';

/**
 * The site's base address is the setting "APP_WEB_BASE_URL". Without it, the pages the local
 * backend serves under "/site" are used, so a local run needs no extra setting.
 */
export function webSiteBase(read: (key: string) => string | undefined = safeRead): string {
  const configured = read('APP_WEB_BASE_URL')?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  const backend = read('SUPABASE_URL')?.trim();
  return backend ? `${backend.replace(/\/+$/, '')}/site` : '';
}

export function webSiteUrl(page: WebSitePage, read?: (key: string) => string | undefined): string {
  return `${webSiteBase(read)}${page}`;
}

function safeRead(key: string): string | undefined {
  return Env.isLoaded ? Env.get(key) : undefined;
}
