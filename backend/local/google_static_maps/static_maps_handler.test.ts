import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHandler, type ServedHandler } from '../testing/serve_handler';
import { TripExecutionEntity } from '../../../src/app/features/trip_execution/domain/entities/trip_execution_entity';
import { TripExecutionPassengerEntity } from '../../../src/app/features/trip_execution/domain/entities/trip_execution_passenger_entity';
import { buildStaticMapUrl } from '../../../src/app/features/trip_execution/presentation/logic/static_map_url';
import { staticMapsHandler } from './static_maps_handler';

let served: ServedHandler;
beforeAll(async () => {
  served = await serveHandler(staticMapsHandler);
});
afterAll(() => served.close());

const trip = new TripExecutionEntity({
  tripId: 't', driverId: 'd', originLat: -22.9099, originLng: -47.0626, destinationLat: -23.5505, destinationLng: -46.6333,
  bookings: [new TripExecutionPassengerEntity({ bookingId: 'b', pickupLat: -22.9, pickupLng: -47.05 })],
});

describe('local Static Maps host', () => {
  it('draws the markers of the app\'s address at the asked size', async () => {
    const answer = await fetch(buildStaticMapUrl(trip, 'local', served.base));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await answer.text();
    expect(svg).toContain('width="1200" height="500"');
    expect(svg.match(/<circle /g)).toHaveLength(3);
    for (const label of ['>O<', '>D<', '>P<']) expect(svg).toContain(label);
  });

  it('refuses a request without a key', async () => {
    const answer = await fetch(buildStaticMapUrl(trip, '', served.base));
    expect(answer.status).toBe(403);
  });
});
