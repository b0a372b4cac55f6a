// Who opens the page about to show: the person (a tap or a key a moment ago),
// or the app on its own (the assistant, a voice command, a notification). Only
// the person's pages take focus as they open; the app's leave it be.
import { clock } from '../../core/platform/clock';

/** What the person's page does as it shows, besides taking focus. */
export interface PersonsArrival {
  /** Where focus goes on the page in place of its title (a tile the link added), while it is there. */
  readonly focusOn?: (page: HTMLElement) => HTMLElement | null;
  /** Read once the page is drawn (what happened, where nothing on screen says it). */
  readonly say?: string;
}

export interface PageOpener extends PersonsArrival {
  readonly byPerson: boolean;
}

/** A page pushed this soon after a tap or a key counts as the person's (its code may have had to load first). */
export const personsInputWindowMs = 2_000;
/** How long the app's word holds for the next page, which may wait on a node's answer first (a notification's node made active). */
export const openerWordMs = 20_000;
/**
 * The person's word is given just before the page is asked for, and holds a few seconds (a slow
 * phone drawing the page), so a page refused meanwhile leaves it to no page of the app's.
 */
export const personsWordMs = 5_000;

let lastInputAt: number | null = null;
let word: { opener: PageOpener; at: number } | null = null;
const listening = new WeakSet<Document>();

/** Follows the person's taps and keys, once for the document. */
export function trackPersonsInput(doc: Document = document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  const noted = (): void => {
    lastInputAt = clock.now();
    // The person acted since the app said the next page would be its own.
    if (word !== null && !word.opener.byPerson) word = null;
  };
  doc.addEventListener('click', noted, true);
  doc.addEventListener('keydown', noted, true);
}

/**
 * The next page shown is the person's, though it comes later than a tap's
 * page would (after a node's answer): a link's submit, a node switched to.
 */
export function nextPageByPerson(arrival: PersonsArrival = {}): void {
  word = { opener: { byPerson: true, ...arrival }, at: clock.now() };
}

/** The next page shown is the app's own (the assistant's, a voice command's, a notification's): focus stays. */
export function nextPageByApp(): void {
  word = { opener: { byPerson: false }, at: clock.now() };
}

/** Who opened the page being shown now; a word given for it is used up. `pushed` is false for a page the stack was replaced with. */
export function takePageOpener(pushed: boolean): PageOpener {
  const given = word !== null && clock.now() - word.at < (word.opener.byPerson ? personsWordMs : openerWordMs) ? word.opener : null;
  // The app's word is for the page it pushes: a return home on the way (a notification's) leaves it.
  if (pushed || given?.byPerson === true) word = null;
  if (given) return given;
  // A stack replaced outright (a link landing, a start-up link) is never a tap's own page.
  const byPerson = pushed && lastInputAt !== null && clock.now() - lastInputAt < personsInputWindowMs;
  // One tap opens one page: a page that page opens by itself is the app's.
  if (byPerson) lastInputAt = null;
  return { byPerson };
}

export function resetPageOpenerForTesting(): void {
  lastInputAt = null;
  word = null;
}
