import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { AnnouncementsRemoteDataSourceImpl } from '../../../src/app/features/announcements/data/datasources/announcements_remote_data_source';
import { announcementAction } from '../../../src/app/features/announcements/presentation/widgets/announcement_action';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives a signed-in user three active announcements, the in-app one first, one of each tap', async () => {
  await runSeed(backend.ctx);
  await runSeed(backend.ctx);
  const reader = await backend.signUpUser();
  const list = await new AnnouncementsRemoteDataSourceImpl(reader.client).getActiveAnnouncements();
  expect(list.map((a) => announcementAction(a.actionRoute).kind)).toEqual(['page', 'none', 'external']);
  expect(list[1].imageUrl).toMatch(/^data:image\/png;base64,/);
  expect(list[0].color).toBe(0xff0000ff);
});
