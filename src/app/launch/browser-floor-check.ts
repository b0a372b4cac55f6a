// Whether this engine has what the oldest engines the app runs on have. It runs in the page's
// first script, before the app's code, in engines too old for that code: so every test is built
// from a string or looked up by name, and this file holds nothing newer than ES2017.
import browserFloor from '../../../browser-floor.json';

const floorTests: readonly (() => boolean)[] = [
  // Regular-expression lookbehind, which the app's code holds literally: Safari 16.4.
  () => {
    try {
      return new RegExp('(?<!a)b').test('cb');
    } catch (e) {
      return false;
    }
  },
  // Array.prototype.findLast: Chrome 97, Firefox 104, Safari 15.4.
  () => typeof (Array.prototype as { findLast?: unknown }).findLast === 'function',
  // Intl.Segmenter, which keeps emoji and other clusters whole where texts are counted and cut:
  // Firefox 125. An engine may even lack Intl as a whole.
  () => typeof Intl !== 'undefined' && typeof (Intl as { Segmenter?: unknown }).Segmenter === 'function',
];

export function meetsBrowserFloor(): boolean {
  for (const test of floorTests) if (!test()) return false;
  return true;
}

/** The versions a person is asked to use instead, as the notice names them. */
export function floorVersions(): { safari: string; chrome: string; firefox: string } {
  return { safari: browserFloor.safari, chrome: browserFloor.chrome, firefox: browserFloor.firefox };
}
