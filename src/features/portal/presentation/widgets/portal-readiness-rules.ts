// Rules of the readiness quiz, its report and the home's assessment tile.
import { quizRoleMetaFor, readinessSnapshotHash } from '../../data/readiness-scoring';
import type { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import type { ReadinessDimensionItem } from '../../models/readiness-quiz-models';
import type { PortalTexts } from './portal-texts';
import { truncateUtf16Safe } from '../../../../core/utils/text';

export function readinessDimensionCopy(t: PortalTexts, key: string): string {
  switch (key) {
    case 'market':
      return t.portalDimMarket;
    case 'delivery':
      return t.portalDimDelivery;
    case 'distribution':
      return t.portalDimDistribution;
    case 'leverage':
      return t.portalDimLeverage;
    case 'resilience':
      return t.portalDimResilience;
    default:
      return key;
  }
}

export function roleTitle(role: string, isZh: boolean): string {
  const meta = quizRoleMetaFor(role);
  return isZh ? meta.titleZh : meta.titleEn;
}

/** "01 / 08" for the first of eight questions. */
export function questionCounter(index: number, count = 8): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(index + 1)} / ${pad(count)}`;
}

/** Role, date and code of a stored result: "Dev · 2026-03-01 09:15 · #s0abc". */
export function historyRowTitle(entry: ReadinessHistoryEntry, isZh: boolean): string {
  const date = entry.createdAt.replace('T', ' ');
  const shown = truncateUtf16Safe(date, 16);
  const code = entry.effectiveShareCode;
  return `${roleTitle(entry.role, isZh)} · ${shown}${code ? ` · #${code}` : ''}`;
}

/** The change against the attempt before it, or null when there is none or nothing changed. */
export function historyDelta(history: readonly ReadinessHistoryEntry[], index: number): string | null {
  const next = history[index + 1];
  if (!next) return null;
  const change = history[index]!.overallScore - next.overallScore;
  if (change === 0) return null;
  return change > 0 ? `+${change}` : String(change);
}

export function scoreMap(dimensions: readonly ReadinessDimensionItem[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const d of dimensions) out[d.key] = d.score;
  return out;
}

/** The code the report shows and shares: the site's, else the stored entry's, else the local snapshot. */
export function readinessReportCode(state: {
  activeHash: string | null;
  activeHistoryId: string | null;
  readinessHistory: readonly ReadinessHistoryEntry[];
  selectedRole: string;
  dimensions: readonly ReadinessDimensionItem[];
}): string {
  const hash = (state.activeHash ?? '').trim();
  if (hash !== '') return hash;
  const active = state.readinessHistory.find((e) => e.id === state.activeHistoryId);
  const code = active?.effectiveShareCode ?? null;
  return code ?? readinessSnapshotHash(state.selectedRole, scoreMap(state.dimensions));
}

export type AssessmentTileMode = 'prompt' | 'inProgress' | 'completed';

export function assessmentTileMode(isQuizCompleted: boolean, answered: number, hasAssessment: boolean): AssessmentTileMode {
  if (!isQuizCompleted && answered > 0) return 'inProgress';
  return hasAssessment ? 'completed' : 'prompt';
}
