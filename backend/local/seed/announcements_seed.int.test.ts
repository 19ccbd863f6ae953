/*
 * Runs the seed against one shared test backend and checks what it leaves: announcements as read
 * through the app's own data source, and trip messages and queued pushes by direct SQL. The
 * database persists between the cases, so the seed runs repeatedly over its own data.
 */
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
  // The second run must add nothing: duplicates would make the list longer than three.
  await runSeed(backend.ctx);
  const reader = await backend.signUpUser();
  const list = await new AnnouncementsRemoteDataSourceImpl(reader.client).getActiveAnnouncements();
  // Ascending priorities 1, 2, 3 give this order; the inactive row with priority 0 would otherwise
  // lead.
  expect(list.map((a) => announcementAction(a.actionRoute).kind)).toEqual(['page', 'none', 'external']);
  expect(list[1].imageUrl).toMatch(/^data:image\/png;base64,/);
  // Seeded as decimal text: 4278190335 equals 0xff0000ff.
  expect(list[0].color).toBe(0xff0000ff);
});

it('gives the demo booking a conversation with one unread message each way, and no pushes to deliver', async () => {
  await runSeed(backend.ctx);
  const { rows } = await backend.ctx.db.query<{ receiver_id: string; unread: number; total: number }>(
    `select receiver_id, count(*) filter (where not is_read)::int as unread, count(*)::int as total
       from public.trip_messages group by receiver_id`,
  );
  expect(rows.map((r) => [r.unread, r.total])).toEqual([
    [1, 2],
    [1, 2],
  ]);
  const { rows: due } = await backend.ctx.db.query(`select 1 from public.push_outbox where type = 'new_message' and sent_at is null`);
  expect(due).toEqual([]);
});
