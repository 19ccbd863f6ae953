import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { OverlayHost, clearOverlays } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { left, right, type Either } from '../../../../core/utils/either';
import { FaqArticleEntity } from '../../domain/entities/faq_article_entity';
import type { HelpAndFeedbackRepository } from '../../domain/repositories/help_and_feedback_repository';
import { FaqCubit } from '../cubit/faq_cubit';
import { HelpCenterPage } from './help_center_page';

let answer: Promise<Either<Failure, FaqArticleEntity[]>>;
let loads: number;

beforeEach(() => {
  sl.reset();
  loads = 0;
  const repository = { getFaqArticles: () => (loads++, answer) } as unknown as HelpAndFeedbackRepository;
  sl.registerFactory(FaqCubit, () => new FaqCubit(repository));
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

function show(result: Either<Failure, FaqArticleEntity[]> | 'pending') {
  answer = result === 'pending' ? new Promise(() => {}) : Promise.resolve(result);
  render(
    <NavigatorHost home={<HelpCenterPage />}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

const article = (question: string, answerText: string, sortOrder: number) => new FaqArticleEntity('Conta', question, answerText, sortOrder, question);

describe('help centre', () => {
  it('lists the questions in the order received, each opening to its answer, without categories', async () => {
    show(right([article('Como reservar?', 'Busque e solicite.', 1), article('Como pagar?', 'Pelo link.', 2), article('Sem ordem?', 'Por último.', 0)]));
    const list = await screen.findByTestId('faq-list');
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Como reservar?', 'Como pagar?', 'Sem ordem?']);
    expect(screen.queryByText('Conta')).not.toBeInTheDocument();
    const second = screen.getByRole('button', { name: 'Como pagar?' });
    expect(second).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(second);
    expect(second).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Pelo link.')).toBeVisible();
    expect(screen.getByText('Olá! Como podemos ajudar?')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it.each([
    ['loading', 'pending' as const, () => screen.getByTestId('tarvi-spinner')],
    ['a failure', left(new ServerFailure('Erro ao buscar artigos de ajuda: sem rede')), () => screen.findByText('Erro ao buscar artigos de ajuda: sem rede')],
    ['no articles', right([]), () => screen.findByText('Nenhum artigo encontrado no momento.')],
  ])('shows %s in place of the list', async (_case, result, find) => {
    show(result);
    expect(await find()).toBeInTheDocument();
    expect(screen.queryByTestId('faq-list')).not.toBeInTheDocument();
  });

  it('"Falar com Atendente" only tells that the contact is coming and stays on the page', async () => {
    show(right([]));
    await userEvent.click(screen.getByRole('button', { name: 'Falar com Atendente' }));
    expect(await screen.findByText('Abrindo WhatsApp do suporte... (Em breve)')).toBeInTheDocument();
    expect(screen.getByText('Central de Ajuda')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
