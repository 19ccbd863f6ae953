import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, clearOverlays, dismissTopOverlay, showAppDialog, showBottomSheet, showSnackBar } from './overlays';
import { TarviSnackBar, TarviSnackBarType } from '../widgets/tarvi_snackbar';
import { NavigatorHost, navigatorKey } from './navigator';

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

describe('dialogs and sheets', () => {
  it('complete with the value they are closed with', async () => {
    render(<OverlayHost />);
    let answer: Promise<boolean | undefined>;
    act(() => void (answer = showAppDialog<boolean>((close) => <button onClick={() => close(true)}>Confirmar</button>)));
    await userEvent.click(await screen.findByText('Confirmar'));
    await expect(answer!).resolves.toBe(true);
  });

  it('a dismissible sheet closes on back with nothing; a non-dismissible one stays', async () => {
    render(<OverlayHost />);
    let fixed: Promise<unknown>;
    let loose: Promise<unknown>;
    act(() => void (fixed = showAppDialog(() => <p>fixo</p>, { dismissible: false })));
    act(() => void (loose = showBottomSheet(() => <p>folha</p>)));
    act(() => void dismissTopOverlay());
    await expect(loose!).resolves.toBeUndefined();
    act(() => void dismissTopOverlay());
    expect(screen.getByText('fixo')).toBeInTheDocument();
    act(() => clearOverlays());
    await expect(fixed!).resolves.toBeUndefined();
  });
});

describe('a page pushed from an open sheet', () => {
  it('shows above the sheet, takes the back key, and the sheet comes back as it was', async () => {
    render(
      <NavigatorHost home={<p>início</p>}>
        <OverlayHost />
      </NavigatorHost>,
    );
    let sheet: Promise<unknown>;
    act(() => void (sheet = showBottomSheet(() => <input aria-label="na folha" defaultValue="" />)));
    await userEvent.type(await screen.findByLabelText('na folha'), 'digitado');
    let picked: Promise<unknown>;
    act(() => void (picked = navigatorKey.current!.push(<p>seletor</p>)));
    await waitFor(() => expect(screen.queryByLabelText('na folha')).not.toBeVisible());
    // The back key belongs to the page on top, not to the sheet under it.
    expect(dismissTopOverlay()).toBe(false);
    act(() => navigatorKey.current!.pop('local'));
    await expect(picked!).resolves.toBe('local');
    await waitFor(() => expect(screen.getByLabelText('na folha')).toBeVisible());
    expect(screen.getByLabelText('na folha')).toHaveValue('digitado');
    act(() => void dismissTopOverlay());
    await expect(sheet!).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('show one at a time: a second message replaces the first at once', async () => {
    render(<OverlayHost />);
    act(() => TarviSnackBar.show('Primeira', TarviSnackBarType.success));
    expect(screen.getByText('Primeira')).toBeInTheDocument();
    act(() => TarviSnackBar.show('Segunda', TarviSnackBarType.error, 5000));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Segunda');
    expect(screen.getByRole('status')).toHaveAttribute('data-snackbar-type', 'error');
  });

  it.each([
    'Erro ao atualizar perfil (passenger): TypeError: Failed to fetch',
    'Erro ao criar perfil de Passageiro: Load failed',
  ])('shows the network text instead of a failed request’s English: %s', (message) => {
    render(<OverlayHost />);
    act(() => TarviSnackBar.show(message, TarviSnackBarType.error));
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão com a internet. Verifique sua rede e tente novamente.');
  });

  it("shows at the top while a sheet is open, so the sheet's button stays free; at the bottom otherwise", async () => {
    render(<OverlayHost />);
    const anchor = () => document.querySelector('.MuiSnackbar-root')!.className;
    act(() => TarviSnackBar.show('Sem folha', TarviSnackBarType.info));
    expect(anchor()).toMatch(/MuiSnackbar-anchorOriginBottom/);
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showBottomSheet(() => <button>Enviar Alerta</button>)));
    act(() => TarviSnackBar.show('Selecione o motivo da emergência.', TarviSnackBarType.warning));
    expect(anchor()).toMatch(/MuiSnackbar-anchorOriginTop/);
    act(() => void dismissTopOverlay());
    await sheet;
    expect(anchor()).toMatch(/MuiSnackbar-anchorOriginBottom/);
  });

  it('hides itself after its duration', async () => {
    render(<OverlayHost />);
    act(() => showSnackBar({ message: 'Rápida', durationMs: 50 }));
    await waitFor(() => expect(screen.queryByText('Rápida')).toBeNull());
  });
});
