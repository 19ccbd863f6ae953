import { expect, it } from 'vitest';
import { randomUuidV4 } from './uuid';

it('builds a version 4 UUID when randomUUID is missing', () => {
  const id = randomUuidV4({ getRandomValues: <T extends ArrayBufferView | null>(a: T) => (new Uint8Array((a as unknown as Uint8Array).buffer).fill(0xff), a) });
  expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(randomUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
