/*
 * These tests render the login page around a real cubit whose sign-in calls are replaced by spies,
 * so no request runs and no state follows unless a test sets it. A test acts as the person would,
 * by typing or clicking, then checks the arguments the spy received or pushes a state by hand and
 * checks the page's reaction. The duplicate e-mail test also passes through the sign-up page,
 * because the link role exists only after that round trip. The last block checks the
 * development-build decision as a plain function, without rendering.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { AuthLoading, AuthOffline, AuthSignUpEmailDuplicate, Unauthenticated } from '../cubit/auth_state';
import { makeAuthCubit, renderWithAuth } from '../testing/auth_page_harness';
import { isDevelopmentBuild } from '../../../../core/config/development_build';
import { LoginPage } from './login_page';

// Overlays are cleared while the tree is still mounted, and inside act so React applies the
// resulting updates before cleanup unmounts everything. A dialog or snackbar left open could
// otherwise be found by the next test.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

/**
 * The state is set to Unauthenticated before rendering, so the first frame is already the idle
 * form. The returned object merges the harness, the render result and both spies, and each test
 * picks what it needs.
 */
function setup() {
  const made = makeAuthCubit();
  made.set(new Unauthenticated());
  const signIn = vi.spyOn(made.cubit, 'signIn').mockResolvedValue();
  const google = vi.spyOn(made.cubit, 'signInWithGoogle').mockResolvedValue();
  const view = renderWithAuth(<LoginPage />, made.cubit);
  return { ...made, ...view, signIn, google, user: userEvent.setup() };
}

describe('the login page', () => {
  it('blocks the request while a field is empty', async () => {
    const { user, signIn } = setup();
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText('Insira um e-mail válido')).toBeInTheDocument();
    expect(screen.getByText('Insira sua senha')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed', async () => {
    const { user, signIn } = setup();
    await user.type(screen.getByLabelText('E-mail'), '  ana@x.com ');
    await user.type(screen.getByLabelText('Senha'), ' segredo ');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // Only the e-mail loses its outer spaces; those of the password must survive. The third
    // argument is the link role, undefined until the sign-up page has returned one.
    expect(signIn).toHaveBeenCalledWith('ana@x.com', ' segredo ', undefined);
  });

  it('moves from the e-mail to the password on the next key, and the password’s done key signs in', async () => {
    const { user, signIn } = setup();
    // The Enter key reaches the e-mail field's submit callback, which focuses the password input
    // without validating or sending anything.
    await user.type(screen.getByLabelText('E-mail'), 'ana@x.com{Enter}');
    expect(screen.getByLabelText('Senha')).toHaveFocus();
    await user.keyboard('segredo{Enter}');
    expect(signIn).toHaveBeenCalledWith('ana@x.com', 'segredo', undefined);
  });

  it('puts the spinner on the button that started the request and disables the rest', async () => {
    const { user, set } = setup();
    // The stubbed Google call changes no state, so this click merely records which button was
    // pressed. The loading state on the next line then decides that the spinner belongs there.
    await user.click(screen.getByRole('button', { name: 'Entrar com Google' }));
    act(() => set(new AuthLoading()));
    const busy = screen.getByRole('progressbar', { name: 'Carregando' }).closest('button');
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByRole('button', { name: /Entrar com Google/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cadastre-se' })).toBeDisabled();
    // The driver link stays enabled because it opens a web page and does not touch the session.
    expect(screen.getByRole('button', { name: 'motorista parceiro Tarvi' })).toBeEnabled();
  });

  it('carries the passenger link role from the sign-up page to every later e-mail sign-in', async () => {
    const { user, set, signIn } = setup();
    await user.click(screen.getByRole('button', { name: 'Cadastre-se' }));
    act(() => set(new AuthSignUpEmailDuplicate('dri@x.com', 'Este e-mail já está cadastrado como Motorista.')));
    await user.click(await screen.findByRole('button', { name: 'Fazer Login' }));
    // The e-mail arrives after the sign-up route's promise resolves and React renders again, so
    // the value has to be waited for.
    await waitFor(() => expect(screen.getByLabelText('E-mail')).toHaveValue('dri@x.com'));
    await user.type(screen.getByLabelText('Senha'), 'segredo');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(signIn).toHaveBeenCalledWith('dri@x.com', 'segredo', 'passenger');
  });
});

describe('offline at start', () => {
  it('shows the network message and tries the stored session again on request', async () => {
    const { user, set, cubit } = setup();
    act(() => set(new AuthOffline('Sem conexão com a internet. Verifique sua rede e tente novamente.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a internet. Verifique sua rede e tente novamente.');
    let finish: () => void = () => {};
    // The promise's resolver is kept in finish, which holds the retry open long enough to see the
    // spinner.
    const check = vi.spyOn(cubit, 'checkAuthStatus').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Tentando novamente' })).toBeInTheDocument();
    await act(async () => finish());
    // The mocked check emits no state, so the page is still offline and the banner swaps its
    // spinner back for the button.
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
  });
});

describe('the development badge', () => {
  it.each([
    [{ ENVIRONMENT: 'DEV' }, true],
    [{ ENVIRONMENT: 'Dev' }, true],
    [{ APP_BASE_URL: 'https://develop.tarvi.app' }, true],
    [{ ENVIRONMENT: 'prod', APP_BASE_URL: 'https://tarvi.app' }, false],
    [{}, false],
  ])('%j', (values, expected) => {
    // The function takes a lookup by key, so each row supplies its own settings; a key missing
    // from the row reads as an empty string. The rows expect DEV and Dev to count alike.
    expect(isDevelopmentBuild((k) => (values as Record<string, string>)[k] ?? '')).toBe(expected);
  });
});
