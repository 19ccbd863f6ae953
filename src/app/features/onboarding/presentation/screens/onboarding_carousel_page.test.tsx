import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferenceStore, setPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { sl } from '../../../../core/services/service_locator';
import { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { OnboardingLocalDatasource } from '../../data/datasources/onboarding_local_datasource';
import { OnboardingCarouselPage } from './onboarding_carousel_page';

const passenger = new ProfileEntity({ id: 'p-1', role: 'passenger', createdAt: new Date(0) });

function swipe(dx: number) {
  const pages = screen.getByTestId('onboarding-pages');
  Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 400 });
  fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, button: 0 });
  fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 + dx });
}

const activeDot = () => screen.getAllByTestId('onboarding-dot').findIndex((d) => d.hasAttribute('data-active'));

beforeEach(() => {
  sl.reset();
  sl.registerLazySingleton(OnboardingLocalDatasource, () => new OnboardingLocalDatasource());
  setPreferenceStore(new MemoryPreferenceStore());
});
afterEach(() => {
  cleanup();
  sl.reset();
});

describe('carousel pages', () => {
  it('turns on a long enough swipe either way, not past the ends', () => {
    render(<OnboardingCarouselPage profile={passenger} onComplete={() => {}} />);
    swipe(120);
    expect(activeDot()).toBe(0);
    swipe(-40);
    expect(activeDot()).toBe(0);
    swipe(-120);
    expect(activeDot()).toBe(1);
    swipe(120);
    expect(activeDot()).toBe(0);
  });

  // From the second page, so that a wrong turn either way shows.
  it.each<[string, (pages: HTMLElement) => void, number]>([
    ['a cancelled gesture (clientX 0) moves nothing', (p) => {
      fireEvent.pointerDown(p, { pointerId: 2, clientX: 300, clientY: 300, button: 0 });
      fireEvent.pointerMove(p, { pointerId: 2, clientX: 290, clientY: 250 });
      fireEvent.pointerCancel(p, { pointerId: 2, clientX: 0, clientY: 0 });
    }, 1],
    ['a swipe left moves forward', (p) => {
      fireEvent.pointerDown(p, { pointerId: 2, clientX: 300, clientY: 300, button: 0 });
      fireEvent.pointerUp(p, { pointerId: 2, clientX: 150, clientY: 310 });
    }, 2],
    ['a swipe right moves back', (p) => {
      fireEvent.pointerDown(p, { pointerId: 2, clientX: 100, clientY: 300, button: 0 });
      fireEvent.pointerUp(p, { pointerId: 2, clientX: 250, clientY: 290 });
    }, 0],
    ['a vertical scroll of the text turns no page', (p) => {
      fireEvent.pointerDown(p, { pointerId: 2, clientX: 300, clientY: 500, button: 0 });
      fireEvent.pointerUp(p, { pointerId: 2, clientX: 210, clientY: 200 });
    }, 1],
  ])('%s', (_case, gesture, expected) => {
    render(<OnboardingCarouselPage profile={passenger} onComplete={() => {}} />);
    swipe(-120);
    expect(activeDot()).toBe(1);
    gesture(screen.getByTestId('onboarding-pages'));
    expect(activeDot()).toBe(expected);
  });

  it('drops a slide two pages away, so the booking card starts over when shown again', async () => {
    // The card counts down each second: its clock stands still here, however slow the machine.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const user = userEvent.setup();
    render(<OnboardingCarouselPage profile={passenger} onComplete={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('15:00');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('14:57');
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    expect(screen.queryByTestId('booking-countdown')).not.toBeInTheDocument();
    swipe(120);
    swipe(120);
    expect(activeDot()).toBe(1);
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('15:00');
  });

  it('shows each slide’s tag upper-cased', () => {
    render(<OnboardingCarouselPage profile={passenger} onComplete={vi.fn()} />);
    expect(screen.getByText('BEM-VINDO AO TARVI')).toBeInTheDocument();
  });
});
