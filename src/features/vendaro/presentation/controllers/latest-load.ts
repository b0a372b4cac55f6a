// One controller's loads: only the latest may apply its result, and the
// requests of a superseded or disposed load are cancelled.
import { CancelToken } from '../../../../core/network/http-pipeline';

export class LatestLoad {
  private _seq = 0;
  private _token: CancelToken | null = null;

  /** Starts a load, cancelling the one before it. */
  begin(): { readonly seq: number; readonly token: CancelToken } {
    this._token?.cancel();
    this._token = new CancelToken();
    return { seq: ++this._seq, token: this._token };
  }

  /** Whether any load has begun (or been stopped) since this holder was made. */
  get started(): boolean {
    return this._seq > 0;
  }

  isLatest(seq: number): boolean {
    return seq === this._seq;
  }

  /** No load that is running may apply any more. */
  stop(): void {
    this._seq++;
    this._token?.cancel();
    this._token = null;
  }
}
