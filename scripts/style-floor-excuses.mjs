// Styles above the floor (browser-floor.json) that the style check lets through, each with why.
// `feature` is the compat entry (`properties.scrollbar-width`); `declaration` (whitespace and case
// aside) and `where` (the selector or at-rule it applies under) narrow an entry to its uses.

/** A feature beside a declaration that does its work where the feature is missing. */
export const fallbacks = [
  {
    feature: 'properties.content-visibility',
    declaration: 'content-visibility: hidden',
    beside: 'visibility: hidden',
    reason: '`visibility` hides the box and its rows where `content-visibility` is missing; only the paint it saves is lost',
  },
];

/** A feature whose absence costs no more than a look or some speed. */
export const excused = [
  {
    feature: 'properties.content-visibility',
    declaration: 'content-visibility: auto',
    reason: 'long messages skip drawing while off screen; without it they are drawn, only slower',
  },
  {
    feature: 'properties.contain-intrinsic-block-size',
    reason: "the height a message skipped while off screen keeps, read only with `content-visibility: auto`",
  },
  {
    feature: 'properties.scrollbar-width',
    declaration: 'scrollbar-width: none',
    reason: 'hides the scroll bar of a row that scrolls sideways; `::-webkit-scrollbar` hides it in Safari and Chrome, and a bar shown is a look',
  },
  {
    feature: 'properties.resize',
    declaration: 'resize: none',
    reason: 'turns off the handle that resizes a field (the terminal\'s hidden input, multi-line fields); the phone engines that lack it have no such handle to turn off',
  },
  {
    feature: 'properties.overflow-anchor',
    declaration: 'overflow-anchor: none',
    reason: 'turns scroll anchoring off in a list that keeps its own place; Safari has no scroll anchoring to turn off',
  },
  {
    feature: 'properties.color-adjust',
    reason: "the old name of `print-color-adjust`, which the style engine writes beside it (and `-webkit-print-color-adjust`); it only changes printing",
  },
  {
    feature: 'at-rules.media.prefers-color-scheme',
    reason: "the shells' error page's dark colours: a WebView older than the query keeps the light ones, which every text of the page reads on",
  },
  {
    feature: 'selectors.selection',
    where: /^\.xterm /,
    reason: "the terminal's reading layer is see-through; iOS shows its own selection colour over it",
  },
];
