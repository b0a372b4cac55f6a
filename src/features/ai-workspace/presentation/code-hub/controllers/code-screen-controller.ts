import { errorText } from '../../../../../core/network/error-text';
import { StateNotifier } from '../../../../../shared/controllers/change-notifier';

/**
 * A screen-owned controller whose loads share one counter: the last load
 * started wins, and disposal drops every answer still under way.
 */
export abstract class CodeScreenController<S> extends StateNotifier<S> {
  _loadCounter = 0;
  _disposed = false;

  /** Starts a load: bumps the counter and answers a check that it is still the latest. */
  protected _beginLoad(): () => boolean {
    const mine = ++this._loadCounter;
    return () => !this._disposed && this._loadCounter === mine;
  }

  /**
   * Runs one load: publishes `loading`, asks, then publishes `done` or
   * `failed` with the failure's text, unless a newer load or disposal came between.
   */
  protected async _load<T>(
    loading: (s: S) => S,
    ask: () => Promise<T>,
    done: (s: S, value: T) => S,
    failed: (s: S, message: string) => S,
  ): Promise<void> {
    const current = this._beginLoad();
    this._publish(loading(this.state));
    try {
      const value = await ask();
      if (current()) this._publish(done(this.state, value));
    } catch (error) {
      if (current()) this._publish(failed(this.state, errorText(error)));
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._loadCounter += 1;
    super.dispose();
  }
}
