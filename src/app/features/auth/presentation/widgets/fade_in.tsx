import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './fade_in.css';

/**
 * One item of a page's staggered entrance: fades in after `delayMs`, optionally rising into place.
 * It plays on the page's first display only: a page under another one is hidden, and a CSS
 * animation would start over each time the page shows again.
 */
export function FadeIn(props: { delayMs?: number; durationMs?: number; rise?: boolean; children: ReactNode }): ReactNode {
  const [entered, setEntered] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || entered) return;
    // Only its own animation: the logo and other items inside have theirs.
    const onEnd = (e: Event) => e.target === el && setEntered(true);
    el.addEventListener('animationend', onEnd);
    return () => el.removeEventListener('animationend', onEnd);
  }, [entered]);
  // Inline, with the keyframes in the plain stylesheet: no style rule is built per item or page.
  const entrance = entered
    ? undefined
    : ({
        '--rise': props.rise ? '12px' : '0px',
        animation: `tarvi-fade-rise ${props.durationMs ?? 400}ms ease-out ${props.delayMs ?? 0}ms both`,
      } as CSSProperties);
  return (
    <div ref={box} style={entrance}>
      {props.children}
    </div>
  );
}
