import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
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

  it('drops a slide two pages away, so the booking card starts over when shown again', async () => {
    const user = userEvent.setup();
    render(<OnboardingCarouselPage profile={passenger} onComplete={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('15:00');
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
