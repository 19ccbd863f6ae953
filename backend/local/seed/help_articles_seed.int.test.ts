import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { HelpAndFeedbackRepositoryImpl } from '../../../src/app/features/help_and_feedback/data/repositories/help_and_feedback_repository_impl';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the help centre articles in several categories, one without an order and one retired', async () => {
  await runSeed(backend.ctx);
  await runSeed(backend.ctx);
  const { rows } = await backend.ctx.db.query<{ categories: number; unordered: number; retired: number; total: number }>(
    `select count(distinct category)::int as categories, count(*) filter (where sort_order is null)::int as unordered,
            count(*) filter (where not is_active)::int as retired, count(*)::int as total from public.faq_articles`,
  );
  expect(rows[0]).toMatchObject({ unordered: 1, retired: 1 });
  expect(rows[0].categories).toBeGreaterThanOrEqual(3);

  const reader = await backend.signUpUser();
  const articles = (await new HelpAndFeedbackRepositoryImpl(reader.client).getFaqArticles()).fold(() => [], (a) => a);
  expect(articles).toHaveLength(rows[0].total - 1);
  expect(articles.at(-1)?.sortOrder).toBe(0);
});
