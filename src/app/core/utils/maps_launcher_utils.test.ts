/*
 * Checks the addresses built for Google Maps and Waze, and where they are sent when the launcher
 * can or cannot open them. The launcher is passed as an argument, so the global one is left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform/launcher/url_launcher';
import { MapsLauncherUtils } from './maps_launcher_utils';

/**
 * Gives the same answer for every address; the two open methods only record their calls.
 */
function fakeLauncher(canOpen: boolean) {
  return {
    canOpen: vi.fn(async () => canOpen),
    openExternal: vi.fn(async () => undefined),
    openInApp: vi.fn(async () => undefined),
  } satisfies UrlLauncher;
}

describe('navigation app links', () => {
  it.each([
    ['no stops', [], 'https://www.google.com/maps/dir/?api=1&origin=-23.55,-46.63&destination=-22.9,-47.0&travelmode=driving'],
    [
      'two stops in order',
      [{ lat: -23.1, lng: -46.9 }, { lat: -23, lng: -47.01 }],
      'https://www.google.com/maps/dir/?api=1&origin=-23.55,-46.63&destination=-22.9,-47.0&travelmode=driving&waypoints=-23.1,-46.9|-23.0,-47.01',
    ],
  ])('Google Maps directions with %s', (_name, stops, url) => {
    // Whole degrees must keep one decimal: -47 becomes -47.0 and the stop at -23 becomes -23.0.
    expect(MapsLauncherUtils.googleMapsUrl(stops, -22.9, -47, -23.55, -46.63)).toBe(url);
  });

  it('Waze goes to the destination only', () => {
    expect(MapsLauncherUtils.wazeUrl(-22.9, 10)).toBe('waze://?ll=-22.9,10.0&navigate=yes');
  });

  it.each([
    [true, 'waze://?ll=-22.9,-47.0&navigate=yes'],
    [false, 'https://play.google.com/store/apps/details?id=com.waze'],
  ])('Waze installed=%s opens %s', async (installed, url) => {
    const launcher = fakeLauncher(installed);
    await MapsLauncherUtils.openWaze(-22.9, -47, launcher);
    // Both outcomes go through `openExternal`; only the address differs.
    expect(launcher.openExternal).toHaveBeenCalledWith(url);
  });

  it('falls back to the in-app browser when no app opens Google Maps', async () => {
    const launcher = fakeLauncher(false);
    await MapsLauncherUtils.openGoogleMaps([], 1, 2, 3, 4, launcher);
    // The call takes the destination (1, 2) before the origin (3, 4), while the address starts
    // with the origin.
    expect(launcher.openInApp).toHaveBeenCalledWith(expect.stringContaining('/maps/dir/?api=1&origin=3.0,4.0'));
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });
});
