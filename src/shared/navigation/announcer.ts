// One place that speaks to screen readers: what must be heard and is not already
// in a live region of its own (a finished answer, an approval that arrived).
// Each announcement is added once as its own line and taken away after a while,
// so a burst is read in order and nothing is read twice.
import { timers } from '../../core/platform/clock';

export type Politeness = 'polite' | 'assertive';

/** The two live regions of one place the app draws in (the app, or the top open modal). */
export interface AnnouncerRegions {
  readonly polite: HTMLElement;
  readonly assertive: HTMLElement;
}

/** How long a line stays in its region after it was added. */
export const announcementLifetimeMs = 5_000;

const hosts: AnnouncerRegions[] = [];
let quiet = false;

/**
 * Adds a place whose regions are heard now: the last one added is used, since an
 * open modal hides the rest of the app from screen readers. Returns its removal.
 */
export function addAnnouncerRegions(regions: AnnouncerRegions): () => void {
  hosts.push(regions);
  return () => {
    const at = hosts.lastIndexOf(regions);
    if (at >= 0) hosts.splice(at, 1);
  };
}

/** While a voice call runs the call speaks for itself, so nothing is announced. */
export function setAnnouncerQuiet(value: boolean): void {
  quiet = value;
}

export interface AnnounceOptions {
  readonly assertive?: boolean;
  /**
   * The language of each line of the text, where it is not the app's (a card's name kept Chinese in English);
   * a line left out is read as it comes.
   */
  readonly lineLangs?: readonly (string | undefined)[];
}

/** Reads `text` once to a screen reader, politely unless told otherwise. */
export function announce(text: string, options: AnnounceOptions = {}): boolean {
  const said = text.trim();
  if (said === '' || quiet) return false;
  const host = hosts[hosts.length - 1];
  if (!host) return false;
  const region = options.assertive ? host.assertive : host.polite;
  const line = region.ownerDocument.createElement('div');
  const langs = options.lineLangs ?? [];
  if (langs.some((l) => l !== undefined)) {
    said.split('\n').forEach((part, i) => {
      if (i > 0) line.append('\n');
      const lang = langs[i];
      if (lang === undefined) {
        line.append(part);
        return;
      }
      const marked = region.ownerDocument.createElement('span');
      marked.lang = lang;
      marked.textContent = part;
      line.append(marked);
    });
  } else {
    line.textContent = said;
  }
  region.appendChild(line);
  timers.setTimeout(() => line.remove(), announcementLifetimeMs);
  return true;
}
