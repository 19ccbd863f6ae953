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
  /** An image in place of the pin (any address an <img> takes), anchored at its bottom centre. */
  icon?: { url: string; width: number; height: number };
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
  /** Shows the device's own position (when the app may read it). */
  myLocationEnabled?: boolean;
  onMapCreated?: (controller: MapController) => void;
  /** Every camera change, with the camera's new target. */
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (point: LatLng) => void;
}
