import { useEffect, useRef, useState } from 'react';
import { HoldProgress } from '../logic/hold_progress';

/** Drives a HoldProgress from animation frames; `press`/`release` follow the finger. */
export function useHoldProgress(durationMs: number, onComplete: () => void): { fraction: number; pressed: boolean; press(): void; release(): void } {
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const hold = useRef<HoldProgress | null>(null);
  hold.current ??= new HoldProgress(durationMs, () => completeRef.current());
  const [fraction, setFraction] = useState(0);
  const [pressed, setPressed] = useState(false);
  const frame = useRef<number | null>(null);
  const last = useRef(0);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const loop = (now: number) => {
    const h = hold.current!;
    const moving = h.tick(Math.max(0, now - last.current));
    last.current = now;
    setFraction(h.fraction);
    if (!h.isHolding) setPressed(false);
    frame.current = moving ? requestAnimationFrame(loop) : null;
  };
  const run = () => {
    if (frame.current !== null) return;
    last.current = performance.now();
    frame.current = requestAnimationFrame(loop);
  };
  return {
    fraction,
    pressed,
    press() {
      hold.current!.press();
      setPressed(true);
      run();
    },
    release() {
      hold.current!.release();
      setPressed(false);
      run();
    },
  };
}
