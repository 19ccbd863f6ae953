import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { OverlayHost, clearOverlays } from '../../../../core/navigation/overlays';
import { makeProfile } from '../../../auth/presentation/testing/auth_page_harness';
import { CalendarDate } from '../../domain/entities/calendar_date';
import { DriverDocumentsEntity } from '../../domain/entities/driver_documents_entity';
import { DriverDocumentsPage } from './driver_documents_page';

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

const today = () => new Date(2026, 2, 10, 9, 0);
const expiringIn = (days: number) => {
  const d = new Date(2026, 2, 10 + days);
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
};

function show(documents?: DriverDocumentsEntity, signed: string[] = []) {
  const storage = { signedUrl: async (path: string, seconds: number) => (signed.push(`${path} ${seconds}`), `http://signed/${path}`) };
  render(
    <NavigatorHost home={<DriverDocumentsPage profile={makeProfile({ role: 'driver', driverDocuments: documents })} today={today} storage={storage} />}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

describe('licence alerts', () => {
  it.each([
    [31, null],
    [30, 'Sua CNH vence em 30 dias. Planeje sua renovação e entre em contato com o suporte.'],
    [0, 'Sua CNH vence em 0 dias. Planeje sua renovação e entre em contato com o suporte.'],
    [-1, 'Sua carteira venceu. Por favor, renove para continuar realizando viagens.'],
  ])('an expiry %i days from today', (days, text) => {
    show(new DriverDocumentsEntity({ status: 'approved', cnhExpirationDate: expiringIn(days) }));
    if (text === null) expect(screen.queryByTestId('licence-alert')).not.toBeInTheDocument();
    else expect(screen.getByTestId('licence-alert')).toHaveTextContent(text);
    expect(screen.getByText(days < 0 ? 'VENCIDA' : 'ATIVO')).toBeInTheDocument();
    expect(screen.getByTestId('licence-validity')).toHaveAttribute('data-expired', String(days < 0));
  });

  it('without a record shows the stand-ins and refuses to open an image', async () => {
    show(undefined);
    expect(screen.getByText('EM ANÁLISE')).toBeInTheDocument();
    expect(screen.getByText('--/--/----')).toBeInTheDocument();
    expect(screen.getByText('-')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Visualizar Documento Original' }));
    expect(await screen.findByText('Nenhuma CNH digital encontrada.')).toBeInTheDocument();
  });

  it('asks for a new 60-second address on each opening of the licence image', async () => {
    const user = userEvent.setup();
    const signed: string[] = [];
    show(new DriverDocumentsEntity({ status: 'approved', cnhImageUrl: 'u1/cnh.png' }), signed);
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'Visualizar Documento Original' }));
      expect(await screen.findByAltText('CNH Digital')).toHaveAttribute('src', 'http://signed/u1/cnh.png');
      await user.click(screen.getByRole('button', { name: 'Fechar' }));
    }
    expect(signed).toEqual(['u1/cnh.png 60', 'u1/cnh.png 60']);
  });
});
