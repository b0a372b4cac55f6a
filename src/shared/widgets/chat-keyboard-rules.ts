// The gesture rules by which a chat conversation closes the keyboard: a short
// tap, or the start of a drag. The tracker follows the last pointer down.

export interface KeyboardDismissTrackerOptions {
  /** Whether a new gesture may close the keyboard (keyboard open or a text field focused). */
  shouldArm: () => boolean;
  dismiss: () => void;
}

export const dragSlop = 8;
export const tapSlop = 18;
export const tapTimeoutMs = 500;

export class KeyboardDismissTracker {
  private pointer: number | null = null;
  private downX = 0;
  private downY = 0;
  private downTime = 0;
  private armed = false;
  private dragged = false;

  constructor(private readonly options: KeyboardDismissTrackerOptions) {}

  down(pointer: number, x: number, y: number, time: number): void {
    this.pointer = pointer;
    this.downX = x;
    this.downY = y;
    this.downTime = time;
    this.dragged = false;
    this.armed = this.options.shouldArm();
  }

  move(pointer: number, x: number, y: number): void {
    if (pointer !== this.pointer || !this.armed || this.dragged) return;
    if (Math.hypot(x - this.downX, y - this.downY) > dragSlop) {
      this.dragged = true;
      this.options.dismiss();
    }
  }

  up(pointer: number, x: number, y: number, time: number): void {
    if (pointer !== this.pointer) return;
    const isTap =
      this.armed && !this.dragged && Math.hypot(x - this.downX, y - this.downY) <= tapSlop && time - this.downTime < tapTimeoutMs;
    this.forget();
    if (isTap) this.options.dismiss();
  }

  cancel(pointer: number): void {
    if (pointer === this.pointer) this.forget();
  }

  private forget(): void {
    this.pointer = null;
    this.downX = 0;
    this.downY = 0;
    this.downTime = 0;
    this.armed = false;
    this.dragged = false;
  }
}
