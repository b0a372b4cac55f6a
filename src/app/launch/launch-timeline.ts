/** Holds the overlay at this progress until start-up ends. */
export const holdProgress = 0.8;

/**
 * The launch overlay's progress over time: it runs to 0.8 and holds there
 * until the boot result completes, then runs on to 1 at the same speed (or
 * vanishes at once when a skip was asked for or motion is reduced).
 */
export class LaunchTimeline {
  bootCompleted = false;
  skipRequested = false;
  dismissed = false;
  private _from = 0;
  private _fromAt: number;
  private _target = holdProgress;

  constructor(
    readonly durationMs: number,
    startedAt: number,
  ) {
    this._fromAt = startedAt;
  }

  progress(now: number): number {
    if (this.dismissed) return 1;
    const v = this._from + (now - this._fromAt) / this.durationMs;
    return Math.min(this._target, Math.max(0, v));
  }

  /** Advances the state to `now`: the run to 1 ends the overlay. */
  tick(now: number): void {
    if (!this.dismissed && this.bootCompleted && this._target === 1 && this.progress(now) >= 0.999) this.dismissed = true;
  }

  onBootCompleted(now: number, reduceMotion: boolean): void {
    if (this.bootCompleted) return;
    this.bootCompleted = true;
    if (this.skipRequested || reduceMotion) {
      this.dismissImmediately(now);
      return;
    }
    this._from = this.progress(now);
    this._fromAt = now;
    this._target = 1;
    this.tick(now);
  }

  dismissImmediately(_now: number): void {
    if (this.bootCompleted) this.dismissed = true;
    else this.skipRequested = true;
  }

  /** Taps reach the app during the closing part. */
  ignoresPointers(now: number): boolean {
    return this.bootCompleted && this.progress(now) >= holdProgress;
  }
}
