import { describe, expect, it } from 'vitest';
import { ObjectPathError, splitBucketPath } from './object_path';

describe('object paths', () => {
  it.each([
    ['avatars/u1/profile_1.png', { bucket: 'avatars', name: 'u1/profile_1.png' }],
    ['avatars/u1/foto%20nova.jpg', { bucket: 'avatars', name: 'u1/foto nova.jpg' }],
    ['avatars/a%C3%A7%C3%A3o.png', { bucket: 'avatars', name: 'ação.png' }],
  ])('splits %s', (rest, expected) => {
    expect(splitBucketPath(rest)).toEqual(expected);
  });

  it.each([
    ['avatars/../secrets', 'dot segment'],
    ['avatars/u1/%2e%2e/u2/x.png', 'encoded dot segment'],
    ['avatars/u1%2F..%2Fu2/x.png', 'encoded slash and dots'],
    ['avatars/./x.png', 'single dot'],
    ['avatars//x.png', 'empty segment'],
    ['avatars/%2Fetc/passwd', 'absolute after decoding'],
    ['avatars/u1%5Cx.png', 'backslash'],
    ['avatars/u1/x%00.png', 'NUL'],
    ['avatars/u1/%0Ax.png', 'line break'],
    ['avatars', 'no object name'],
    ['..%2F/x.png', 'bad bucket'],
    ['avatars/%E0%A4%A', 'bad percent-encoding'],
  ])('refuses %s (%s)', (rest) => {
    expect(() => splitBucketPath(rest)).toThrow(ObjectPathError);
  });
});
