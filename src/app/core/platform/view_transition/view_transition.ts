import { flushSync } from 'react-dom';

/** The part of the document the browser's view transitions need. */
export interface ViewTransitionHost {
  startViewTransition?: (update: () => void | Promise<void>) => { updateCallbackDone: Promise<void> };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Applies `update` (a page push or pop) inside a view transition, so that elements carrying the
 * same `view-transition-name` on both screens move from one place to the other. Where the browser
 * has no view transitions, or the user asked for less motion, the update just happens now.
 * Resolves once the update has been drawn into the page.
 */
export function runViewTransition(update: () => void, host: ViewTransitionHost = document as ViewTransitionHost): Promise<void> {
  if (typeof host.startViewTransition !== 'function' || reducedMotion()) {
    update();
    return Promise.resolve();
  }
  // The browser takes the new picture when the callback returns: React must have committed by then.
  const transition = host.startViewTransition(() => flushSync(update));
  return transition.updateCallbackDone;
}
