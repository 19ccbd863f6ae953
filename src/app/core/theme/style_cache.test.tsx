import { describe, expect, it } from 'vitest';
import { isOtherEnginesRule, styleCache } from './style_cache';

describe('the style cache', () => {
  it.each([
    ['.css-a::-moz-placeholder{color:currentColor;}', true],
    ['.css-a:-ms-input-placeholder{opacity:0.42;}', true],
    ['label[data-shrink=false]+.MuiInputBase-formControl .css-a::-ms-input-placeholder{opacity:0!important;}', true],
    ['.css-b::-moz-focus-inner{border-style:none;}', true],
    // Prefixes in values or properties are the engine's business, not a selector's.
    ['.css-c{display:-ms-flexbox;display:flex;}', false],
    ['html{-moz-osx-font-smoothing:grayscale;}', false],
    ['.css-a::-webkit-input-placeholder{color:currentColor;}', false],
    ['.css-a::placeholder{color:currentColor;}', false],
    ['@media (hover:none){.css-d:hover{background-color:transparent;}}', false],
  ])('%s is left out: %s', (rule, left) => {
    expect(isOtherEnginesRule(rule)).toBe(left);
  });

  it('goes first in the document and never inserts a rule of another engine', () => {
    const cache = styleCache();
    expect(styleCache()).toBe(cache);
    cache.sheet.insert('.css-x::-moz-placeholder{color:red;}');
    cache.sheet.insert('.css-x{color:red;}');
    const texts = cache.sheet.tags.map((tag) => tag.textContent ?? '');
    expect(texts.some((t) => t.includes('.css-x{color:red;}'))).toBe(true);
    expect(texts.some((t) => t.includes('::-moz-placeholder'))).toBe(false);
    expect(document.head.firstElementChild).toBe(cache.sheet.tags[0]);
  });
});
