/*
 * Runs the camera and feeds its frames to the QR decoder on a timer. Starting opens a stream,
 * binds it to the attached video element and schedules a tick; each tick grabs a frame, decodes it
 * and schedules the next one. Opening and decoding are both asynchronous, so a sequence number and
 * the identity of the stream tell late results from current ones. The owner attaches a video
 * element, may start and stop repeatedly, and must dispose at the end to drop the page listener.
 */
import { timers } from '../../../../core/platform/clock';
import { decodeQrFromImageData, type DetectedCode } from './qr-decoder';

export type CameraState = 'idle' | 'starting' | 'running' | 'denied' | 'unavailable';

/** At most one detection every 250 ms. */
export const detectionIntervalMs = 250;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The back camera as a QR reader: start, stop and torch, delivering each
 * detection (a list of codes) to `onDetect`. It follows the page's
 * visibility: hidden stops the camera, shown starts it again (not after a
 * refused permission).
 */
export class QrCameraScanner {
  onDetect: ((codes: DetectedCode[]) => void) | null = null;
  onStateChanged: ((state: CameraState) => void) | null = null;

  private _video: HTMLVideoElement | null = null;
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof timers.setTimeout> | null = null;
  private _state: CameraState = 'idle';
  /**
   * What the owner asked for, as opposed to what is running. Hiding the page releases the camera
   * but leaves this true, which is how the camera comes back when the page is shown.
   */
  private _wanted = false;
  /**
   * Raised by each opening and each release, so an opening that finishes with an older number
   * knows it has been superseded.
   */
  private _startSeq = 0;
  private _disposed = false;
  private _canvas: HTMLCanvasElement | null = null;
  private readonly _onVisibility = (): void => {
    if (typeof document === 'undefined') return;
    if (document.visibilityState === 'hidden') this._release();
    else if (this._wanted && this._state !== 'denied') void this._open();
  };

  constructor() {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this._onVisibility);
  }

  get state(): CameraState {
    return this._state;
  }

  /**
   * May be called before or after the stream is there: whichever of video and stream arrives
   * second triggers the binding.
   */
  attach(video: HTMLVideoElement | null): void {
    this._video = video;
    if (video && this._stream) this._bindVideo(video, this._stream);
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    this._wanted = true;
    await this._open();
  }

  stop(): void {
    this._wanted = false;
    this._release();
  }

  /** Switches the torch; false when the camera has none. */
  async toggleTorch(on: boolean): Promise<boolean> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return false;
    const caps = track.getCapabilities() as TorchCapabilities;
    if (!caps.torch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this._disposed = true;
    // Stopping comes before the callbacks are cleared, so the owner still hears the final change
    // to idle.
    this.stop();
    this.onDetect = null;
    this.onStateChanged = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this._onVisibility);
  }

  private _setState(state: CameraState): void {
    if (this._state === state) return;
    this._state = state;
    this.onStateChanged?.(state);
  }

  private async _open(): Promise<void> {
    // An open stream makes a repeated start harmless. Two starts during the same prompt both get
    // past this line, but the second raises the number and the first then stops its own tracks.
    if (this._stream || this._disposed) return;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      this._setState('unavailable');
      return;
    }
    const seq = ++this._startSeq;
    this._setState('starting');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      // A refusal that arrives after a stop must not overwrite the state: opened as number 1,
      // released as number 2, the late error is ignored.
      if (seq !== this._startSeq) return;
      const name = e instanceof DOMException ? e.name : '';
      this._setState(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
      return;
    }
    // Stopped, or started again, while the permission prompt was open.
    if (seq !== this._startSeq || !this._wanted || this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    if (this._video) this._bindVideo(this._video, stream);
    this._setState('running');
    this._schedule();
  }

  private _bindVideo(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject !== stream) video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => {});
  }

  private _release(): void {
    this._startSeq++;
    if (this._timer !== null) timers.clearTimeout(this._timer);
    this._timer = null;
    if (this._stream) for (const track of this._stream.getTracks()) track.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    // Denied and unavailable survive a release. The visibility handler relies on this to avoid
    // prompting again after a refusal.
    if (this._state === 'running' || this._state === 'starting') this._setState('idle');
  }

  private _schedule(): void {
    if (this._timer !== null) timers.clearTimeout(this._timer);
    // The next tick is set only once the previous decode has ended, so decodes never overlap. A
    // decode taking 100 ms puts frames about 350 ms apart.
    this._timer = timers.setTimeout(() => void this._tick(), detectionIntervalMs);
  }

  private async _tick(): Promise<void> {
    this._timer = null;
    const stream = this._stream;
    if (!stream) return;
    const frame = this._grabFrame();
    if (frame) {
      try {
        const codes = await decodeQrFromImageData(frame);
        if (this._stream === stream && codes.length > 0) this.onDetect?.(codes);
      } catch {}
    }
    // Tested again because the detection callback may have stopped the camera. If it was reopened
    // meanwhile, the new stream has its own schedule.
    if (this._stream === stream) this._schedule();
  }

  private _grabFrame(): ImageData | null {
    const video = this._video;
    // Below ready state 2 the video has no current frame, and reading pixels from a canvas of zero
    // width or height would throw.
    if (!video || video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return null;
    if (typeof document === 'undefined') return null;
    const canvas = this._canvas ?? (this._canvas = document.createElement('canvas'));
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    return g.getImageData(0, 0, canvas.width, canvas.height);
  }
}
