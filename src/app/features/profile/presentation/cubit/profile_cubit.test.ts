/*
 * Exercises saving through `ProfileCubit` against an in-memory repository with scripted answers.
 * Each test seeds the cubit with `initForm` where a loaded profile is needed, calls an update, and
 * then looks at the final state, the entities sent, or the sequence of emitted states. The seeded
 * profile already has a bio, gender and picture, so a save that lost them would show.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { CalendarDate } from '../../domain/entities/calendar_date';
import { ProfileEntity } from '../../domain/entities/profile_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from './profile_cubit';
import { ProfileError, ProfileLoaded, ProfileLoading } from './profile_state';

const profile = new ProfileEntity({
  id: 'u1',
  createdAt: new Date('2024-01-01T00:00:00Z'),
  role: 'driver',
  fullName: 'Ana',
  bio: 'Dirijo bem',
  gender: 'Feminino',
  profilePictureUrl: 'driver-profiles/u1/a.jpg',
});
const birth = new CalendarDate(1990, 5, 10);

/** Repository whose updates answer `answers` in turn; records what was sent. */
function repo(answers: ('ok' | 'fail')[]) {
  const sent: ProfileEntity[] = [];
  const r = {
    sent,
    // Once the script runs out, `shift()` gives undefined, which counts as success. The success
    // answer echoes the entity received, so the cubit's next loaded profile is exactly what was
    // sent.
    updateProfile: async (p: ProfileEntity) => {
      sent.push(p);
      return answers.shift() === 'fail' ? left(new ServerFailure('Erro ao atualizar perfil (driver): rede')) : right(p);
    },
  };
  // The cast goes through `unknown` because only `updateProfile` is implemented; a test that
  // reaches another repository method would fail on a missing function.
  return r as unknown as ProfileRepository & { sent: ProfileEntity[] };
}

/**
 * Collects states emitted after the call. The state held at that moment is not included, which is
 * why the list checked below starts with `ProfileLoading` although `initForm` ran earlier.
 */
function track(cubit: ProfileCubit) {
  const states: unknown[] = [];
  cubit.listen((s) => states.push(s));
  return states;
}

describe('saving the personal data', () => {
  it('refuses before a profile is loaded', async () => {
    const cubit = new ProfileCubit(repo([]));
    await cubit.updateProfile('Ana Lima', '1', birth, '2');
    expect(cubit.state).toEqual(new ProfileError('Erro crítico: Perfil não carregado para edição.'));
  });

  it('keeps the loaded bio, gender and picture unless given', async () => {
    const r = repo(['ok', 'ok']);
    const cubit = new ProfileCubit(r);
    cubit.initForm(profile);
    await cubit.updateProfile('Ana Lima', '12345678901', birth, '11999998888');
    expect(r.sent[0]).toMatchObject({ bio: 'Dirijo bem', gender: 'Feminino', profilePictureUrl: 'driver-profiles/u1/a.jpg', birthDate: birth });
    // The second save builds on the profile returned by the first, and the optional values given
    // here replace the kept ones.
    await cubit.updateProfile('Ana Lima', '12345678901', birth, '11999998888', { gender: 'Outro', bio: 'Novo' });
    expect(r.sent[1]).toMatchObject({ bio: 'Novo', gender: 'Outro' });
  });

  it('can save again after a failed save', async () => {
    const r = repo(['fail', 'ok']);
    const cubit = new ProfileCubit(r);
    cubit.initForm(profile);
    const states = track(cubit);
    await cubit.updateProfile('Ana Lima', '1', birth, '2');
    expect(cubit.state).toBeInstanceOf(ProfileError);
    expect((cubit.state as ProfileError).message).toBe('Erro ao atualizar perfil (driver): rede');
    // Works without another `initForm` because the error state carries the profile that was loaded
    // before the failed save.
    await cubit.updateProfile('Ana Lima', '1', birth, '2');
    expect(cubit.state).toBeInstanceOf(ProfileLoaded);
    expect(states.map((s) => s!.constructor)).toEqual([ProfileLoading, ProfileError, ProfileLoading, ProfileLoaded]);
  });
});

describe('the push preference', () => {
  it('does nothing before a profile is loaded', async () => {
    const r = repo([]);
    const cubit = new ProfileCubit(r);
    // Unlike `updateProfile`, this returns silently with no error state, so the check is that
    // nothing reached the repository.
    await cubit.updateNotificationPreference(false);
    expect(r.sent).toHaveLength(0);
  });

  it('saves the new value', async () => {
    const cubit = new ProfileCubit(repo(['ok']));
    cubit.initForm(profile);
    await cubit.updateNotificationPreference(false);
    expect((cubit.state as ProfileLoaded).profile.notificationsEnabled).toBe(false);
  });
});
