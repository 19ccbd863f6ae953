/*
 * Checks how a stored picture path becomes a public address. A real Supabase client is installed
 * first, because the helper asks it for the address; `getPublicUrl` only builds a string, so no
 * request is sent.
 */
import { createClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useSupabase } from '../backend/supabase_client';
import { ProfileImageHelper } from './profile_image_helper';

const base = 'https://abc.supabase.co';
const publicObject = `${base}/storage/v1/object/public`;

describe('profile picture address', () => {
  beforeAll(() => {
    useSupabase(createClient(base, 'anon-key', {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      }));
  });

  // A known bucket name is cut from the path and selects the bucket. Otherwise the whole path goes
  // to the passenger bucket, so `fotos/` stays as a folder.
  it.each([
    ['driver-profiles/u1.jpg', `${publicObject}/driver-profiles/u1.jpg`],
    ['passenger-profiles/u2.jpg', `${publicObject}/passenger-profiles/u2.jpg`],
    ['u3.jpg', `${publicObject}/passenger-profiles/u3.jpg`],
    ['fotos/u4.jpg', `${publicObject}/passenger-profiles/fotos/u4.jpg`],
  ])('%s is looked up in its bucket', (path, url) => {
    expect(ProfileImageHelper.getFullProfileUrl(path)).toBe(url);
  });

  it('appends the update time in milliseconds', () => {
    const updatedAt = new Date('2025-03-01T12:00:00.000Z');
    expect(ProfileImageHelper.getFullProfileUrl('u3.jpg', { updatedAt })).toBe(
      `${publicObject}/passenger-profiles/u3.jpg?v=${updatedAt.getTime()}`,
    );
  });

  // The look-alike host begins with the real one, so the comparison has to run on through
  // `/object/`. The climbing path passes that comparison and is turned away by its `/../`.
  it.each([
    ['a storage address, kept unchanged', `${publicObject}/driver-profiles/u1.jpg`, `${publicObject}/driver-profiles/u1.jpg`],
    ['another host', 'https://tracker.example.com/pixel.png', null],
    ['a look-alike host', 'https://abc.supabase.co.example.com/storage/v1/object/public/a.jpg', null],
    ['a path climbing out of storage', `${publicObject}/../../auth/v1/user`, null],
    ['no path', '', null],
  ])('%s', (_name, path, url) => {
    // An update time is passed in these cases too, which shows that a full address comes back
    // without `?v=`.
    expect(ProfileImageHelper.getFullProfileUrl(path, { updatedAt: new Date() })).toBe(url);
  });
});
