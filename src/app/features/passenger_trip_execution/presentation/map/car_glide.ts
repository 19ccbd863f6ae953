import type { LatLng } from '../../../../core/platform/maps/map_types';

export const GLIDE_MS = 1800;
/** The marker is republished at most this often (about fifteen times a second). */
export const PUBLISH_EVERY_MS = 66;

export interface CarPose {
  pos: LatLng;
  heading: number;
}

/** The signed turn from one heading to another along the shorter way, in (-180, 180]. */
export function headingDelta(from: number, to: number): number {
  let d = to - from;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

/** Longitude into [-180, 180). */
export function wrapLongitude(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** The pose at `t` (0 to 1) of a linear glide from `start` to `target`. */
export function glidePose(start: CarPose, target: CarPose, t: number): CarPose {
  const lat = start.pos.latitude + (target.pos.latitude - start.pos.latitude) * t;
  const lng = start.pos.longitude + (target.pos.longitude - start.pos.longitude) * t;
  return {
    pos: { latitude: Math.min(90, Math.max(-90, lat)), longitude: wrapLongitude(lng) },
    heading: start.heading + headingDelta(start.heading, target.heading) * t,
  };
}

/** Whether a frame at `now` may publish: never published yet, or more than 65 whole ms since the last. */
export function mayPublish(lastPublishedAt: number | null, now: number): boolean {
  return lastPublishedAt === null || Math.floor(now - lastPublishedAt) >= PUBLISH_EVERY_MS;
}

const NEAR_ETAS = new Set(['0 min', '1 min', '2 min', '3 min', '4 min', '< 1 min']);

function distanceIsUnder2km(text: string): boolean {
  if (text === '< 100 m') return true;
  const m = /^(\d+(?:\.\d+)?)\s*km$/.exec(text);
  return !!m && Number(m[1]) < 2;
}

/** The arrival is near: under five minutes, or under 2 km. */
export function arrivalIsNear(etaText: string, distanceText: string): boolean {
  return NEAR_ETAS.has(etaText) || distanceIsUnder2km(distanceText);
}

/** The colour of a header sentence (the dot of the live page, the pill of the full-screen map). */
export function statusColor(header: string): string {
  switch (header) {
    case 'Aguardando início da viagem':
      return '#F59E0B';
    case 'O motorista está a caminho':
    case 'O motorista está buscando outros passageiros':
    case 'O motorista está indo ao seu encontro':
      return '#3B82F6';
    case 'A caminho do destino...':
    case 'Você chegou ao destino':
      return '#10B981';
    case 'Viagem concluída':
      return '#CBD5E1';
    default:
      return '#FF5E00';
  }
}

/** The style both passenger maps draw with (the maps' JSON styling format). */
export const PASSENGER_MAP_STYLE = JSON.stringify([
  { featureType: 'all', elementType: 'geometry', stylers: [{ color: '#f8f8f8' }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#f4f4f2' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#cce4f7' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#1a2f4e' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#0d1e33' }] },
  { featureType: 'road.arterial', elementType: 'geometry', stylers: [{ color: '#4a7aaa' }] },
  { featureType: 'road.secondary', elementType: 'geometry', stylers: [{ color: '#d0dae8' }] },
  { featureType: 'road.local', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.locality', elementType: 'labels.text.fill', stylers: [{ color: '#1a3a5c' }] },
  { featureType: 'administrative.province', elementType: 'labels.text.fill', stylers: [{ color: '#1a3a5c' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
]);
