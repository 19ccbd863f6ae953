import { coordinate } from '../../../../core/utils/maps_launcher_utils';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';

export const DEFAULT_STATIC_MAPS_HOST = 'https://maps.googleapis.com';
export const STATIC_KEY_PLACEHOLDER = 'COLE_AQUI_A_NOVA_CHAVE';

const STYLES = [
  'feature:landscape|element:geometry|color:0xf8f8f8',
  'feature:road.local|visibility:off',
  'feature:road.secondary|element:geometry|color:0xd0dae8',
  'feature:road.arterial|element:geometry|color:0x4a7aaa',
  'feature:road.highway|element:geometry|color:0x1a2f4e',
  'feature:road|element:labels|visibility:off',
  'feature:administrative.locality|element:labels.text.fill|color:0x1a3a5c',
  'feature:administrative.province|element:labels.text.fill|color:0x1a3a5c',
  'feature:poi|visibility:off',
  'feature:transit|visibility:off',
  'feature:water|element:geometry|color:0xcce4f7',
  'feature:landscape.natural|element:geometry|color:0xf4f4f2',
];

const point = (lat: number, lng: number) => `${coordinate(lat)},${coordinate(lng)}`;

/** Identifies the set of points an address was built for. */
export function staticMapCacheKey(trip: TripExecutionEntity): string {
  return `${point(trip.originLat, trip.originLng)}_${point(trip.destinationLat, trip.destinationLng)}_${trip.bookings.map((b) => point(b.pickupLat, b.pickupLng)).join(';')}`;
}

/** The static-maps key, else the general maps key when it is empty or still the placeholder. */
export function chooseStaticMapKey(staticKey: string | undefined, generalKey: string | undefined): string {
  const own = staticKey ?? '';
  return own === '' || own === STATIC_KEY_PLACEHOLDER ? (generalKey ?? '') : own;
}

/** The route picture's address: origin, destination and every pickup, styled, 600x250 at scale 2. */
export function buildStaticMapUrl(trip: TripExecutionEntity, key: string, host: string = DEFAULT_STATIC_MAPS_HOST): string {
  const markers = [
    `color:green|label:O|${point(trip.originLat, trip.originLng)}`,
    `color:red|label:D|${point(trip.destinationLat, trip.destinationLng)}`,
    ...trip.bookings.map((b) => `color:blue|label:P|${point(b.pickupLat, b.pickupLng)}`),
  ];
  const query = new URLSearchParams({ size: '600x250', scale: '2', maptype: 'roadmap', key }).toString();
  return (
    `${host.replace(/\/+$/, '')}/maps/api/staticmap?${query}` +
    `&${markers.map((m) => 'markers=' + encodeURIComponent(m)).join('&')}` +
    `&${STYLES.map((s) => 'style=' + encodeURIComponent(s)).join('&')}`
  );
}
