import { useEffect, useState } from 'react';
import type { MapMarker } from '../../../../core/platform/maps/map_types';

export const CAR_MARKER_ASSET = 'assets/images/map_car_image/car_marker.png';
/** The picture is drawn for a device pixel ratio of 2.5. */
const SIZE = 48;
/** The map's default marker in hue 210, while the picture is not there. */
const DEFAULT_MARKER_COLOR = 'hsl(210, 100%, 50%)';

export type CarIcon = NonNullable<MapMarker['icon']> | null;

/** Loads the picture; resolves with the icon, or rejects when it cannot be decoded. */
export function loadCarIcon(url: string = CAR_MARKER_ASSET): Promise<NonNullable<CarIcon>> {
  return new Promise((resolve, reject) => {
    if (typeof Image === 'undefined') {
      reject(new Error('sem suporte a imagens'));
      return;
    }
    const img = new Image();
    img.onload = () => resolve({ url, width: SIZE, height: SIZE });
    img.onerror = () => reject(new Error(`não foi possível carregar ${url}`));
    img.src = url;
  });
}

let shared: Promise<NonNullable<CarIcon>> | null = null;
let sharedIcon: CarIcon = null;

/**
 * The car picture for the map cards, decoded once per app run; `errorPrefix` is printed before a
 * load failure. The full-screen map passes `shared: false` to load its own copy.
 */
export function useCarIcon(options: { shared: boolean; errorPrefix: string }): CarIcon {
  const [icon, setIcon] = useState<CarIcon>(() => (options.shared ? sharedIcon : null));
  useEffect(() => {
    let alive = true;
    const load = options.shared ? (shared ??= loadCarIcon()) : loadCarIcon();
    load.then(
      (loaded) => {
        if (options.shared) sharedIcon = loaded;
        if (alive) setIcon(loaded);
      },
      (e: unknown) => {
        if (options.shared) shared = null;
        console.log(options.errorPrefix + (e instanceof Error ? e.message : String(e)));
      },
    );
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return icon;
}

/** The one marker of the car, turned about its centre. */
export function carMarker(pos: { latitude: number; longitude: number }, rotation: number, icon: CarIcon): MapMarker {
  return icon
    ? { id: 'driver_car', position: pos, icon, anchor: { x: 0.5, y: 0.5 }, rotation }
    : { id: 'driver_car', position: pos, color: DEFAULT_MARKER_COLOR, rotation };
}
