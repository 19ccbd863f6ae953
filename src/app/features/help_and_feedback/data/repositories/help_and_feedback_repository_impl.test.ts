/*
 * Checks the repository's reading and the feedback row's mapping without a backend. A small fake
 * client returns a prepared answer, which passes through the real repository and model code, so
 * the tests cover how rows and errors become results.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';
import { AppFeedbackModel } from '../models/app_feedback_model';
import { HelpAndFeedbackRepositoryImpl } from './help_and_feedback_repository_impl';

/** A client whose article query answers with the given rows or error. */
function articlesClient(answer: { data: unknown[] | null; error: unknown }): SupabaseClient {
  // Each step returns the same object so the calls can be chained, and `order` ends the chain with
  // the answer. Filters and sorting are not applied, so rows come back just as given.
  const query = { select: () => query, eq: () => query, order: async () => answer };
  return { from: () => query } as unknown as SupabaseClient;
}

/**
 * The default applies only to `undefined`: `row('A')` has sort order 1, while `row('C', null)`
 * keeps the null that the model reads as 0.
 */
const row = (question: unknown, sortOrder: unknown = 1) => ({ id: 'a1', category: 'Conta', question, answer: 'Resposta', sort_order: sortOrder });

describe('reading the articles', () => {
  it('keeps the order received and reads an empty sort order as 0', async () => {
    const repository = new HelpAndFeedbackRepositoryImpl(articlesClient({ data: [row('A', 1), row('B', 2), row('C', null)], error: null }));
    const articles = (await repository.getFaqArticles()).fold(() => [], (a) => a);
    expect(articles.map((a) => [a.question, a.sortOrder])).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 0],
    ]);
  });

  it.each([
    ['an article without a question', { data: [row('A'), row(undefined)], error: null }, /^Erro ao buscar artigos de ajuda: .*question/],
    ['a refusal', { data: null, error: { message: 'permission denied for table faq_articles', code: '42501' } }, /^Erro ao buscar artigos de ajuda: permission denied for table faq_articles$/],
  ])('%s fails the whole list', async (_case, answer, message) => {
    const result = await new HelpAndFeedbackRepositoryImpl(articlesClient(answer)).getFaqArticles();
    // A success yields 'sem falha', which matches neither pattern, so a list returned despite the
    // bad row fails the test.
    expect(result.fold((f) => f.message, () => 'sem falha')).toMatch(message);
  });
});

describe('the feedback row', () => {
  const entity = (rating?: number) =>
    new AppFeedbackEntity({ userId: 'u1', userRole: 'driver', feedbackType: 'bug', rating, description: 'Trava no mapa', status: 'pending' });

  it.each([
    ['without stars has no "rating"', undefined, { user_id: 'u1', user_role: 'driver', feedback_type: 'bug', description: 'Trava no mapa', status: 'pending' }],
    ['with 3 stars', 3, { user_id: 'u1', user_role: 'driver', feedback_type: 'bug', rating: 3, description: 'Trava no mapa', status: 'pending' }],
  ])('%s', (_case, rating, expected) => {
    const map = AppFeedbackModel.fromEntity(entity(rating)).toMap();
    expect(map).toEqual(expected);
    // `toEqual` treats a key holding `undefined` as absent, so comparing the keys proves that
    // 'rating' is really left out. It also fixes their order.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });
});
