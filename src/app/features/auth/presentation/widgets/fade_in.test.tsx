import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FadeIn } from './fade_in';

afterEach(cleanup);

const ended = (el: Element, animationName = 'tarvi-fade-rise') => {
  const event = createEvent.animationEnd(el);
  Object.defineProperty(event, 'animationName', { value: animationName });
  fireEvent(el, event);
};

describe('the entrance fade', () => {
  it('plays once: after the last item ended, all drop their animation together, so showing the page again does not start it over', () => {
    render(
      <>
        <FadeIn delayMs={100}>
          <span>Entrar</span>
        </FadeIn>
        <FadeIn delayMs={160} rise>
          <span>Senha</span>
        </FadeIn>
      </>,
    );
    const first = screen.getByText('Entrar').parentElement!;
    const second = screen.getByText('Senha').parentElement!;
    expect(first).toHaveStyle({ '--fade-delay': '100ms', '--rise': '0px' });
    expect(second).toHaveStyle({ '--fade-delay': '160ms', '--rise': '12px' });
    // Neither an animation of something inside nor another animation of the item counts.
    ended(screen.getByText('Entrar'));
    ended(first, 'pulse');
    ended(first);
    expect(first).not.toHaveClass('tarvi-fade-in-done');
    ended(second);
    expect(first).toHaveClass('tarvi-fade-in', 'tarvi-fade-in-done');
    expect(second).toHaveClass('tarvi-fade-in', 'tarvi-fade-in-done');
  });
});
