/*
 * Checks how stored picture and document paths turn into addresses. A client for a local project
 * is installed once, before the tests run, because the functions under test fetch it through the
 * shared `supabase()` accessor. The cases then build entities with a chosen path and compare the
 * resulting string exactly. No server has to be running, as `getPublicUrl` only assembles text.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSupabase } from '../../../../core/backend/supabase_client';
import { ProfileEntity } from './profile_entity';
import { VehicleUrls, fullProfileUrl } from './profile_urls';
import { VehicleEntity } from './vehicle_entity';

/**
 * Has to match the project address given to `createClient` below, since the client puts its own
 * address in front of the bucket and object.
 */
const base = 'http://127.0.0.1:54321/storage/v1/object/public';
const updatedAt = new Date('2024-03-01T12:00:00Z');

beforeAll(() => {
  useSupabase(createClient('http://127.0.0.1:54321', 'anon', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } }));
});

/**
 * `withTime` false leaves `updatedAt` undefined, which is the case without a `?v=` suffix.
 */
const profile = (role: string, path?: string, withTime = true) =>
  new ProfileEntity({ id: 'u1', role, createdAt: updatedAt, profilePictureUrl: path, updatedAt: withTime ? updatedAt : undefined });

describe('the profile picture address', () => {
  // The role picks the bucket, not the stored prefix: a driver's `passenger-profiles/u1/a.jpg` is
  // cut to `u1/a.jpg` and then placed in `driver-profiles`.
  it.each([
    ['a driver path with its bucket', profile('driver', 'driver-profiles/u1/a.jpg'), `${base}/driver-profiles/u1/a.jpg?v=${updatedAt.getTime()}`],
    ['a driver path with the passenger prefix', profile('driver', 'passenger-profiles/u1/a.jpg'), `${base}/driver-profiles/u1/a.jpg?v=${updatedAt.getTime()}`],
    ['a passenger path without prefix, no update time', profile('passenger', 'u1/a.jpg', false), `${base}/passenger-profiles/u1/a.jpg`],
    ['a full address', profile('passenger', 'https://cdn.test/a.jpg'), 'https://cdn.test/a.jpg'],
    ['an empty path', profile('passenger', ''), undefined],
  ])('%s', (_label, p, expected) => {
    expect(fullProfileUrl(p)).toBe(expected);
  });

  it('keeps a vehicle path as stored, without a version', () => {
    expect(VehicleUrls.fullFrontUrl(new VehicleEntity({ vehicleFrontPhotoUrl: 'vehicle-images/u1/front.jpg' }))).toBe(
      `${base}/vehicle-images/vehicle-images/u1/front.jpg`,
    );
  });
});

describe('registration document address', () => {
  it.each([
    ['u1/crlv.png', 'u1/crlv.png'],
    ['https://cdn.example.com/crlv.jpg', 'https://cdn.example.com/crlv.jpg'],
    ['', undefined],
    [undefined, undefined],
  ])('for %s is %s: the private object, never a public address', (stored, expected) => {
    expect(VehicleUrls.fullCrlvUrl(new VehicleEntity({ vehicleCrlvUrl: stored }))).toBe(expected);
  });
});
