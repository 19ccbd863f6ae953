/*
 * Fills in the new-password form and holds the update open to check that two quick taps send one
 * request and that the loading mark is visible meanwhile.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { right } from '../../../../core/utils/either';
import { AuthRecoveringPassword } from '../cubit/auth_state';
import { makeAuthCubit, renderWithAuth } from '../testing/auth_page_harness';
import { ResetPasswordPage } from './reset_password_page';

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

describe('saving the new password', () => {
  it('shows the loading mark and ignores a second tap while the update runs', async () => {
    let finish: () => void = () => {};
    // The resolver is captured when the page calls the update, so finish does nothing before that.
    // It resolves with a right value, the success side of the either.
    const updatePassword = vi.fn(() => new Promise((r) => (finish = () => r(right(undefined)))));
    const made = makeAuthCubit({ auth: { updatePassword } });
    made.set(new AuthRecoveringPassword());
    renderWithAuth(<ResetPasswordPage />, made.cubit);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nova senha'), 'nova-senha-1');
    await user.type(screen.getByLabelText('Confirmar nova senha'), 'nova-senha-1');
    const save = screen.getByRole('button', { name: 'Salvar nova senha' });
    // Two synchronous clicks on the same element leave no await between them, which imitates a
    // double tap better than user.click would.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(updatePassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    // Finishing inside act lets the page handle the result before the test ends.
    await act(async () => finish());
  });
});
