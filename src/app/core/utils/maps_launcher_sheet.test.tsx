/*
 * Shows the real sheet in an overlay host with a fake launcher, taps a row and checks which
 * address goes out. Control passes from `showMapApps`, which does not wait, through the tapped
 * choice to the launcher.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOverlays, OverlayHost } from '../navigation/overlays';
import { setUrlLauncher } from '../platform/launcher/url_launcher';
import { MapsLauncherUtils } from './maps_launcher_utils';

// The overlays are cleared while the host is still mounted, hence the `act`. The launcher is set
// globally, so it is reset for the next test.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  setUrlLauncher(null);
});

describe('navigation app sheet', () => {
  it.each([
    ['Waze', 'waze://?ll=-22.9,-47.0&navigate=yes'],
    ['Google Maps', 'https://www.google.com/maps/dir/?api=1&origin=-23.5,-46.6&destination=-22.9,-47.0&travelmode=driving&waypoints=-23.1,-46.9'],
  ])('returns at once; the %s row closes the sheet and opens its address', async (row, url) => {
    const launcher = { canOpen: vi.fn(async () => true), openExternal: vi.fn(async () => undefined), openInApp: vi.fn(async () => undefined) };
    setUrlLauncher(launcher);
    render(<OverlayHost />);
    // Starting from a value other than undefined lets the check below prove that the assignment
    // really ran.
    let returned: unknown = 'pending';
    act(() => {
      returned = MapsLauncherUtils.showMapApps([{ lat: -23.1, lng: -46.9 }], -22.9, -47, -23.5, -46.6);
    });
    expect(returned).toBeUndefined();
    expect(screen.getByText('Abrir navegação com:')).toBeTruthy();
    await userEvent.click(screen.getByText(row));
    await waitFor(() => expect(launcher.openExternal).toHaveBeenCalledWith(url));
    await waitFor(() => expect(screen.queryByText('Abrir navegação com:')).toBeNull());
  });
});
