/*
 * Checks that colour names become kebab-case properties and that installing the styles twice
 * leaves a single style element with the font rules.
 */
import { describe, expect, it } from 'vitest';
import { colorProperties, installGlobalStyles } from './global_styles';

describe('the global styles', () => {
  it('name every colour as a property and go into the document once', () => {
    expect(colorProperties).toContain('--tarvi-text-secondary:#64748B;');
    expect(colorProperties).toContain('--tarvi-orange:#FF5E00;');
    installGlobalStyles();
    // The second call finds the element by its id and returns early.
    installGlobalStyles();
    const styles = document.head.querySelectorAll('style#tarvi-global-styles');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toContain("font-family:'PlusJakartaSans'");
    expect(styles[0].textContent).toContain('@font-face');
  });
});
