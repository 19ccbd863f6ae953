import { fireEvent } from '@testing-library/react';

/** A one-finger drag in steps, as a phone reports it (for component tests). */
export function dragFinger(el: HTMLElement, dx: number, dy: number): void {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] });
  fireEvent.touchStart(el, at(100, 100));
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(el, at(100 + (dx * i) / 10, 100 + (dy * i) / 10));
  fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
}

/** Pulls a list down far enough to refresh it. */
export const pullDown = (el: HTMLElement): void => dragFinger(el, 0, 200);
