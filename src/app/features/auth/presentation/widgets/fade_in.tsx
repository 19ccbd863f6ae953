import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './fade_in.css';

/** The items of the entrance now playing; they all settle together once the last one is done. */
const playing = new Set<HTMLElement>();
let listening = false;

function onEntranceEnd(e: AnimationEvent): void {
  const el = e.target as HTMLElement;
  if (!playing.has(el) || e.animationName !== 'tarvi-fade-rise') return;
  el.dataset.fadeDone = 'true';
  settleIfDone();
}

function settleIfDone(): void {
  if (playing.size === 0 || [...playing].some((item) => item.dataset.fadeDone !== 'true')) return;
  // One style change for the whole entrance, after its last item: each item already rests on its
  // last frame, so dropping the animations changes nothing on screen.
  for (const item of playing) {
    item.classList.add('tarvi-fade-in-done');
    delete item.dataset.fadeDone;
  }
  playing.clear();
}

function play(el: HTMLElement): () => void {
  if (!listening) {
    listening = true;
    // A cancelled entrance (its page hidden meanwhile) counts as done: shown again it is in place.
    document.addEventListener('animationend', onEntranceEnd, true);
    document.addEventListener('animationcancel', onEntranceEnd, true);
  }
  el.dataset.fadeDone = 'false';
  playing.add(el);
  return () => {
    playing.delete(el);
    settleIfDone();
  };
}

/**
 * One item of a page's staggered entrance: fades in after `delayMs`, optionally rising into place.
 * The stagger is plain CSS (one rule, the delay a custom property), so the first frame builds no
 * style per item. It plays on the page's first display only: a page under another one is hidden,
 * and a CSS animation would start over each time the page shows again, so the animations are
 * dropped once the entrance is over.
 */
export function FadeIn(props: { delayMs?: number; durationMs?: number; rise?: boolean; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || el.classList.contains('tarvi-fade-in-done')) return;
    return play(el);
  }, []);
  const timing = {
    '--fade-delay': `${props.delayMs ?? 0}ms`,
    '--fade-duration': `${props.durationMs ?? 400}ms`,
    '--rise': props.rise ? '12px' : '0px',
  } as CSSProperties;
  return (
    <div ref={box} className="tarvi-fade-in" style={timing}>
      {props.children}
    </div>
  );
}
