import type { LatLng, LatLngBounds } from '../places/places_client';

export type { LatLng, LatLngBounds };

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  title?: string;
  /** Second line of the marker's info window. */
  snippet?: string;
  /** CSS colour of the standard pin. */
  color?: string;
  /** An image in place of the pin (any address an <img> takes), anchored at its bottom centre unless `anchor` says otherwise. */
  icon?: { url: string; width: number; height: number };
  /** Where the image sits on the position, as fractions of its width and height; (0.5, 1) by default. */
  anchor?: { x: number; y: number };
  /** Degrees clockwise from north the image is turned by, about its anchor. */
  rotation?: number;
  /** A higher one is drawn above. */
  zIndex?: number;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  color?: string;
  width?: number;
  dashed?: boolean;
  /** Dash and gap lengths of a dashed line. */
  dashPattern?: [number, number];
  /** 0 to 1. */
  opacity?: number;
  /** Round or flat ends and joints. */
  rounded?: boolean;
}

export type CameraUpdate = { target: LatLng; zoom?: number } | { bounds: LatLngBounds; padding?: number };

/** What a page can do with a map once it is ready. */
export interface MapController {
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): void;
  getCameraPosition(): CameraPosition;
  dispose(): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** Pan, zoom, rotate and tilt gestures. */
  gesturesEnabled?: boolean;
  compassEnabled?: boolean;
  /** The map's own shortcut buttons to open the place in a maps app (only where the map has them). */
  mapToolbarEnabled?: boolean;
  /** The + and - buttons. Off by default. */
  zoomControlsEnabled?: boolean;
  /** A style in the maps' JSON styling format (a list of feature, element and stylers rules). */
  styleJson?: string;
  /** Shows the device's own position (when the app may read it). */
  myLocationEnabled?: boolean;
  onMapCreated?: (controller: MapController) => void;
  /** Every camera change, with the camera's new target. */
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (point: LatLng) => void;
  /** A finger (or the pointer) goes down on the map, before any gesture. */
  onTouchDown?: () => void;
}
