import { AppColors } from './app_theme';
import { FONT_STACK, fontFaces } from './fonts';

const STYLE_ID = 'tarvi-global-styles';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Every app colour as a custom property (`textSecondary` is `--tarvi-text-secondary`), for the plain stylesheets. */
export const colorProperties = `:root{${Object.entries(AppColors)
  .map(([name, value]) => `--tarvi-${kebab(name)}:${value};`)
  .join('')}}`;

/**
 * The fonts, the colour properties and the page's colours, in one plain style element added once
 * at start-up. The browser parses it natively; through the theme's baseline it went through the
 * style engine on the way to the first frame, and the page had no background until then.
 */
export function installGlobalStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [fontFaces, colorProperties, `body{font-family:${FONT_STACK};background:${AppColors.background};color:${AppColors.text};}`].join('\n');
  doc.head.append(style);
}
