/**
 * The configuration asset ".env.prod" (KEY=VALUE lines), bundled with the app. Android's asset
 * packaging drops dot-files, so the build also ships it as "env.prod" and both names are tried.
 */
export const ENV_ASSET_NAMES = ['.env.prod', 'env.prod'] as const;

export class EnvNotLoadedError extends Error {
  constructor() {
    super('Configuração (.env) não carregada: Env.load() precisa terminar antes da leitura');
    this.name = 'EnvNotLoadedError';
  }
}

export type AssetFetch = (path: string) => Promise<{ ok: boolean; status: number; text(): Promise<string>; headers?: { get(name: string): string | null } }>;

/** Parses KEY=VALUE lines; blank lines and "#" comments are skipped, surrounding quotes removed. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

let loaded: Map<string, string> | null = null;

function assetUrl(name: string): string {
  const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name}`;
}

/** The request for the asset that the app's page starts while the code downloads (index.html). */
interface EarlyAsset {
  url: string;
  response: Promise<Response>;
}

/** Takes the page's early request for `url`, once; later loads ask again. */
function earlyRequest(url: string): Promise<Response> | null {
  const scope = globalThis as { __tarviEnvAsset?: EarlyAsset };
  const early = scope.__tarviEnvAsset;
  if (!early || early.url !== url) return null;
  delete scope.__tarviEnvAsset;
  return early.response;
}

const fetchAsset: AssetFetch = (path) => earlyRequest(path) ?? fetch(path, { cache: 'no-store' });

export const Env = {
  /** Loads the asset; a missing, unreadable or empty asset fails and leaves the reader not loaded. */
  async load(read: AssetFetch = fetchAsset): Promise<void> {
    const problems: string[] = [];
    for (const name of ENV_ASSET_NAMES) {
      try {
        const response = await read(assetUrl(name));
        if (!response.ok) {
          problems.push(`${name}: HTTP ${response.status}`);
          continue;
        }
        const text = await response.text();
        // A dev or static server may answer an unknown path with the app's page instead of a 404.
        const type = response.headers?.get('content-type') ?? '';
        if (type.includes('text/html') || /^\s*</.test(text)) {
          problems.push(`${name}: não encontrado`);
          continue;
        }
        Env.loadFromText(text);
        return;
      } catch (e) {
        problems.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    throw new Error(`Arquivo de configuração não encontrado (${problems.join('; ')})`);
  },

  /** Loads from text already read; an empty asset is a failure. */
  loadFromText(text: string): void {
    const values = parseEnv(text);
    if (values.size === 0) throw new Error('Arquivo de configuração vazio');
    loaded = values;
  },

  get isLoaded(): boolean {
    return loaded !== null;
  },

  /** The value of a key (the empty text counts as present), or undefined when absent. */
  get(key: string): string | undefined {
    if (!loaded) throw new EnvNotLoadedError();
    return loaded.get(key);
  },

  /** Forgets what was loaded (tests). */
  reset(): void {
    loaded = null;
  },
};
