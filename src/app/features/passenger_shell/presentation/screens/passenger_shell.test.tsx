import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NotificationService } from '../../../../core/services/notification_service';
import { PassengerShell } from './passenger_shell';
import { registerLoadingProfileCubit } from '../../../profile/presentation/pages/profile_page_test_support';

const session = vi.hoisted(() => ({ userId: null as string | null }));
vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => session.userId }));
// The search tab is the real page, with its own tests; here it only has to be there.
vi.mock('../../../trip_search/presentation/pages/trip_search_page', () => ({ TripSearchPage: () => <div data-testid="passenger-search-tab" /> }));
// Likewise the conversations tab, showing the arguments the shell gives it.
vi.mock('../../../chat/presentation/pages/chat_list_tab', () => ({
  ChatListTab: (p: { userId: string; isDriver: boolean; standalone: boolean }) => (
    <div data-user-id={p.userId} data-is-driver={p.isDriver} data-standalone={p.standalone}>
      <div data-testid="passenger-chat-tab" />
    </div>
  ),
}));
vi.mock('../../../my_trips/presentation/pages/my_trips_page', () => ({ MyTripsPage: () => <div data-testid="passenger-my-trips-tab" /> }));

// The "Perfil" tab loads its profile from the registry's holder.
beforeAll(registerLoadingProfileCubit);

const shownTab = () => screen.getAllByTestId(/^tab-page-/).find((el) => !el.hasAttribute('aria-hidden'));

afterEach(cleanup);

describe('passenger shell', () => {
  it.each([
    [0, 'Buscar'],
    [2, 'Mensagens'],
  ])('opens on tab %i (%s)', (initialIndex, label) => {
    render(<PassengerShell initialIndex={initialIndex} />);
    expect(shownTab()).toHaveAttribute('data-testid', `tab-page-${initialIndex}`);
    expect(screen.getByRole('button', { name: label })).toHaveClass('Mui-selected');
  });

  it.each([
    ['the signed-in user', 'p-1', 'p-1'],
    ['no one, without a session', null, ''],
  ])('gives the chat tab %s', (_who, userId, expected) => {
    session.userId = userId;
    render(<PassengerShell initialIndex={0} />);
    const chat = screen.getByTestId('passenger-chat-tab').parentElement!;
    expect(chat.dataset).toMatchObject({ userId: expected, isDriver: 'false', standalone: 'true' });
  });

  it('keeps every tab page mounted with its state across switches', async () => {
    const user = userEvent.setup();
    function Notes(props: { name: string }) {
      const [text, setText] = useState('');
      return <input aria-label={props.name} value={text} onChange={(e) => setText(e.target.value)} />;
    }
    render(<PassengerShell initialIndex={0} pages={() => ['a', 'b', 'c', 'd'].map((n) => <Notes key={n} name={n} />)} />);
    await user.click(screen.getByRole('button', { name: 'Mensagens' }));
    await user.type(screen.getByLabelText('c'), 'oi');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');
    await user.click(screen.getByRole('button', { name: 'Mensagens' }));
    expect(screen.getByLabelText('c')).toHaveValue('oi');
  });

  it('tells the push service that the home is showing, by default', () => {
    const homeReady = vi.fn();
    NotificationService.configure(() => ({ homeReady }) as unknown as NotificationService);
    try {
      render(<PassengerShell initialIndex={0} />);
      expect(homeReady).toHaveBeenCalledTimes(1);
    } finally {
      NotificationService.resetInstance();
    }
  });

  it('tells the app once that the home is showing', () => {
    const onHomeReady = vi.fn();
    const view = render(<PassengerShell initialIndex={0} onHomeReady={onHomeReady} />);
    view.rerender(<PassengerShell initialIndex={1} onHomeReady={onHomeReady} />);
    expect(onHomeReady).toHaveBeenCalledTimes(1);
  });
});
