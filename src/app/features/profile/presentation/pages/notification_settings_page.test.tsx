import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import type { PushPermissionStatus } from '../../../../core/platform/push/push_messaging';
import { CubitProvider } from '../../../../core/state/cubit_react';
import { makeProfile } from '../../../auth/presentation/testing/auth_page_harness';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileCubit } from '../cubit/profile_cubit';
import { NotificationSettingsPage } from './notification_settings_page';

afterEach(cleanup);

/** Opens the page over a system whose permission status the test changes with `set`. */
function show(initial: PushPermissionStatus | null) {
  const cubit = new ProfileCubit({} as ProfileRepository);
  cubit.initForm(makeProfile());
  let status = initial;
  const read = async () => status;
  render(
    <NavigatorHost
      home={
        <CubitProvider type={ProfileCubit} value={cubit}>
          <NotificationSettingsPage readPermission={read} />
        </CubitProvider>
      }
    />,
  );
  return { set: (next: PushPermissionStatus | null) => void (status = next) };
}

const resume = () =>
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('system permission warning', () => {
  it('shows while denied and hides on the return to the app once allowed', async () => {
    const system = show('denied');
    expect(await screen.findByText('Notificações Bloqueadas')).toBeInTheDocument();
    system.set('authorized');
    resume();
    await waitFor(() => expect(screen.queryByText('Notificações Bloqueadas')).not.toBeInTheDocument());
  });

  it.each([
    ['provisional', false],
    ['notDetermined', true],
  ] as const)('%s shows the warning: %s', async (status, shown) => {
    show(status);
    await act(async () => {});
    expect(screen.queryByText('Notificações Bloqueadas') !== null).toBe(shown);
  });

  it('keeps the last reading when the status cannot be read, printing the line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const system = show('denied');
    expect(await screen.findByText('Notificações Bloqueadas')).toBeInTheDocument();
    system.set(null);
    resume();
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao verificar permissão no sistema de notificações: /)));
    expect(screen.getByText('Notificações Bloqueadas')).toBeInTheDocument();
    log.mockRestore();
  });
});
