/*
 * Tests the form that completes a profile, first the pure functions that name the missing items
 * and then the rendered page. The page obtains its `ProfileCubit` from the service locator, so the
 * setup registers a factory over a fake repository that records what is sent and answers from a
 * script. The tests set an authentication state, render, type as a user would, and compare the
 * screen with the recorded entities.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { left, right } from '../../../../core/utils/either';
import { Authenticated, ProfileIncomplete } from '../../../auth/presentation/cubit/auth_state';
import { makeAuthCubit, makeProfile, renderWithAuth } from '../../../auth/presentation/testing/auth_page_harness';
import { CalendarDate } from '../../domain/entities/calendar_date';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { CompleteProfilePage, missingItems, missingItemsMessage } from './complete_profile_page';

/**
 * A complete set of form values in their masked, on-screen form; each case below overrides only
 * the items it is about.
 */
const full = { name: 'Ana Lima', cpf: '123.456.789-01', birthDate: '10/05/1990', phone: '(11) 98765-4321', gender: 'Feminino' };

describe('missing items', () => {
  // One missing item is named alone, two are joined with "e", and three give the general sentence.
  // The name needs two actual words: `Ana` followed by spaces fails, while two spaces between the
  // words do no harm.
  it.each([
    ['nothing', {}, null],
    ['a one-word name', { name: 'Ana' }, 'Por favor, informe: Nome Completo.'],
    ['one word and spaces', { name: 'Ana   ' }, 'Por favor, informe: Nome Completo.'],
    ['two words with two spaces pass', { name: 'Ana  Lima' }, null],
    ['CPF and mobile', { cpf: '123.456', phone: '(11) 9' }, 'Por favor, informe: CPF e Celular.'],
    ['only the gender', { gender: undefined }, 'Por favor, informe: Gênero.'],
    ['name, CPF and gender', { name: '', cpf: '', gender: undefined }, 'Por favor, preencha todos os campos obrigatórios.'],
  ])('%s', (_label, change, message) => {
    expect(missingItemsMessage(missingItems({ ...full, ...change }))).toBe(message);
  });
});

