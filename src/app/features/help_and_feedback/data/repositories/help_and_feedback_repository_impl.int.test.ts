/*
 * Runs the help and feedback repository against a real local test backend, so that the database's
 * own rules are exercised along with the mapping. Signed-up users act through their own clients,
 * while `backend.ctx.db` prepares and inspects rows with direct SQL. One backend serves all the
 * tests, so rows persist between them: the article tests empty their table first, and the feedback
 * tests look only at rows of particular users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../../backend/local/testing/local_backend';
import { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';
import { FaqArticleEntity } from '../../domain/entities/faq_article_entity';
import { HelpAndFeedbackRepositoryImpl } from './help_and_feedback_repository_impl';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a failed start: `backend` is then still unset, and a second error
  // here would obscure the first.
  await backend?.stop();
});

type FeedbackRow = { user_id: string; user_role: string; feedback_type: string; rating: number | null; description: string; status: string };

/**
 * Reads through direct SQL because clients get no feedback rows back. The creation order lets a
 * test compare the rows with the order in which it sent them.
 */
async function feedbacksOf(userId: string): Promise<FeedbackRow[]> {
  const { rows } = await backend.ctx.db.query<FeedbackRow>(
    `select user_id, user_role, feedback_type, rating, description, status from public.app_feedbacks where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

describe('FAQ articles', () => {
  beforeEach(async () => {
    await backend.ctx.db.exec('delete from public.faq_articles');
  });

  it('gives the active articles by their order, one without an order last and read as 0', async () => {
    const insert = async (question: string, sortOrder: number | null, isActive = true) =>
      backend.ctx.db.query(`insert into public.faq_articles (category, question, answer, sort_order, is_active) values ('Conta', $1, 'R', $2, $3)`, [
        question,
        sortOrder,
        isActive,
      ]);
    // Inserted out of order on purpose, so a passing result proves the sorting. The inactive
    // article would fall between 1 and 3 if the filter missed it.
    await insert('sem ordem', null);
    await insert('terceira', 3);
    await insert('primeira', 1);
    await insert('retirada', 2, false);
    const user = await backend.signUpUser();
    const result = await new HelpAndFeedbackRepositoryImpl(user.client).getFaqArticles();
    const articles = result.fold(() => [] as FaqArticleEntity[], (a) => a);
    expect(articles.map((a) => [a.question, a.sortOrder])).toEqual([
      ['primeira', 1],
      ['terceira', 3],
      ['sem ordem', 0],
    ]);
    // The shape of a UUID in text form, 36 characters of hex digits and hyphens, showing that the
    // database's id reaches the entity.
    expect(articles[0].id).toMatch(/^[0-9a-f-]{36}$/);

    // Someone not signed in reads none.
    const anonymous = await backend.client().from('faq_articles').select('*');
    expect(anonymous.data ?? []).toEqual([]);
  });

  it('a client cannot write an article', async () => {
    const user = await backend.signUpUser();
    const { error } = await user.client.from('faq_articles').insert({ category: 'X', question: 'Q', answer: 'A' });
    expect(error).not.toBeNull();
    // Counting with direct SQL shows that nothing was stored, independently of what the client may
    // read. The cast to int makes the count arrive as a number rather than as text.
    const { rows } = await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.faq_articles');
    expect(rows[0].n).toBe(0);
  });
});

describe('app feedback', () => {
  let passenger: TestUser;
  beforeAll(async () => {
    passenger = await backend.signUpUser();
  });

  const feedback = (user: TestUser, fields: Partial<AppFeedbackEntity['fields']> = {}) =>
    new AppFeedbackEntity({
      userId: user.userId,
      userRole: 'passenger',
      feedbackType: 'suggestion',
      description: 'Modo escuro, por favor',
      status: 'pending',
      ...fields,
    });

  it('stores a feedback with and without stars, always "pending", and a driver\'s as "driver"', async () => {
    const driver = await backend.signUpUser();
    // Gives this user a driver profile before feedback is sent as 'driver'; a passenger sending
    // that role is refused in the cases further down.
    await backend.ctx.db.query('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [driver.userId, driver.email, 'Motorista']);
    const asPassenger = new HelpAndFeedbackRepositoryImpl(driver.client);
    expect((await asPassenger.submitFeedback(feedback(driver))).isRight).toBe(true);
    // The same client now sends as a driver. The 'resolved' passed here must come out as 'pending'
    // below, because the repository overwrites the status before inserting.
    expect((await asPassenger.submitFeedback(feedback(driver, { userRole: 'driver', feedbackType: 'bug', rating: 3, status: 'resolved' }))).isRight).toBe(true);
    expect(await feedbacksOf(driver.userId)).toEqual([
      { user_id: driver.userId, user_role: 'passenger', feedback_type: 'suggestion', rating: null, description: 'Modo escuro, por favor', status: 'pending' },
      { user_id: driver.userId, user_role: 'driver', feedback_type: 'bug', rating: 3, description: 'Modo escuro, por favor', status: 'pending' },
    ]);
    // Nothing is read back, and nobody can read the feedbacks through the API.
    const read = await driver.client.from('app_feedbacks').select('*');
    expect(read.data ?? []).toEqual([]);
  });

  it('a refusal reaches the user with the context phrase', async () => {
    // An empty user id stands for nobody being signed in. The pattern wants at least one character
    // after the phrase, so a failure with no detail would not pass.
    const result = await new HelpAndFeedbackRepositoryImpl(passenger.client).submitFeedback(feedback(passenger, { userId: '' }));
    expect(result.fold((f) => f.message, () => '')).toMatch(/^Erro ao enviar feedback: .+/);
  });

  // Each case changes one field of an otherwise acceptable row, so the refusal can be put down to
  // that field. The ratings 0 and 6 sit just outside the range of 1 to 5.
  it.each([
    ['for another user', (other: TestUser) => ({ user_id: other.userId })],
    ['with a status of its own', () => ({ status: 'resolved' })],
    ['for a role the caller does not hold', () => ({ user_role: 'driver' })],
    ['for a role nobody holds', () => ({ user_role: 'root' })],
    ['of an unknown type', () => ({ feedback_type: 'complaint' })],
    ['with 6 stars', () => ({ rating: 6 })],
    ['with 0 stars', () => ({ rating: 0 })],
    ['with a blank description', () => ({ description: '  \n ' })],
  ])('refuses a feedback %s and leaves the rows unchanged', async (_case, change) => {
    const other = await backend.signUpUser();
    const row = {
      user_id: passenger.userId,
      user_role: 'passenger',
      feedback_type: 'compliment',
      description: 'Ótimo app',
      status: 'pending',
      ...change(other),
    };
    const before = [await feedbacksOf(passenger.userId), await feedbacksOf(other.userId)];
    // Inserts directly through the client: `submitFeedback` would replace the status with
    // 'pending', and the case with its own status would never reach the database.
    const { error } = await passenger.client.from('app_feedbacks').insert(row);
    expect(error).not.toBeNull();
    // Both users are compared, since a row sent for another user would show up under that user and
    // not under the sender.
    expect([await feedbacksOf(passenger.userId), await feedbacksOf(other.userId)]).toEqual(before);
  });
});
