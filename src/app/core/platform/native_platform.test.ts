import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_label, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
