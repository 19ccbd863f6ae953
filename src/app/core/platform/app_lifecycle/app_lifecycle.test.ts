// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppResumed } from './app_lifecycle';
import { bundledPackageInfo } from '../package_info/package_info';
import { BrowserSystemSettings } from '../system_settings/system_settings';

const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => setVisibility('visible'));

describe('browser build platform layers', () => {
  it('hears a return to the foreground only when the page becomes visible, until unlistened', () => {
    const resumed = vi.fn();
    const stop = onAppResumed(resumed);
    setVisibility('hidden');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('gives a version and a build number even without build settings', () => {
    expect(bundledPackageInfo()).toEqual({ version: expect.any(String), buildNumber: expect.any(String) });
  });

  it('only logs where the system settings cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new BrowserSystemSettings().openAppSettings();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
