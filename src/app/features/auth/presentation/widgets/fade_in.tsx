import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const fadeRise = keyframes`
  from { opacity: 0; transform: translateY(var(--rise, 0)); }
  to { opacity: 1; transform: none; }
`;

// One class for every item of every page; what differs per item goes inline, so a page with ten
// items builds and inserts one rule instead of ten (each with its own copy of the keyframes).
const entrance = { animation: `${fadeRise} 400ms ease-out both` } as const;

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
  const timing = entered
    ? undefined
    : ({
        '--rise': props.rise ? '12px' : '0px',
        animationDuration: `${props.durationMs ?? 400}ms`,
        animationDelay: `${props.delayMs ?? 0}ms`,
      } as CSSProperties);
  return (
    <Box ref={box} sx={entered ? undefined : entrance} style={timing}>
      {props.children}
    </Box>
  );
}
