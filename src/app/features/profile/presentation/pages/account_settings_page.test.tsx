/*
 * Tests the account settings page through its visible controls, with the authentication calls
 * replaced by recording stubs. `showPage` renders the page and returns the log of calls,
 * `fillSheet` walks through the password sheet, and the tests compare the messages on screen with
 * what reached the stubs. The order of the log matters: the current password is verified before a
 * new one is stored.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { right } from '../../../../core/utils/either';
import { makeAuthCubit, renderWithAuth } from '../../../auth/presentation/testing/auth_page_harness';
import { AccountSettingsPage } from './account_settings_page';

// Overlays are cleared before the page is unmounted, so an open sheet or dialog does not carry
// over into the next test; `act` lets React apply the resulting updates.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

function showPage(auth: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const made = makeAuthCubit({
    auth: {
      verifyCurrentPassword: async (p: string) => {
        calls.push(`verify ${p}`);
        // A wrong password is a successful answer holding `false`, not a failure, so the cubit has
        // to look at the value.
        return right(p === 'certa');
      },
      updatePassword: async (p: string) => {
        calls.push(`update ${p}`);
        return right(undefined);
      },
      ...auth,
    },
  });
  const view = renderWithAuth(<AccountSettingsPage />, made.cubit);
  return { ...view, calls };
}

/**
 * Opens the sheet, types and submits. An empty argument leaves its field untouched, which is how
 * the missing current password is produced.
 */
async function fillSheet(current: string, next: string, confirm: string) {
  const user = userEvent.setup();
  await user.click(screen.getByText('Alterar Senha'));
  const sheet = await screen.findByRole('presentation');
  if (current) await user.type(within(sheet).getByLabelText('Senha atual'), current);
  if (next) await user.type(within(sheet).getByLabelText('Nova senha'), next);
  if (confirm) await user.type(within(sheet).getByLabelText('Confirmar nova senha'), confirm);
  await user.click(within(sheet).getByRole('button', { name: 'Atualizar Senha' }));
  return sheet;
}

describe('password sheet', () => {
  // Each row breaks one rule and keeps the others satisfied, so the message can be tied to that
  // rule: `12345` is one short of six, and `123457` differs from `123456` in the last character.
  it.each([
    ['an empty current password', ['', '123456', '123456'], 'Senha atual é obrigatória'],
    ['a new password of five characters', ['certa', '12345', '12345'], 'Mínimo 6 caracteres'],
    ['a confirmation one character off', ['certa', '123456', '123457'], 'As senhas não conferem'],
  ])('stays open with %s', async (_case, [current, next, confirm], message) => {
    const { calls } = showPage();
    const sheet = await fillSheet(current, next, confirm);
    expect(within(sheet).getByText(message)).toBeInTheDocument();
    // Validation happens in the sheet, so not even the verification call is made.
    expect(calls).toEqual([]);
  });

  it('closes first and then shows "Senha atual incorreta" for a wrong current password', async () => {
    const { calls } = showPage();
    await fillSheet('errada', '123456', '123456');
    expect(await screen.findByText('Senha atual incorreta')).toBeInTheDocument();
    expect(screen.queryByText('Atualizar Senha')).not.toBeInTheDocument();
    // No `update` entry follows, which shows that a rejected current password stops the change.
    expect(calls).toEqual(['verify errada']);
  });

  it('sends the passwords as typed and shows the success message', async () => {
    const { calls } = showPage();
    await fillSheet('certa', ' nova123 ', ' nova123 ');
    expect(await screen.findByText('Senha atualizada com sucesso!')).toBeInTheDocument();
    // The double space is intended: one comes from the log's template and one is the password's
    // own leading space, so trimming anywhere on the way would fail here.
    expect(calls).toEqual(['verify certa', 'update  nova123 ']);
  });
});

describe('deactivation and deletion', () => {
  it.each([
    ['Desativar Temporariamente', 'Desativar conta?', 'DESATIVAR', 'deactivateAccount'],
    ['Excluir Conta', 'Excluir conta?', 'CONFIRMAR EXCLUSÃO', 'deleteAccount'],
  ])('"%s" asks first; "Cancelar" changes nothing, confirming calls the backend', async (entry, title, confirm, method) => {
    const user = userEvent.setup();
    const called: string[] = [];
    // The computed key replaces just the stub under test; the comma expression logs the name and
    // then returns a success.
    showPage({ [method]: async () => (called.push(method), right(undefined)) });
    await user.click(screen.getByText(entry));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(called).toEqual([]);
    // The dialog is opened a second time because cancelling closed it.
    await user.click(screen.getByText(entry));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: confirm }));
    // Waits, since the backend method is reached asynchronously after the click.
    await waitFor(() => expect(called).toEqual([method]));
  });
});
