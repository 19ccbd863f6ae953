/*
 * Covers the steps that keep refused vendor selectors out of the style sheet: finding which
 * prefixes the browser rejects, spotting them in a rule's selector, and skipping such rules on
 * insertion. The first two get their inputs by hand; the last runs on the real cache and the test
 * document.
 */
import { describe, expect, it } from 'vitest';
import { rejectedPrefixes, styleCache, usesRejectedSelector } from './style_cache';

const BOTH = ['moz', 'ms'];

describe('the style cache', () => {
  it.each([
    ['.css-a::-moz-placeholder{color:currentColor;}', BOTH, true],
    ['.css-a:-ms-input-placeholder{opacity:0.42;}', BOTH, true],
    ['label[data-shrink=false]+.MuiInputBase-formControl .css-a::-ms-input-placeholder{opacity:0!important;}', BOTH, true],
    ['.css-b::-moz-focus-inner{border-style:none;}', BOTH, true],
    // A browser that knows the prefix keeps its rules.
    ['.css-b::-moz-focus-inner{border-style:none;}', ['ms'], false],
    // Prefixes in values or properties are the engine's business, not a selector's.
    ['.css-c{display:-ms-flexbox;display:flex;}', BOTH, false],
    ['html{-moz-osx-font-smoothing:grayscale;}', BOTH, false],
    ['.css-a::-webkit-input-placeholder{color:currentColor;}', BOTH, false],
    ['@media (hover:none){.css-d:hover{background-color:transparent;}}', BOTH, false],
  ])('%s with %j rejected: left out %s', (rule, prefixes, left) => {
    expect(usesRejectedSelector(rule, prefixes)).toBe(left);
  });

  it('asks the browser which prefixes it rejects', () => {
    expect(rejectedPrefixes(() => false)).toEqual(BOTH);
    expect(rejectedPrefixes((selector) => selector.includes('-moz-'))).toEqual(['ms']);
  });

  it('goes first in the document and never inserts a rejected rule', () => {
    const cache = styleCache();
    // The cache is kept at module level, so the second call returns the object whose `insert` is
    // already wrapped.
    expect(styleCache()).toBe(cache);
    // This relies on the test environment not reporting support for the `-ms-` selector; if it
    // did, the rule would be inserted.
    cache.sheet.insert('.css-x::-ms-input-placeholder{color:red;}');
    cache.sheet.insert('.css-x{color:red;}');
    const texts = cache.sheet.tags.map((tag) => tag.textContent ?? '');
    expect(texts.some((t) => t.includes('.css-x{color:red;}'))).toBe(true);
    expect(texts.some((t) => t.includes('-ms-input-placeholder'))).toBe(false);
    expect(document.head.firstElementChild).toBe(cache.sheet.tags[0]);
  });
});
