/**
 * Where mailed links may send the browser after they are opened. A redirect outside the list
 * falls back to the site address, so a forged link cannot carry a session to someone else's site.
 * Patterns: `*` matches within one host or path segment, `**` matches anything.
 */
export const DEFAULT_REDIRECT_ALLOW_LIST = [
  'http://localhost',
  'http://localhost/**',
  'http://localhost:*',
  'http://localhost:*/**',
  'http://127.0.0.1',
  'http://127.0.0.1/**',
  'http://127.0.0.1:*',
  'http://127.0.0.1:*/**',
  'io.tarvi.app://**',
];

function patternToRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (c === '*') {
      out += '[^/.:?#@\\\\]*';
    } else {
      out += c.replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${out}$`);
}

export class RedirectPolicy {
  private readonly patterns: RegExp[];

  constructor(
    readonly siteUrl: string,
    allowList: string[] = DEFAULT_REDIRECT_ALLOW_LIST,
  ) {
    const site = siteUrl.replace(/\/+$/, '');
    this.patterns = [...allowList, site, `${site}/**`].map(patternToRegExp);
  }

  isAllowed(target: string): boolean {
    return this.patterns.some((p) => p.test(target));
  }

  /** The redirect to use: the one asked for when allowed, else the site address. */
  resolve(target: string | null | undefined): string {
    const t = target?.trim();
    return t && this.isAllowed(t) ? t : this.siteUrl;
  }
}
