/*
 * Tests the announcements strip in two parts: what a tap leads to, and how cards take turns. Cards
 * are built from backend-style rows and rendered inside a navigator host, which the carousel needs
 * for opening pages. A fake launcher records external addresses, and fake timers drive the
 * automatic moves without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { setUrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { AnnouncementModel } from '../../data/models/announcement_model';
import { announcementAction } from './announcement_action';
import { AnnouncementsCarousel, AUTO_ADVANCE_MS } from './announcements_carousel';

const card = (title: string, route: string | null = null, image: string | null = null) =>
  AnnouncementModel.fromMap({ title, message: `Texto de ${title}`, action_route: route, image_url: image });

let opened: string[];
beforeEach(() => {
  opened = [];
  setUrlLauncher({ canOpen: async () => true, openExternal: async (u) => void opened.push(u), openInApp: async () => {} });
});
// Unmounting comes first, so the carousel clears its pending timeout on the same clock that
// created it.
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  vi.useRealTimers();
});

function show(list: AnnouncementModel[]) {
  render(<NavigatorHost home={<AnnouncementsCarousel announcements={list} />} />);
}

describe('announcement taps', () => {
  it.each([
    ['https://tarvi.app.br/a?b=1', 'external'],
    ['http://tarvi.app.br', 'external'],
    ['javascript:alert(1)', 'none'],
    ['https://', 'none'],
    ['help_center', 'page'],
    ['toString', 'none'],
    ['admin_panel', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('%s does %s', (route, kind) => {
    expect(announcementAction(route).kind).toBe(kind);
  });

  it('asks the external browser for a web link and does nothing for an unknown name', () => {
    // With two cards the start page 5000 gives index 0, so "Site" is the one on screen.
    show([card('Site', 'https://tarvi.app.br/novidades'), card('Outro', 'javascript:alert(1)')]);
    fireEvent.click(screen.getByText('Site'));
    expect(opened).toEqual(['https://tarvi.app.br/novidades']);
  });
});

describe('AnnouncementsCarousel', () => {
  it('shows a single card without dots and never moves', () => {
    vi.useFakeTimers();
    show([card('Único')]);
    expect(screen.queryAllByTestId('announcement-dot')).toHaveLength(0);
    // Twelve seconds would be two moves if a timer were running.
    act(() => void vi.advanceTimersByTime(AUTO_ADVANCE_MS * 2));
    expect(screen.getByText('Único')).toBeTruthy();
  });

  it('shows three cards in turn with dots, moving on every 6 s', () => {
    vi.useFakeTimers();
    show([card('Primeiro'), card('Segundo'), card('Terceiro')]);
    expect(screen.getAllByTestId('announcement-dot')).toHaveLength(3);
    // The pager starts on page 5000, which shows 5000 mod 3.
    expect(screen.getByText('Terceiro')).toBeTruthy();
    // One millisecond short of the interval nothing may move; the next one brings page 5001, and
    // 5001 mod 3 = 0 is the first card.
    act(() => void vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1));
    expect(screen.getByText('Terceiro')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('Primeiro')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(AUTO_ADVANCE_MS));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });

  it('shows the picture in place of the texts, and backend text only as text', () => {
    show([card('<img src=x onerror=alert(1)>'), card('Foto', null, 'https://tarvi.app.br/f.png')]);
    // 5000 mod 2 = 0: the first card.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // The title must appear as literal characters, so no element may have been created from it.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // A drag 100 px to the left passes the 40 px threshold and moves to page 5001, where 5001 mod
    // 2 = 1 is the picture card.
    fireEvent.pointerDown(screen.getByTestId('announcements-carousel'), { clientX: 200 });
    fireEvent.pointerUp(screen.getByTestId('announcements-carousel'), { clientX: 100 });
    expect(screen.getByRole('img', { name: 'Foto' }).getAttribute('src')).toBe('https://tarvi.app.br/f.png');
    expect(screen.queryByText('Texto de Foto')).toBeNull();
  });
});
