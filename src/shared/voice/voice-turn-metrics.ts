// How long each spoken turn of a voice call took to reach its milestones.
import { clock } from '../../core/platform/clock';
import { DateTimeValue } from '../../core/utils/date-time';

/**
 * Measures a spoken turn as a series of frozen snapshots. The recorder starts a turn, then swaps
 * in a new snapshot at each milestone, and a snapshot can be formatted as one log line. Token and
 * audio times are measured from the start of the turn, while prefetch and synthesis durations are
 * handed in by the caller. Before the first turn the recorder ignores every mark and returns null.
 */
export type VoiceCallPhase = 'idle' | 'listening' | 'thinking' | 'speaking';
export type VoiceReleaseZone = 'send' | 'cancel' | 'editAsText';
export const voiceCallPhaseText = (p: VoiceCallPhase): string => `VoiceCallPhase.${p}`;
export const voiceReleaseZoneText = (z: VoiceReleaseZone): string => `VoiceReleaseZone.${z}`;

export interface VoiceTurnMetricsChanges {
  firstAudioMs?: number | null;
  llmFirstTokenMs?: number | null;
  prefetchCacheHit?: boolean | null;
  prefetchMs?: number | null;
  ttsFallbackToSystem?: boolean | null;
  ttsFirstSynthMs?: number | null;
}

export class VoiceTurnMetrics {
  constructor(
    readonly startedAt: DateTimeValue,
    readonly asrEndpointMs: number | null,
    readonly prefetchMs: number | null = null,
    readonly prefetchCacheHit = false,
    readonly llmFirstTokenMs: number | null = null,
    readonly ttsFirstSynthMs: number | null = null,
    readonly firstAudioMs: number | null = null,
    readonly ttsFallbackToSystem = false,
  ) {
    // A snapshot already handed out cannot change later; progress shows up in a new object.
    Object.freeze(this);
  }

  /**
   * Null and a missing field both mean "keep the old value", so a copy cannot clear a milestone.
   * Zero and false do get through, because ?? reacts to null and undefined alone.
   */
  copyWith(c: VoiceTurnMetricsChanges): VoiceTurnMetrics {
    return new VoiceTurnMetrics(
      this.startedAt,
      this.asrEndpointMs,
      c.prefetchMs ?? this.prefetchMs,
      c.prefetchCacheHit ?? this.prefetchCacheHit,
      c.llmFirstTokenMs ?? this.llmFirstTokenMs,
      c.ttsFirstSynthMs ?? this.ttsFirstSynthMs,
      c.firstAudioMs ?? this.firstAudioMs,
      c.ttsFallbackToSystem ?? this.ttsFallbackToSystem,
    );
  }

  formatLog(): string {
    // A milestone not reached prints as "-", which keeps it apart from a real 0.
    const v = (n: number | null): string => (n === null ? '-' : String(n));
    return (
      `[voice-metrics] asr=${v(this.asrEndpointMs)}ms prefetch=${v(this.prefetchMs)}ms${this.prefetchCacheHit ? '(cache)' : ''}` +
      ` llmFirst=${v(this.llmFirstTokenMs)}ms ttsFirst=${v(this.ttsFirstSynthMs)}ms${this.ttsFallbackToSystem ? '(fallback)' : ''}` +
      ` firstAudio=${v(this.firstAudioMs)}ms`
    );
  }
}

/** Fills one turn's metrics in as the playback queue reaches each point. */
export class VoiceTurnMetricsRecorder {
  private _startedMs: number | null = null;
  private _current: VoiceTurnMetrics | null = null;

  private elapsed(): number {
    // Clamped at 0, so a clock that jumps back cannot yield a negative time. Started at 1000 and
    // read at 1610, it gives 610.
    return Math.max(0, Math.round(clock.now() - (this._startedMs ?? clock.now())));
  }

  get current(): VoiceTurnMetrics | null {
    return this._current;
  }

  beginTurn(asrEndpointMs: number | null): VoiceTurnMetrics {
    // Restarts the time origin along with the snapshot; the previous turn's values are dropped.
    this._startedMs = clock.now();
    this._current = new VoiceTurnMetrics(DateTimeValue.now(), asrEndpointMs);
    return this._current;
  }

  markFirstToken(): VoiceTurnMetrics | null {
    const m = this._current;
    // The null check makes the first token count; later calls return the snapshot unchanged.
    if (m && this._startedMs !== null && m.llmFirstTokenMs === null) this._current = m.copyWith({ llmFirstTokenMs: this.elapsed() });
    return this._current;
  }

  recordPrefetch(cacheHit: boolean, ms: number): VoiceTurnMetrics | null {
    if (!this._current) return null;
    // Unlike the other marks, this one overwrites an earlier value. The constructor takes the
    // milliseconds before the cache flag, the reverse of this method's parameters.
    this._current = new VoiceTurnMetrics(
      this._current.startedAt,
      this._current.asrEndpointMs,
      ms,
      cacheHit,
      this._current.llmFirstTokenMs,
      this._current.ttsFirstSynthMs,
      this._current.firstAudioMs,
      this._current.ttsFallbackToSystem,
    );
    return this._current;
  }

  recordFirstTtsSynth(fallback: boolean, ms: number): VoiceTurnMetrics | null {
    const m = this._current;
    // Duration and fallback flag are stored together, so both describe the same first synthesis.
    if (m && m.ttsFirstSynthMs === null) this._current = m.copyWith({ ttsFirstSynthMs: ms, ttsFallbackToSystem: fallback });
    return this._current;
  }

  markFirstAudio(): VoiceTurnMetrics | null {
    const m = this._current;
    // The first sound wins, as with the first token.
    if (m && this._startedMs !== null && m.firstAudioMs === null) this._current = m.copyWith({ firstAudioMs: this.elapsed() });
    return this._current;
  }
}
