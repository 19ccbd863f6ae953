/** A road route's distance and duration, with when and from where it was computed. */
export class RouteResult {
  constructor(
    readonly distanceKm: number,
    readonly durationMinutes: number,
    readonly computedAt: Date,
    readonly originLat: number,
    readonly originLng: number,
  ) {}

  /** True once at least `minutes` whole minutes (elapsed time truncated) have passed since it was computed. */
  isStale(minutes: number): boolean {
    const elapsedMinutes = Math.floor((Date.now() - this.computedAt.getTime()) / 60000);
    return elapsedMinutes >= minutes;
  }
}
