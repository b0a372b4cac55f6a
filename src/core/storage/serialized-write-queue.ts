/** Runs asynchronous writes one at a time, in call order; a failure reaches only its own caller. */
export class SerializedWriteQueue {
  private _tail: Promise<void> | null = null;

  async run<T>(action: () => Promise<T> | T): Promise<T> {
    const predecessor = this._tail;
    let complete!: () => void;
    const handle = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this._tail = handle;
    if (predecessor) await predecessor;
    try {
      return await action();
    } finally {
      if (this._tail === handle) this._tail = null;
      complete();
    }
  }

  /** Forgets the tail, so the next action does not wait. */
  reset(): void {
    this._tail = null;
  }
}
