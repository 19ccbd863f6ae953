import { useEffect, useRef, useState } from 'react';
import type { LatLng } from '../../../../core/platform/maps/map_types';
import { GLIDE_MS, glidePose, mayPublish, type CarPose } from './car_glide';

/** What the map draws the car with: the position (none before the first fix) and its rotation. */
export interface CarMarkerPair {
  pos: LatLng | null;
  rot: number;
}

export interface FrameClock {
  now(): number;
  request(frame: (now: number) => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (frame) => requestAnimationFrame(frame),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Glides the car from where it was last drawn to each new fix over 1800 ms, computing every
 * frame but publishing to the map at most every 66 ms (and always the glide's last frame, so the
 * car comes to rest exactly on the fix).
 */
export class CarGlideAnimator {
  private drawn: CarPose | null = null;
  private start: CarPose | null = null;
  private target: CarPose | null = null;
  private startedAt = 0;
  private frameId: number | null = null;
  private publishedAt: number | null = null;
  private pair: CarMarkerPair = { pos: null, rot: 0 };

  constructor(
    private readonly publish: (pair: CarMarkerPair) => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get current(): CarMarkerPair {
    return this.pair;
  }

  /** The last drawn position, if any glide has run. */
  get drawnPosition(): LatLng | null {
    return this.drawn?.pos ?? null;
  }

  moveTo(pos: LatLng, heading: number | undefined): void {
    if (pos.latitude === 0) return;
    this.target = { pos, heading: heading ?? 0 };
    this.start = { pos: this.drawn?.pos ?? pos, heading: this.drawn?.heading ?? 0 };
    this.startedAt = this.clock.now();
    if (this.frameId !== null) this.clock.cancel(this.frameId);
    this.frameId = this.clock.request(this.frame);
  }

  /** Publishes the current pair again unchanged (a new car picture has loaded). */
  republish(): void {
    this.pair = { ...this.pair };
    this.publish(this.pair);
  }

  dispose(): void {
    if (this.frameId !== null) this.clock.cancel(this.frameId);
    this.frameId = null;
  }

  private readonly frame = (now: number): void => {
    this.frameId = null;
    if (!this.start || !this.target) return;
    const t = Math.min(1, Math.max(0, (now - this.startedAt) / GLIDE_MS));
    this.drawn = glidePose(this.start, this.target, t);
    if (t >= 1 || mayPublish(this.publishedAt, now)) {
      this.publishedAt = now;
      this.pair = { pos: this.drawn.pos, rot: this.drawn.heading };
      this.publish(this.pair);
    }
    if (t < 1) this.frameId = this.clock.request(this.frame);
  };
}

/** The glide as a view uses it: the published pair, and the animator to feed fixes to. */
export function useCarGlide(): { pair: CarMarkerPair; animator: CarGlideAnimator } {
  const [pair, setPair] = useState<CarMarkerPair>({ pos: null, rot: 0 });
  const animator = useRef<CarGlideAnimator | null>(null);
  if (!animator.current) animator.current = new CarGlideAnimator(setPair);
  useEffect(() => () => animator.current?.dispose(), []);
  return { pair, animator: animator.current };
}
