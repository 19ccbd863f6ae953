import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { left } from '../../../../core/utils/either';
import { makeAuthCubit, makeProfile, renderWithAuth } from '../../../auth/presentation/testing/auth_page_harness';
import { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { PaymentSettingsPage } from './payment_settings_page';

const refusal = 'Erro ao atualizar dados de pagamento: Os dados de recebimento só podem ser alterados a cada 30 dias. Entre em contato com o suporte.';

beforeEach(() => {
  sl.reset();
  const repository = { updatePaymentInfo: async () => left(new ServerFailure(refusal)) } as unknown as ProfileRepository;
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(repository));
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const now = () => new Date(2026, 5, 15, 12, 0);

function show(updatedAt?: Date) {
  const info = updatedAt && new DriverPaymentInfoEntity({ holderName: 'Ana Souza', holderType: 'PF', holderDocument: '12345678901', pixKeyType: 'CPF', pixKey: '12345678901', bankName: '001 - Banco do Brasil S.A.', bankAgency: '1', bankAccount: '2', updatedAt });
  renderWithAuth(<PaymentSettingsPage profile={makeProfile({ role: 'driver', paymentInfo: info })} now={now} />, makeAuthCubit().cubit);
}

describe('payout form', () => {
  it('locked: the notice with the date and days left, every field read-only and no save', () => {
    show(new Date(2026, 5, 14, 12, 0));
    expect(screen.getByTestId('payout-lock-notice')).toHaveTextContent(
      'Sua última alteração foi em 14/06/2026. Você poderá alterá-los em 29 dias ou entrando em contato com o suporte.',
    );
    expect(screen.getByLabelText('Nome Completo do Titular')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Salvar Configuração' })).toBeDisabled();
  });

  it('shows the backend refusal of a save in the red snack bar and keeps the fields', async () => {
    const user = userEvent.setup();
    show(new Date(2026, 4, 1));
    expect(screen.queryByTestId('payout-lock-notice')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Salvar Configuração' }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(screen.getByLabelText('Nome Completo do Titular')).toHaveValue('Ana Souza');
  });

  it('choosing the InfinityPay entry asks for an InfiniteTag instead of branch and account', async () => {
    const user = userEvent.setup();
    show();
    await user.type(screen.getByLabelText('Banco'), 'infinity');
    await user.click(screen.getByRole('menuitem', { name: '335 - Banco InfinityPay (InfinityPay)' }));
    expect(screen.getByLabelText('InfiniteTag')).toBeInTheDocument();
    expect(screen.queryByLabelText('Agência')).not.toBeInTheDocument();
  });
});
