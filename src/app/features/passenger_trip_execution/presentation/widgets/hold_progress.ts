import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The progress of a press-and-hold: it runs forward over `durationMs` while held and back at the
 * same rate when let go; reaching 1 runs `onComplete` and starts again from 0.
 */
export function useHoldProgress(durationMs: number, onComplete: () => void): { progress: number; pressed: boolean; press(): void; release(): void } {
  const [progress, setProgress] = useState(0);
  const [pressed, setPressed] = useState(false);
  const value = useRef(0);
  const direction = useRef<1 | -1>(-1);
  const last = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const complete = useRef(onComplete);
  complete.current = onComplete;

  const step = useCallback(
    (now: number) => {
      frame.current = null;
      const elapsed = last.current === null ? 0 : now - last.current;
      last.current = now;
      const next = Math.min(1, Math.max(0, value.current + (direction.current * elapsed) / durationMs));
      value.current = next;
      if (next >= 1) {
        value.current = 0;
        direction.current = -1;
        last.current = null;
        setProgress(0);
        setPressed(false);
        complete.current();
        return;
      }
      setProgress(next);
      if (direction.current === 1 || next > 0) frame.current = requestAnimationFrame(step);
      else last.current = null;
    },
    [durationMs],
  );

  const run = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(step);
  }, [step]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return {
    progress,
    pressed,
    press: () => {
      direction.current = 1;
      setPressed(true);
      run();
    },
    release: () => {
      if (direction.current !== 1) return;
      direction.current = -1;
      setPressed(false);
      run();
    },
  };
}
