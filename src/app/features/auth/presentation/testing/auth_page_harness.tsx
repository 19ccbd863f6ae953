import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { right } from '../../../../core/utils/either';
import { MemoryPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { NavigatorHost, navigatorKey, type AppNavigator } from '../../../../core/navigation/navigator';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { Cubit } from '../../../../core/state/cubit';
import { CubitProvider } from '../../../../core/state/cubit_react';
import { CalendarDate } from '../../../profile/domain/entities/calendar_date';
import { ProfileEntity, type ProfileFields } from '../../../profile/domain/entities/profile_entity';
import type { ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { AuthCubit } from '../cubit/auth_cubit';
import type { AuthState } from '../cubit/auth_state';

export const makeProfile = (fields: Partial<ProfileFields> = {}) =>
  new ProfileEntity({
    id: 'u1',
    email: 'u1@x.com',
    role: 'passenger',
    createdAt: new Date('2024-01-01T00:00:00Z'),
    fullName: 'Ana Lima',
    cpf: '12345678901',
    phoneNumber: '11999998888',
    birthDate: new CalendarDate(1990, 5, 10),
    ...fields,
  });

/** An AuthCubit over repositories that succeed unless told otherwise; `set` forces a state. */
export function makeAuthCubit(over: { auth?: Record<string, unknown>; profiles?: Record<string, unknown> } = {}) {
  const auth = {
    restoreSession: async () => true,
    signInWithEmailAndPassword: async () => right(undefined),
    signInWithGoogle: async () => right(true),
    signOut: async () => right(undefined),
    onAuthStateChange: () => () => {},
    onRecoveryLinkFailed: () => () => {},
    ...over.auth,
  };
  const profiles = {
    getProfiles: async () => right({ passenger: makeProfile(), driver: null, admin: null }),
    ...over.profiles,
  };
  const cubit = new AuthCubit(auth as unknown as AuthRepository, profiles as unknown as ProfileRepository, {
    crash: { log() {}, recordError() {}, setUser() {}, clearUser() {} },
    prefs: () => new MemoryPreferenceStore(),
  });
  const set = (s: AuthState) => (cubit as unknown as { emit(s: AuthState): void }).emit(s);
  return { cubit, set, auth, profiles };
}

/** A holder standing for one of the app-wide holders the root view provides. */
export class RecordingHolder extends Cubit<number> {
  constructor(
    readonly calls: string[],
    readonly name: string,
  ) {
    super(0);
  }
}

/** Renders `home` as the navigator's first page with the auth holder and any other holders above it. */
export function renderWithAuth(home: ReactNode, cubit: AuthCubit, others: object[] = []) {
  let tree: ReactNode = (
    <NavigatorHost home={home}>
      <OverlayHost />
    </NavigatorHost>
  );
  for (const other of others) {
    tree = (
      <CubitProvider type={other.constructor as never} value={other as never}>
        {tree}
      </CubitProvider>
    );
  }
  const view = render(
    <CubitProvider type={AuthCubit} value={cubit}>
      {tree}
    </CubitProvider>,
  );
  return { ...view, navigator: () => navigatorKey.current as AppNavigator };
}
