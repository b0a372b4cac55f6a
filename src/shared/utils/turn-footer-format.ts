// Texts of the line under an assistant turn.
import { isShowableFigure, unknownFigure } from '../../core/utils/figures';

/**
 * Under a minute the tenths stay, so 1234 ms gives 1.2s; from an hour on the seconds are dropped.
 */
export function formatElapsedDurationMs(ms: number): string {
  if (!Number.isFinite(ms) || ms < 50) return '';
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)}s`;
  // Rounding comes before the split so that seconds carry: 119,600 ms becomes 120 and reads 2m 0s,
  // not 1m 60s.
  const n = Math.round(s);
  if (n < 3600) return `${Math.floor(n / 60)}m ${n % 60}s`;
  return `${Math.floor(n / 3600)}h ${Math.floor((n % 3600) / 60)}m`;
}

/**
 * The unit is chosen before rounding, so 999,600 is still in thousands and reads 1000k.
 */
export function formatCompactTokens(n: number): string {
  if (!Number.isFinite(n) || n < 1) return '';
  if (!isShowableFigure(n)) return unknownFigure;
  if (n < 1000) return `${Math.trunc(n)}`;
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  return `${Math.round(n / 1000)}k`;
}

/** Who wrote a message and when («你 · 10:41»): what tells its controls from another message's. */
export function senderAndTime(sender: string, time: Date | null | undefined): string {
  const clock = formatTurnClockTime(time);
  return clock === '' ? sender : `${sender} · ${clock}`;
}

/**
 * An absent, invalid or pre-2000 time gives an empty text, on which senderAndTime leaves out its
 * separator too.
 */
export function formatTurnClockTime(time: Date | null | undefined): string {
  if (!time) return '';
  const ms = time.getTime();
  if (!Number.isFinite(ms) || ms < 1 || time.getFullYear() < 2000) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(time.getHours())}:${p(time.getMinutes())}`;
}
