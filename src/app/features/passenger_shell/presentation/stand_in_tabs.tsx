import type { ReactNode } from 'react';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { ProfilePage } from '../../profile/presentation/pages/profile_tab_page';

// The passenger shell's tab pages: lazy pages loaded with the shell (see `passengerTabPageCode`).

const TripSearchPage = lazyPage(() => import('../../trip_search/presentation/pages/trip_search_page'), 'TripSearchPage');
const MyTripsPage = lazyPage(() => import('../../my_trips/presentation/pages/my_trips_page'), 'MyTripsPage');
const ChatListTab = lazyPage(() => import('../../chat/presentation/pages/chat_list_tab'), 'ChatListTab');

/** Every tab page's code, fetched with the shell's. */
export const passengerTabPageCode = [ProfilePage, TripSearchPage, MyTripsPage, ChatListTab];

/** The four passenger tab pages, in tab order; `userId` is the signed-in user's id or "". */
export function passengerTabPages(userId: string): ReactNode[] {
  return [
    <TripSearchPage key="search" />,
    <MyTripsPage key="trips" />,
    <ChatListTab key="chat" userId={userId} isDriver={false} standalone />,
    <ProfilePage key="profile" />,
  ];
}
