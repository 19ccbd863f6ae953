import { lazyPage } from '../../../../core/navigation/lazy_page';

/** The "Perfil" tab of both shells, fetched with the shell. */
export const ProfilePage = lazyPage(() => import('./profile_page'), 'ProfilePage');
