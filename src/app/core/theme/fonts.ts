import jakarta400 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2?url';
import jakarta500 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2?url';
import jakarta600 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2?url';
import jakarta700 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2?url';
import jakarta800 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2?url';
import jakartaExt400 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-400-normal.woff2?url';
import jakartaExt600 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-600-normal.woff2?url';
import jakartaExt700 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-700-normal.woff2?url';

export const FONT_FAMILY = 'PlusJakartaSans';
export const FONT_STACK = `'${FONT_FAMILY}', system-ui, sans-serif`;

// Bundled with the app (no network on first start); declared under the family name screens use.
const LATIN = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT = 'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

function face(url: string, weight: number, range: string): string {
  return `@font-face{font-family:'${FONT_FAMILY}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range};}`;
}

export const fontFaces = [
  face(jakarta400, 400, LATIN),
  face(jakarta500, 500, LATIN),
  face(jakarta600, 600, LATIN),
  face(jakarta700, 700, LATIN),
  face(jakarta800, 800, LATIN),
  face(jakartaExt400, 400, LATIN_EXT),
  face(jakartaExt600, 600, LATIN_EXT),
  face(jakartaExt700, 700, LATIN_EXT),
].join('\n');

/**
 * Fetches the heavier weights the screens after the login page use, so the first of them draws
 * in its own font at once instead of swapping it in (and laying the page out again) on arrival.
 */
export async function preloadFontWeights(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all([500, 600, 700, 800].map((weight) => document.fonts.load(`${weight} 16px '${FONT_FAMILY}'`).catch(() => [])));
}
