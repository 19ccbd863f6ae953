import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../../../core/config/env';
import { ServerFailure } from '../../../../core/errors/failures';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { setPackageInfoReader } from '../../../../core/platform/package_info/package_info';
import { SupabaseClientKey, sl } from '../../../../core/services/service_locator';
import type { SupabaseClient } from '@supabase/supabase-js';
import { left, right } from '../../../../core/utils/either';
import { makeAuthCubit, makeProfile, renderWithAuth } from '../../../auth/presentation/testing/auth_page_harness';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { VehicleEntity } from '../../domain/entities/vehicle_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfilePage, vehicleSubtitle } from './profile_page';

let answers: (ProfileEntity | 'fail')[];
let loads: number;

beforeEach(() => {
  answers = [];
  loads = 0;
  sl.reset();
  const repository = {
    getProfile: async () => {
      loads++;
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      return next === 'fail' || next === undefined ? left(new ServerFailure('Erro ao buscar perfil genérico: rede')) : right(next);
    },
  } as unknown as ProfileRepository;
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(repository));
  // The editor opened from the hub keeps a storage over the client; nothing here uploads.
  sl.registerInstance(SupabaseClientKey, {} as SupabaseClient);
  setPackageInfoReader(async () => ({ version: '1.4.0', buildNumber: '42' }));
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  Env.reset();
  setPackageInfoReader(null);
  sl.reset();
});

function showHub(profile: ProfileEntity | 'fail') {
  answers = [profile];
  const { cubit } = makeAuthCubit();
  return renderWithAuth(<ProfilePage />, cubit);
}

describe('profile hub header and sections', () => {
  it.each([
    ['driver', 'MOTORISTA PARCEIRO', true],
    ['passenger', 'PASSAGEIRO', false],
    ['admin', 'PASSAGEIRO', false],
  ])('a %s profile shows %s', async (role, badge, driverArea) => {
    showHub(makeProfile({ role }));
    expect(await screen.findByText(badge)).toBeInTheDocument();
    expect(screen.queryByText('ÁREA DO MOTORISTA') !== null).toBe(driverArea);
    expect(await screen.findByText('Versão 1.4.0 (42)')).toBeInTheDocument();
  });

  it('names a profile without a name "Usuário Tarvi"', async () => {
    showHub(makeProfile({ fullName: undefined }));
    expect(await screen.findByText('Usuário Tarvi')).toBeInTheDocument();
  });

  it.each([
    [undefined, 'Veículo • ---'],
    [new VehicleEntity({ plate: 'BRA2E19' }), 'Veículo • BRA2E19'],
    [new VehicleEntity({ model: 'Corolla' }), 'Corolla • ---'],
  ])('gives the vehicle entry the subtitle for %o', async (vehicle, subtitle) => {
    expect(vehicleSubtitle(makeProfile({ role: 'driver', vehicle }))).toBe(subtitle);
  });

  it.each([
    ['ENVIRONMENT=DEV', true],
    ['ENVIRONMENT=prod\nAPP_BASE_URL=https://develop.tarvi.app', true],
    ['APP_BASE_URL=https://Develop.tarvi.app', false],
    ['ENVIRONMENT=production', false],
  ])('with %j shows the DEV badge: %s', async (env, shown) => {
    Env.loadFromText(env);
    showHub(makeProfile());
    await screen.findByText('PASSAGEIRO');
    expect(screen.queryByTestId('dev-badge') !== null).toBe(shown);
  });
});

describe('profile hub loading', () => {
  it('keeps "Carregando..." after a failed load and loads again on "Tentar novamente"', async () => {
    const user = userEvent.setup();
    answers = ['fail', makeProfile()];
    const { cubit } = makeAuthCubit();
    renderWithAuth(<ProfilePage />, cubit);
    expect(await screen.findByText('Erro ao buscar perfil genérico: rede')).toBeInTheDocument();
    expect(screen.getByText('Carregando...')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Ana Lima')).toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it('reloads after the editor closes with true, and not after a back without result', async () => {
    const user = userEvent.setup();
    const { navigator } = showHub(makeProfile());
    await user.click(await screen.findByText('Dados Pessoais'));
    await waitFor(() => expect(navigator().stack).toHaveLength(2));
    act(() => navigator().pop());
    await act(async () => {});
    expect(loads).toBe(1);

    await user.click(screen.getByText('Dados Pessoais'));
    await waitFor(() => expect(navigator().stack).toHaveLength(2));
    act(() => navigator().pop(true));
    await waitFor(() => expect(loads).toBe(2));
  });
});
