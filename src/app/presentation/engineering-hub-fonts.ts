import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { lightPalette } from '../../core/theme/app-theme';
import { typeScale } from '../../core/theme/scale';
import { connectionSyncL10n } from '../../features/account/presentation/connection-sync-l10n';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';
import { businessMetricTokens, categoryMeta, categoryOrder, createButtonText } from './engineering-hub-rules';
import { hubTileStyles } from './engineering-hub-tile-styles';
import { nodeLinkPhaseLabel } from './node-link-phase';
import { whenIdle, type IdleDeadlineLike } from './hub-idle';
import { workbenchL10n, type WorkbenchL10n } from './workbench-l10n';

/** One size and weight of the hub's text. */
export interface HubFontFace {
  readonly size: number;
  readonly weight: number;
}

const phases: readonly NodeLinkPhase[] = ['selected', 'connecting', 'online', 'unreachable', 'credentialExpired'];

/** The bar's title. */
const titleFace: HubFontFace = { size: typeScale.headline, weight: 700 };

/**
 * The sizes and weights the hub draws in: the bar's title, and each rule of the
 * tile sheet in its own size and weight. A rule that sets only its weight
 * takes its size from around it, so goes with every size of the sheet; one
 * that sets only its size draws in the plain weight. Faces nothing draws in
 * are left out: each one laid out held start-up back. The same in either palette.
 */
export function hubFontFaces(): HubFontFace[] {
  const rules = Object.values(hubTileStyles(lightPalette));
  const sizeOf = (rule: (typeof rules)[number]): number | null => (typeof rule['fontSize'] === 'number' ? rule['fontSize'] : null);
  const weightOf = (rule: (typeof rules)[number]): number | null => (typeof rule['fontWeight'] === 'number' ? rule['fontWeight'] : null);
  const sizes = new Set<number>([titleFace.size]);
  for (const rule of rules) {
    const size = sizeOf(rule);
    if (size !== null) sizes.add(size);
  }
  const faces = new Map<string, HubFontFace>();
  const add = (size: number, weight: number): void => void faces.set(`${size}/${weight}`, { size, weight });
  add(titleFace.size, titleFace.weight);
  for (const rule of rules) {
    const size = sizeOf(rule);
    const weight = weightOf(rule);
    if (size !== null) add(size, weight ?? 400);
    else if (weight !== null) for (const s of sizes) add(s, weight);
  }
  return [...faces.values()];
}

/** The characters of the hub's own texts, each once, with the digits and letters of names and addresses. */
export function hubFontText(t: WorkbenchL10n): string {
  const sync = connectionSyncL10n(t);
  const texts = [
    t.engineeringTitle,
    t.engineeringEditDevice,
    t.engineeringRelayTunnel,
    t.engineeringLanDirect,
    t.engineeringServerPanel,
    t.engineeringTasksRunningCount(3),
    sync.syncStatusLocalOnly,
    sync.syncStatusConflict,
    sync.syncStatusPending,
    sync.syncStatusSynced,
    sync.syncAuthorizationRequired,
    ...categoryOrder.flatMap((k) => {
      const meta = categoryMeta(k, t);
      return [meta.label, meta.shortLabel, createButtonText(k, t)];
    }),
    ...phases.map((phase) => nodeLinkPhaseLabel(t, phase)),
    ...businessMetricTokens(null, t).map((token) => token.text),
    'Node 0123456789 ·.:/',
  ];
  return [...new Set([...texts.join('')])].filter((c) => c.trim() !== '').join('');
}

// Once the hub is drawn its own layout has loaded the faces, and a step left would only hold its frames.
let hubDrawn = false;

/** Called as the hub mounts: a warm-up still under way stops. */
export function noteHubDrawn(): void {
  hubDrawn = true;
}

export const hubWasDrawn = (): boolean => hubDrawn;

// The overlay's frames leave idle moments only while it holds for loading: after a quick load
// none came before the first tap, so the step comes within a few frames all the same.
const onIdle = (run: (deadline: IdleDeadlineLike) => void): (() => void) => whenIdle(run, 100, 50);

/**
 * Lays the hub's characters out in each of its sizes and weights, out of
 * sight, in the first idle moment. The first text laid out in a face loads
 * its fallback font for Chinese and its glyphs; the hub's first frame paid for
 * all of them at once, most of its layout. Answers a cancel.
 */
export function warmHubFonts(table: AppLocalizations): () => void {
  const text = hubFontText(workbenchL10n(table));
  const faces = hubFontFaces();
  // All faces in one moment: a few a moment were not through when the hold ended.
  return onIdle(() => {
    if (hubDrawn) return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
    for (const face of faces) {
      const line = document.createElement('div');
      line.style.fontSize = `${face.size}px`;
      line.style.fontWeight = String(face.weight);
      line.textContent = text;
      probe.appendChild(line);
    }
    document.body.appendChild(probe);
    // The layout itself is the point.
    void probe.offsetHeight;
    probe.remove();
  });
}
