/*
 * Checks the local map by rendering it to the DOM and reading the resulting SVG attributes, and
 * checks its style parsing by calling the function directly. The features loader is replaced, so
 * rendering needs no backend.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalMapView, localStyleColours } from './local_map_view';
import { setLocalMapFeaturesLoader } from './local_map_features';

// Resetting the loader also drops the cached features promise, so one test's features cannot reach
// the next.
afterEach(() => {
  cleanup();
  setLocalMapFeaturesLoader(null);
});

describe('LocalMapView', () => {
  it('turns an image marker about its anchor and tells when a finger goes down, gestures off or not', () => {
    setLocalMapFeaturesLoader(async () => null);
    const down = vi.fn();
    render(
      <LocalMapView
        initialCamera={{ target: { latitude: -22.9, longitude: -47 }, zoom: 17 }}
        gesturesEnabled={false}
        onTouchDown={down}
        markers={[{ id: 'car', position: { latitude: -22.9, longitude: -47 }, icon: { url: 'car.png', width: 48, height: 48 }, anchor: { x: 0.5, y: 0.5 }, rotation: 30 }]}
      />,
    );
    const marker = screen.getByTestId('map-marker-car');
    expect(marker.getAttribute('transform')).toMatch(/rotate\(30\)$/);
    const image = marker.querySelector('image')!;
    // The image is offset by its size times the anchor: 48 × 0.5 gives -24 on both axes, so the
    // turn is about its centre.
    expect([image.getAttribute('x'), image.getAttribute('y')]).toEqual(['-24', '-24']);
    // Gestures are off in this render, yet the callback is expected, since it runs before the
    // gesture check.
    fireEvent.pointerDown(screen.getByTestId('local-map'));
    expect(down).toHaveBeenCalledTimes(1);
  });

  it('takes the land and water colours of a JSON style, and ignores an unreadable one', () => {
    const style = JSON.stringify([
      { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#f4f4f2' }] },
      { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#cce4f7' }] },
    ]);
    expect(localStyleColours(style)).toEqual({ land: '#f4f4f2', water: '#cce4f7' });
    expect(localStyleColours('{oops')).toEqual({});
  });
});
