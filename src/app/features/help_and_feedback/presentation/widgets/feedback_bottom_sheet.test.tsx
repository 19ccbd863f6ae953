import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { OverlayHost, clearOverlays, showBottomSheet } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { AppFeedbackModel } from '../../data/models/app_feedback_model';
import type { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';
import type { HelpAndFeedbackRepository } from '../../domain/repositories/help_and_feedback_repository';
import { FeedbackCubit } from '../cubit/feedback_cubit';
import { FeedbackBottomSheet } from './feedback_bottom_sheet';

let sent: Record<string, unknown>[];
let answers: (Either<Failure, Unit> | Promise<Either<Failure, Unit>>)[];

beforeEach(() => {
  sl.reset();
  sent = [];
  answers = [];
  const repository = {
    submitFeedback: async (feedback: AppFeedbackEntity) => {
      sent.push(AppFeedbackModel.fromEntity(feedback).toMap());
      return answers.shift() ?? right(unit);
    },
  } as unknown as HelpAndFeedbackRepository;
  sl.registerFactory(FeedbackCubit, () => new FeedbackCubit(repository));
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

async function openSheet(role = 'passenger') {
  render(
    <NavigatorHost home={<div />}>
      <OverlayHost />
    </NavigatorHost>,
  );
  act(() => void showBottomSheet(() => <FeedbackBottomSheet userRole={role} />));
  await screen.findByText('Enviar Feedback');
}

async function fill(form: { type?: string; stars?: number; comment?: string }) {
  if (form.type) {
    await userEvent.click(screen.getByRole('combobox', { name: 'Tipo de Feedback' }));
    await userEvent.click(await screen.findByRole('option', { name: form.type }));
  }
  if (form.stars) await userEvent.click(screen.getByRole('button', { name: `${form.stars} ${form.stars === 1 ? 'estrela' : 'estrelas'}` }));
  if (form.comment !== undefined) await userEvent.type(screen.getByRole('textbox', { name: 'Comentário' }), form.comment);
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'Enviar para os Desenvolvedores' }));

describe('feedback checks', () => {
  it.each([
    ['no type', { stars: 4, comment: 'Bom' }, 'Selecione o tipo de feedback.'],
    ['a comment of spaces only, even with a type and stars', { type: '💡 Sugestão de Melhoria', stars: 5, comment: '   ' }, 'Por favor, escreva seu comentário.'],
    ['no comment', { type: '🐛 Reportar um Erro (Bug)' }, 'Por favor, escreva seu comentário.'],
  ])('%s is refused before anything is sent', async (_case, form, message) => {
    await openSheet();
    await fill(form);
    await send();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
    expect(screen.getByTestId('feedback-bottom-sheet')).toBeInTheDocument();
  });
});

describe('sending feedback', () => {
  it.each([
    ['without stars has no "rating"', 'passenger', { type: '⭐ Fazer um Elogio', comment: '  Adorei o app  ' }, { feedback_type: 'compliment', user_role: 'passenger', description: 'Adorei o app' }],
    ['with 3 stars stores them', 'passenger', { type: '💡 Sugestão de Melhoria', stars: 3, comment: 'Modo escuro' }, { feedback_type: 'suggestion', user_role: 'passenger', rating: 3, description: 'Modo escuro' }],
    ['from a driver stores "driver"', 'driver', { type: '🐛 Reportar um Erro (Bug)', comment: 'Mapa trava' }, { feedback_type: 'bug', user_role: 'driver', description: 'Mapa trava' }],
  ])('%s, then closes with the thanks', async (_case, role, form, row) => {
    await openSheet(role);
    await fill(form);
    await send();
    expect(await screen.findByText('Obrigado! Seu feedback nos ajuda a melhorar o Tarvi App.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('feedback-bottom-sheet')).not.toBeInTheDocument());
    // Nobody is signed in in this test, so the id is the empty text.
    expect(sent).toEqual([{ user_id: '', ...row, status: 'pending' }]);
  });

  it('a refusal shows its message and keeps the sheet and its contents, so it can be sent again', async () => {
    answers = [left(new ServerFailure('Erro ao enviar feedback: new row violates row-level security policy'))];
    await openSheet();
    await fill({ type: '💡 Sugestão de Melhoria', stars: 2, comment: 'Filtro por preço' });
    await send();
    expect(await screen.findByText('Erro ao enviar feedback: new row violates row-level security policy')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Comentário' })).toHaveValue('Filtro por preço');
    expect(screen.getByRole('button', { name: '2 estrelas' })).toHaveAttribute('aria-pressed', 'true');
    await send();
    expect(await screen.findByText('Obrigado! Seu feedback nos ajuda a melhorar o Tarvi App.')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('while sending, the button shows a spinner and nothing can be changed', async () => {
    let finish: (value: Either<Failure, Unit>) => void = () => {};
    answers = [new Promise((resolve) => (finish = resolve))];
    await openSheet();
    await fill({ type: '💡 Sugestão de Melhoria', comment: 'Oi' });
    await send();
    expect(await screen.findByLabelText('Enviando')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Comentário' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '1 estrela' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Tipo de Feedback' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByLabelText('Enviando').closest('button')).toBeDisabled();
    await act(async () => finish(right(unit)));
    expect(await screen.findByText('Obrigado! Seu feedback nos ajuda a melhorar o Tarvi App.')).toBeInTheDocument();
  });

  it('the close button closes the sheet without sending', async () => {
    await openSheet();
    await fill({ type: '💡 Sugestão de Melhoria', comment: 'Oi' });
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByTestId('feedback-bottom-sheet')).not.toBeInTheDocument());
    expect(sent).toEqual([]);
  });
});
