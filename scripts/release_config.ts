import { BlockList, isIP } from 'node:net';
import { parseEnv } from '../src/app/core/config/env';
import { isDevelopmentBuild } from '../src/app/core/config/development_build';

/** Keys start-up cannot do without (the app stops on the missing-configuration page). */
export const REQUIRED_KEYS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY'] as const;

const localNetworks = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  localNetworks.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  localNetworks.addSubnet(net, prefix, 'ipv6');
}

// Names reserved for machines and networks of one's own; a single-label name only resolves there too.
const localSuffixes = ['.localhost', '.local', '.internal', '.home.arpa', '.lan'];

/** Whether a URL's host is the machine itself or a private network, not a hosted service. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  const family = isIP(host);
  if (family !== 0) return localNetworks.check(host, family === 4 ? 'ipv4' : 'ipv6');
  if (host === 'localhost' || !host.includes('.')) return true;
  return localSuffixes.some((suffix) => host.endsWith(suffix));
}

// Addresses the app calls besides the backend; a local one would fail on every phone.
const isAddressKey = (key: string): boolean => key.endsWith('_URL') || key.endsWith('_HOST');

/** An address as messages show it: without any user, password, query or fragment it carries. */
function shown(value: string): string {
  try {
    const url = new URL(value);
    return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return value;
  }
}

const developmentEnvironments = new Set(['dev', 'development']);

/**
 * What makes a configuration asset unfit to ship in a release, one line per fault; empty when
 * it may ship. Values are shown only for addresses and ENVIRONMENT, never for keys.
 */
export function releaseConfigProblems(text: string): string[] {
  const values = parseEnv(text);
  const problems: string[] = [];
  for (const key of REQUIRED_KEYS) {
    const value = values.get(key);
    if (value === undefined) problems.push(`falta ${key}`);
    else if (value.trim() === '') problems.push(`${key} está em branco`);
  }

  const backend = values.get('SUPABASE_URL')?.trim();
  if (backend) {
    let url: URL | null = null;
    try {
      url = new URL(backend);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      problems.push(`SUPABASE_URL não é um endereço http(s) válido: "${backend}"`);
    } else if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
      // Android refuses plain-HTTP requests from the app unless told otherwise.
      problems.push(`SUPABASE_URL usa http sem TLS: "${shown(backend)}" (o projeto hospedado responde em https)`);
    }
  }

  for (const [key, raw] of values) {
    const value = raw.trim();
    if (!isAddressKey(key) || value === '') continue;
    let host: string | null = null;
    try {
      host = new URL(value).hostname;
    } catch {
      host = null;
    }
    if (host !== null && isLocalHost(host)) {
      problems.push(`${key} aponta para esta máquina ou uma rede privada: "${shown(value)}"`);
    }
  }

  const environment = (values.get('ENVIRONMENT') ?? '').trim();
  if (developmentEnvironments.has(environment.toLowerCase())) {
    problems.push(`ENVIRONMENT marca um build de desenvolvimento: "${environment}"`);
  } else if (isDevelopmentBuild((key) => values.get(key) ?? '')) {
    problems.push(`APP_BASE_URL marca um build de desenvolvimento: "${shown(values.get('APP_BASE_URL') ?? '')}"`);
  }
  return problems;
}

/** The file named by `--config <file>` or `--config=<file>` on a command line. */
export function configArgument(argv: string[]): string | undefined {
  const at = argv.indexOf('--config');
  if (at >= 0) return argv[at + 1];
  return argv.find((a) => a.startsWith('--config='))?.slice('--config='.length);
}