describe('the completion form', () => {
  let sent: ProfileEntity[];
  let answers: ('ok' | 'fail')[];

  // The repository reads `answers` and `sent` when it is called, not when it is built, so a test
  // may assign a new `answers` array after this setup has run.
  beforeEach(() => {
    sent = [];
    answers = [];
    sl.reset();
    const repository = {
      updateProfile: async (p: ProfileEntity) => {
        sent.push(p);
        // An empty script means success, so only tests about failures need to fill it.
        return answers.shift() === 'fail' ? left(new ServerFailure('Erro ao atualizar perfil (passenger): rede')) : right(p);
      },
    } as unknown as ProfileRepository;
    // Registered as a factory, so each lookup builds a fresh cubit and no profile state passes
    // from one test to the next.
    sl.registerFactory(ProfileCubit, () => new ProfileCubit(repository));
  });
  // Overlays are closed first and the page unmounted next; the locator is emptied last, when
  // nothing rendered can still ask it for a cubit.
  afterEach(() => {
    act(() => clearOverlays());
    cleanup();
    sl.reset();
  });

  // Types digits only and leaves the punctuation to the fields. The name is not typed, so it has
  // to come from the seeded profile. The gender is a select: its options exist in a listbox only
  // after the click that opens it.
  async function fillAndSave(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText('CPF'), '12345678901');
    await user.type(screen.getByLabelText('Data de Nascimento'), '10051990');
    await user.type(screen.getByLabelText('Celular'), '11987654321');
    await user.click(screen.getByLabelText('Gênero'));
    await user.click(within(screen.getByRole('listbox')).getByText('Outro'));
    await user.click(screen.getByRole('button', { name: 'Salvar e Continuar' }));
  }

  // Both states carry a profile, and the form has to pick it up from either one.
  it.each([
    ['the completion state', (p: ProfileEntity) => new ProfileIncomplete(p)],
    ['a signed-in state with an incomplete profile', (p: ProfileEntity) => new Authenticated(p)],
  ])('is seeded from %s and saves digits and the calendar day', async (_label, stateFor) => {
    const user = userEvent.setup();
    const { cubit, set } = makeAuthCubit();
    // Only the name is filled, so the values checked in the sent entity must come from the typing.
    const profile = makeProfile({ fullName: 'Ana Lima', cpf: undefined, phoneNumber: undefined, birthDate: undefined });
    set(stateFor(profile));
    renderWithAuth(<CompleteProfilePage />, cubit);
    expect(screen.getByLabelText('Nome Completo')).toHaveValue('Ana Lima');
    await fillAndSave(user);
    // The field shows the mask while the entity below gets the bare digits: `12345678901` is
    // displayed as `123.456.789-01` but sent unformatted.
    expect(screen.getByLabelText('CPF')).toHaveValue('123.456.789-01');
    await waitFor(() => expect(sent).toHaveLength(1));
    // `10051990` is read as day 10, month 5, year 1990, and is sent as a calendar date with no
    // time of day.
    expect(sent[0]).toMatchObject({ cpf: '12345678901', phoneNumber: '11987654321', gender: 'Outro', birthDate: new CalendarDate(1990, 5, 10) });
    expect(await screen.findByText('Perfil salvo com sucesso!')).toBeInTheDocument();
  });

  it('sends nothing while items are missing', async () => {
    const user = userEvent.setup();
    const { cubit, set } = makeAuthCubit();
    set(new ProfileIncomplete(makeProfile({ cpf: undefined })));
    renderWithAuth(<CompleteProfilePage />, cubit);
    // Four of the eleven digits: the field counts as incomplete rather than empty.
    await user.type(screen.getByLabelText('CPF'), '1234');
    await user.click(screen.getByRole('button', { name: 'Salvar e Continuar' }));
    // The general sentence appears here, so the CPF is not the only item missing; the field still
    // shows its own message beside it.
    expect(await screen.findByText('Por favor, preencha todos os campos obrigatórios.')).toBeInTheDocument();
    expect(screen.getByText('CPF incompleto')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('can save again after a failure', async () => {
    const user = userEvent.setup();
    // Scripts the first save to fail and the second to succeed.
    answers = ['fail', 'ok'];
    const { cubit, set } = makeAuthCubit();
    set(new ProfileIncomplete(makeProfile({ cpf: undefined })));
    renderWithAuth(<CompleteProfilePage />, cubit);
    await fillAndSave(user);
    expect(await screen.findByText('Erro ao atualizar perfil (passenger): rede')).toBeInTheDocument();
    // Nothing is typed again: the entries must have survived the failed save for this click to
    // send a second entity.
    await user.click(screen.getByRole('button', { name: 'Salvar e Continuar' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByText('Perfil salvo com sucesso!')).toBeInTheDocument();
  });

  // Follows the focus from field to field in the order of the form. `enterkeyhint` sets the label
  // of the on-screen keyboard's key, while the Enter press checks that the focus really moves.
  it('moves to the next field on the keyboard’s next key, the mobile number to the gender', async () => {
    const user = userEvent.setup();
    const { cubit, set } = makeAuthCubit();
    set(new ProfileIncomplete(makeProfile({ cpf: undefined })));
    renderWithAuth(<CompleteProfilePage />, cubit);
    const order = ['Nome Completo', 'CPF', 'Data de Nascimento', 'Celular'];
    for (const [i, label] of order.entries()) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('enterkeyhint', 'next');
      await user.click(field);
      await user.keyboard('{Enter}');
      // The last text field has no successor in the list; its target, the gender select, is
      // checked after the loop.
      if (i + 1 < order.length) expect(screen.getByLabelText(order[i + 1])).toHaveFocus();
    }
    // Found by the combobox role because the gender is a select and not a text input.
    expect(screen.getByRole('combobox', { name: 'Gênero' })).toHaveFocus();
  });
});
