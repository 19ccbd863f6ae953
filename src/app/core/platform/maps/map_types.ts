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
  /** CSS colour of the marker. */
  color?: string;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  color?: string;
  width?: number;
  dashed?: boolean;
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
  onMapCreated?: (controller: MapController) => void;
  /** Every camera change, with the camera's new target. */
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (point: LatLng) => void;
}
