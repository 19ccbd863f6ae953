import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FadeIn } from './fade_in';

afterEach(cleanup);

describe('the entrance fade', () => {
  it('plays once: after it ended, showing the page again does not start it over', () => {
    render(
      <FadeIn delayMs={100}>
        <span>Entrar</span>
      </FadeIn>,
    );
    const item = screen.getByText('Entrar').parentElement!;
    expect(getComputedStyle(item).animation).not.toBe('');
    // An animation of something inside does not count.
    fireEvent.animationEnd(screen.getByText('Entrar'));
    expect(getComputedStyle(item).animation).not.toBe('');
    fireEvent.animationEnd(item);
    expect(getComputedStyle(item).animation).toBe('');
  });
});
