// Follows one panel upgrade for the progress sheet: polls its log and status
// every 3 seconds (never two polls at once), then confirms the new version.
import { timers, type TimerHandle } from '../../../../core/platform/clock';
import type { PanelSettingsTexts } from '../widgets/panel-settings-l10n';
import { clamp } from '../../../../core/utils/numbers';
import type { SettingsController } from './settings-controller';

export const upgradePollIntervalMs = 3000;
export const verifyAttempts = 10;
export const verifyGapMs = 2000;

export interface UpgradeProgressView {
  readonly logName: string;
  readonly lines: readonly string[];
  readonly waiting: boolean;
  readonly finished: boolean;
  readonly failed: boolean;
  readonly verified: boolean;
  readonly verifying: boolean;
  readonly unconfirmed: boolean;
  readonly retrying: boolean;
  readonly progress: number;
  readonly phase: string;
}

export type UpgradeStatusKey = keyof Pick<
  PanelSettingsTexts,
  | 'upgradeStatusFailed'
  | 'upgradeStatusVerified'
  | 'upgradeStatusUnconfirmed'
  | 'upgradeStatusFinished'
  | 'upgradePhasePreparing'
  | 'upgradePhaseDownloading'
  | 'upgradePhaseVerifying'
  | 'upgradePhaseInstalling'
  | 'upgradePhaseRestarting'
  | 'upgradePhaseOther'
>;

const phaseKeys: Record<string, UpgradeStatusKey> = {
  preparing: 'upgradePhasePreparing',
  downloading: 'upgradePhaseDownloading',
  verifying: 'upgradePhaseVerifying',
  installing: 'upgradePhaseInstalling',
  restarting: 'upgradePhaseRestarting',
};

/** The status line, first match wins. */
export function _statusText(v: UpgradeProgressView): UpgradeStatusKey {
  if (v.failed) return 'upgradeStatusFailed';
  if (v.verified) return 'upgradeStatusVerified';
  if (v.unconfirmed) return 'upgradeStatusUnconfirmed';
  if (v.finished) return 'upgradeStatusFinished';
  return phaseKeys[v.phase] ?? 'upgradePhaseOther';
}

/** Full when finished; indeterminate (null) while progress is 0. */
export function progressBarValue(v: UpgradeProgressView): number | null {
  if (v.finished) return 1;
  return v.progress === 0 ? null : v.progress / 100;
}

/**
 * Appends the lines of one read that were never shown, in read order. Every
 * read repeats the earlier log, so the seen set drops repeats without
 * searching the list; the list is kept as it is when nothing is new.
 */
export function mergeLogLines(shown: readonly string[], seen: Set<string>, read: readonly string[]): readonly string[] {
  const added: string[] = [];
  for (const line of read) {
    if (seen.has(line)) continue;
    seen.add(line);
    added.push(line);
  }
  return added.length > 0 ? [...shown, ...added] : shown;
}

export function showsActionRow(v: UpgradeProgressView): boolean {
  return v.failed || v.unconfirmed;
}

export interface UpgradeProgressHooks {
  /** A red message bar. */
  showError(text: 'upgradeVersionUnavailable' | 'upgradeRetryFailed' | 'upgradeClearFailed'): void;
  /** Asks before a retry; true only for a yes. */
  confirmRetry(target: string): Promise<boolean>;
  /** Closes the sheet after the task was cleared. */
  close(): void;
}

export class UpgradeProgressSession {
  private _view: UpgradeProgressView;
  private readonly _seen = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private readonly _waits = new Set<{ handle: TimerHandle; resolve: () => void }>();
  private _timer: TimerHandle | null = null;
  private _polling = false;
  private _closed = false;

  constructor(
    logName: string,
    readonly targetVersion: string,
    private readonly _controller: () => SettingsController,
    private readonly _hooks: UpgradeProgressHooks,
  ) {
    this._view = UpgradeProgressSession.initialView(logName);
  }

  private static readonly _initial = new Map<string, UpgradeProgressView>();

  /** The view before the first poll (one object per log name, as a store snapshot must be). */
  static initialView(logName: string): UpgradeProgressView {
    let v = UpgradeProgressSession._initial.get(logName);
    if (!v) {
      v = Object.freeze({ logName, lines: [], waiting: true, finished: false, failed: false, verified: false, verifying: false, unconfirmed: false, retrying: false, progress: 0, phase: 'preparing' });
      UpgradeProgressSession._initial.set(logName, v);
    }
    return v;
  }

