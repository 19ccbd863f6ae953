import type { ReactNode } from 'react';
import { createElement } from 'react';
import { lazyPage } from '../../../../core/navigation/lazy_page';

const HelpCenterPage = lazyPage(() => import('../../../help_and_feedback/presentation/pages/help_center_page'), 'HelpCenterPage');

/** The only in-app pages an announcement may open, by the name the backend stores. */
export const ANNOUNCEMENT_PAGES: Readonly<Record<string, () => ReactNode>> = {
  help_center: () => createElement(HelpCenterPage),
};

export type AnnouncementAction =
  | { kind: 'none' }
  | { kind: 'external'; url: string }
  | { kind: 'page'; name: string; make: () => ReactNode };

/**
 * What a tap on an announcement does. The route is backend text, so only an address that parses as
 * http(s) leaves the app, and only a name on the allow-list opens a page; anything else does nothing.
 */
export function announcementAction(route: string | null | undefined): AnnouncementAction {
  const value = (route ?? '').trim();
  if (value === '') return { kind: 'none' };
  if (/^https?:/i.test(value)) {
    try {
      const url = new URL(value);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return { kind: 'external', url: url.href };
    } catch {
      // not an address: falls through to nothing
    }
    return { kind: 'none' };
  }
  if (Object.prototype.hasOwnProperty.call(ANNOUNCEMENT_PAGES, value)) return { kind: 'page', name: value, make: ANNOUNCEMENT_PAGES[value] };
  return { kind: 'none' };
}
