import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearOverlays } from '../../../../core/navigation/overlays';
import { setPhotoPicker, type PickedPhoto } from '../../../../core/platform/photo_picker/photo_picker';
import { sl } from '../../../../core/services/service_locator';
import { right } from '../../../../core/utils/either';
import { makeAuthCubit, makeProfile, renderWithAuth } from '../../../auth/presentation/testing/auth_page_harness';
import type { ProfilePictureStorage } from '../../data/storage/profile_picture_storage';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { EditProfilePage } from './edit_profile_page';

let saved: ProfileEntity[];
let storageCalls: string[];
let picks: (PickedPhoto | null)[];

const storage: ProfilePictureStorage = {
  upload: async (bucket, name, _b, type) => void storageCalls.push(`upload ${bucket}/${name} ${type}`),
  remove: async (bucket, name) => void storageCalls.push(`remove ${bucket}/${name}`),
};

beforeEach(() => {
  saved = [];
  storageCalls = [];
  picks = [];
  sl.reset();
  const repository = { updateProfile: async (p: ProfileEntity) => (saved.push(p), right(p)) } as unknown as ProfileRepository;
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(repository));
  setPhotoPicker({ pickFromGallery: async () => picks.shift() ?? null });
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  setPhotoPicker(null);
  sl.reset();
});

function show(profile = makeProfile({ profilePictureUrl: 'passenger-profiles/u1/old.jpg', bio: 'antes' })) {
  return renderWithAuth(<EditProfilePage profile={profile} storage={storage} />, makeAuthCubit().cubit);
}

describe('profile editor', () => {
  it('refuses a picture type outside the allow-list, sending nothing and keeping the stored picture', async () => {
    const user = userEvent.setup();
    picks = [{ bytes: new Uint8Array([1]), mimeType: 'image/gif', name: 'a.gif' }];
    show();
    await user.click(screen.getByRole('button', { name: 'Alterar foto' }));
    expect(await screen.findByText(/^Erro ao enviar foto: formato de imagem não aceito \(image\/gif\)/)).toBeInTheDocument();
    expect(storageCalls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Salvar Alterações' })).toBeEnabled();
  });

  it('saves the masked fields as digits, the calendar day and the new picture, then removes the old one', async () => {
    const user = userEvent.setup();
    picks = [{ bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'nova' }];
    show();
    expect(screen.getByLabelText('CPF')).toHaveValue('123.456.789-01');
    await user.click(screen.getByRole('button', { name: 'Alterar foto' }));
    await waitFor(() => expect(storageCalls).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Salvar Alterações' }));
    await waitFor(() => expect(storageCalls).toHaveLength(2));
    expect(saved[0]).toMatchObject({ cpf: '12345678901', phoneNumber: '11999998888', bio: 'antes', birthDate: makeProfile().birthDate });
    expect(saved[0].profilePictureUrl).toMatch(/^passenger-profiles\/u1\/profile_\d+\.png$/);
    expect(storageCalls[1]).toBe('remove passenger-profiles/u1/old.jpg');
  });

  it('"Data inválida" for a day that does not exist, and nothing is sent', async () => {
    const user = userEvent.setup();
    show();
    await user.clear(screen.getByLabelText('Data de Nascimento'));
    await user.type(screen.getByLabelText('Data de Nascimento'), '31022000');
    await user.click(screen.getByRole('button', { name: 'Salvar Alterações' }));
    expect(await screen.findByText('Data inválida')).toBeInTheDocument();
    expect(saved).toEqual([]);
  });
});
