import type { ReactNode } from 'react';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider } from '../../../../core/state/cubit_react';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileCubit } from '../cubit/profile_cubit';

/** A profile holder of the page's own, its form seeded from `profile`, for pages that edit it. */
export function ProfileFormProvider(props: { profile: ProfileEntity; children: ReactNode }): ReactNode {
  return (
    <CubitProvider
      type={ProfileCubit}
      create={() => {
        const cubit = sl.get(ProfileCubit);
        cubit.initForm(props.profile);
        return cubit;
      }}
    >
      {props.children}
    </CubitProvider>
  );
}