  get view(): UpgradeProgressView {
    return this._view;
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(patch: Partial<UpgradeProgressView>): void {
    if (this._closed) return;
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
  }

  start(): void {
    void this._pollLogs();
    this._timer = timers.setInterval(() => void this._pollLogs(), upgradePollIntervalMs);
  }

  /** The sheet closed: every timer and wait stops; the panel's upgrade and the stored record stay. */
  dispose(): void {
    this._closed = true;
    this._cancelTimer();
    for (const w of this._waits) {
      timers.clearTimeout(w.handle);
      w.resolve();
    }
    this._waits.clear();
    this._listeners.clear();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) timers.clearInterval(this._timer);
    this._timer = null;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const w = { handle: null as TimerHandle, resolve };
      w.handle = timers.setTimeout(() => {
        this._waits.delete(w);
        resolve();
      }, ms);
      this._waits.add(w);
    });
  }

  async _pollLogs(): Promise<void> {
    if (this._polling || this._view.finished || this._closed) return;
    this._polling = true;
    const logName = this._view.logName;
    try {
      const controller = this._controller();
      const [lines, status] = await Promise.all([controller.getUpgradeLogs(logName), controller.getUpgradeStatus(logName)]);
      if (this._closed || logName !== this._view.logName) return;
      const patch: { -readonly [K in keyof UpgradeProgressView]?: UpgradeProgressView[K] } = { waiting: false, lines: mergeLogLines(this._view.lines, this._seen, lines) };
      if (status !== null) {
        patch.finished = status.status === 'success' || status.status === 'failed';
        patch.failed = status.status === 'failed';
        patch.progress = clamp(status.progress, 0, 100);
        patch.phase = status.phase;
      } else {
        const lower = lines.map((l) => l.toLowerCase());
        patch.failed = lower.some((l) => l.includes('upload error'));
        patch.finished = patch.failed || lower.some((l) => l.includes('upload success'));
      }
      this._set(patch);
      if (this._view.finished) {
        this._cancelTimer();
        if (!this._view.failed && !this._view.verified && !this._view.verifying) await this._verifyVersion();
      }
    } catch {
      if (!this._closed) this._set({ waiting: false });
    } finally {
      this._polling = false;
    }
  }

  async _verifyVersion(): Promise<void> {
    if (this._view.verifying || this._closed) return;
    this._set({ verifying: true, unconfirmed: false });
    for (let attempt = 0; attempt < verifyAttempts; attempt++) {
      if (attempt > 0) await this._wait(verifyGapMs);
      if (this._closed) return;
      const version = await this._controller().loadVersion();
      if (this._closed) return;
      if (version !== null && version.versionName === this.targetVersion) {
        this._set({ verified: true, verifying: false });
        await this._controller().clearRecovery();
        return;
      }
    }
    this._set({ verifying: false, unconfirmed: true });
  }

  async _retryUpgrade(): Promise<void> {
    if (this._view.retrying || this._closed) return;
    if (!(await this._hooks.confirmRetry(this.targetVersion)) || this._closed) return;
    this._set({ retrying: true });
    try {
      const version = await this._controller().loadVersion();
      if (this._closed) return;
      if (version === null) {
        this._hooks.showError('upgradeVersionUnavailable');
      } else if (version.versionName === this.targetVersion) {
        // Already there: a failed or unconfirmed sheet turns into a completed one.
        this._set({ verified: true, failed: false, unconfirmed: false });
        await this._controller().clearRecovery();
      } else {
        const logName = await this._controller().startUpgrade(version.versionName, this.targetVersion);
        if (this._closed) return;
        this._cancelTimer();
        this._seen.clear();
        this._set({ logName, lines: [], waiting: true, finished: false, failed: false, verified: false, unconfirmed: false, progress: 0, phase: 'preparing' });
        this.start();
      }
    } catch {
      if (!this._closed) this._hooks.showError('upgradeRetryFailed');
    } finally {
      if (!this._closed) this._set({ retrying: false });
    }
  }

  async _clearTask(): Promise<void> {
    try {
      await this._controller().clearRecovery();
      this._hooks.close();
    } catch {
      if (!this._closed) this._hooks.showError('upgradeClearFailed');
    }
  }
}
