import { Env } from './env';

function readEnv(key: string): string {
  return (Env.isLoaded ? Env.get(key) : undefined) ?? '';
}

/** A development build: "ENVIRONMENT" is "dev" in any case, or "APP_BASE_URL" names a develop host. */
export function isDevelopmentBuild(read: (key: string) => string = readEnv): boolean {
  return read('ENVIRONMENT').toLowerCase() === 'dev' || read('APP_BASE_URL').includes('develop');
}
