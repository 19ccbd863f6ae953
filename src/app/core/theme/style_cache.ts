import createCache, { type EmotionCache } from '@emotion/cache';

// Other engines' prefixed pseudo-elements and classes (::-moz-placeholder, :-ms-input-placeholder,
// ::-moz-focus-inner, ...): Chromium, the app's WebView, rejects such a rule, and each rejected
// insertion throws an exception, which costs more than inserting a valid rule.
const OTHER_ENGINES = /:-(moz|ms)-/;

/** Whether the browser would reject this rule for its selector alone. */
export function isOtherEnginesRule(rule: string): boolean {
  if (rule.startsWith('@')) return false;
  const brace = rule.indexOf('{');
  return OTHER_ENGINES.test(brace < 0 ? rule : rule.slice(0, brace));
}

let cache: EmotionCache | null = null;

/**
 * The style engine's cache for MUI: its rules go first in the document, so the plain stylesheets
 * of the app's widgets override them like `sx` does, and rules meant for other engines are left
 * out instead of thrown back one by one.
 */
export function styleCache(): EmotionCache {
  if (cache) return cache;
  const made = createCache({ key: 'css', prepend: true });
  const insert = made.sheet.insert.bind(made.sheet);
  made.sheet.insert = (rule: string) => {
    if (!isOtherEnginesRule(rule)) insert(rule);
  };
  cache = made;
  return made;
}
