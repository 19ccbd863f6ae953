import createCache, { type EmotionCache } from '@emotion/cache';

// Engine prefixes of pseudo-classes and -elements in MUI's rules (::-moz-placeholder,
// :-ms-input-placeholder, ::-moz-focus-inner), each with a selector that tells whether this browser
// knows them.
const ENGINE_PREFIXES = [
  ['moz', '::-moz-placeholder'],
  ['ms', ':-ms-input-placeholder'],
] as const;

/**
 * The prefixes this browser rejects in a selector: both in Chromium, the app's WebView. Each
 * rejected insertion throws an exception, which costs more than inserting a valid rule.
 */
export function rejectedPrefixes(supports: (selector: string) => boolean = browserSupports): string[] {
  return ENGINE_PREFIXES.filter(([, probe]) => !supports(probe)).map(([prefix]) => prefix);
}

function browserSupports(selector: string): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports(`selector(${selector})`);
}

/** Whether a rule's selector uses one of `prefixes`; prefixes in properties and values do not count. */
export function usesRejectedSelector(rule: string, prefixes: readonly string[]): boolean {
  if (prefixes.length === 0 || rule.startsWith('@')) return false;
  const brace = rule.indexOf('{');
  const selector = brace < 0 ? rule : rule.slice(0, brace);
  return prefixes.some((prefix) => selector.includes(`:-${prefix}-`));
}

let cache: EmotionCache | null = null;

/**
 * The style engine's cache for MUI: its rules go first in the document, so the plain stylesheets
 * of the app's widgets override them like `sx` does, and rules this browser would reject are left
 * out instead of thrown back one by one.
 */
export function styleCache(): EmotionCache {
  if (cache) return cache;
  const made = createCache({ key: 'css', prepend: true });
  const rejected = rejectedPrefixes();
  const insert = made.sheet.insert.bind(made.sheet);
  made.sheet.insert = (rule: string) => {
    if (!usesRejectedSelector(rule, rejected)) insert(rule);
  };
  cache = made;
  return made;
}
