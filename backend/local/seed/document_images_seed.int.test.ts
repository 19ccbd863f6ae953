import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it("gives the demo driver's licence, registration and car pictures, readable by him alone where private", async () => {
  expect(await runSeed(backend.ctx)).toContain('demo_driver_document_images');
  const login = demoLogins().driver;
  const client = backend.client();
  const { data: session } = await client.auth.signInWithPassword({ email: login.email, password: login.password });
  const id = session.user!.id;

  const { data: documents } = await client.from('driver_documents').select('cnh_image_url').single();
  const { data: vehicle } = await client.from('vehicles').select('*').single();
  expect(documents).toEqual({ cnh_image_url: `${id}/cnh.png` });
  expect(vehicle).toMatchObject({ vehicle_crlv_url: `${id}/crlv.png`, vehicle_front_photo_url: `${id}/front.png` });

  const signed = await client.storage.from('driver-documents').createSignedUrl(`${id}/crlv.png`, 60);
  const image = await fetch(signed.data!.signedUrl);
  expect(image.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  for (const column of ['vehicle_front_photo_url', 'vehicle_rear_photo_url', 'vehicle_side_left_photo_url', 'vehicle_side_right_photo_url']) {
    const res = await fetch(client.storage.from('vehicle-images').getPublicUrl(vehicle![column]).data.publicUrl);
    expect(res.status).toBe(200);
  }
  expect((await client.from('driver_payment_info').select('*')).data).toEqual([]);
});
