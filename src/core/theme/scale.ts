// The app's type scale: every text size a view uses is one of these steps.
export const typeScale = Object.freeze({
  micro: 10,
  caption: 11,
  label: 12,
  bodySmall: 13,
  body: 14,
  bodyLarge: 15,
  title: 16,
  titleLarge: 18,
  headline: 20,
  headlineLarge: 24,
  display: 30,
  iconMedium: 36,
  iconLarge: 40,
  iconXLarge: 48,
  hero: 56,
  heroLarge: 64,
});

/**
 * Spacing steps in pixels, for gaps, padding and margins. A "Plus" step sits
 * between two steps; the screens use each often enough for it to be named.
 */
export const spaceScale = Object.freeze({
  hair: 1,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 5,
  sm: 6,
  smPlus: 7,
  md: 8,
  mdPlus: 10,
  lg: 12,
  lgPlus: 14,
  xl: 16,
  xlPlus: 18,
  xxl: 20,
  xxlPlus: 22,
  xxxl: 24,
  xxxlPlus: 28,
  huge: 32,
  // Around a section's loading and empty states.
  section: 40,
  sectionLarge: 48,
  // Above the state that fills a tool panel or the hub's list.
  panelState: 96,
  // Above a whole screen's empty or error state; a spinner alone sits lower.
  screenState: 120,
  screenSpinner: 180,
} as const);

export type SpaceStep = keyof typeof spaceScale;

type Px<T extends Record<string, number>> = { readonly [K in keyof T]: `${T[K]}px` };

function toPx<T extends Record<string, number>>(steps: T): Px<T> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(steps)) out[name] = `${value}px`;
  return Object.freeze(out) as Px<T>;
}

/** The spacing steps as CSS lengths: `space.lg` is '12px'. */
export const space = toPx(spaceScale);

/** Corner radii: the card, sheet, chip and pill shapes the screens share. */
export const radiusScale = Object.freeze({
  xxs: '2px',
  xxsPlus: '3px',
  xs: '4px',
  sm: '6px',
  md: '8px',
  control: '10px',
  card: '12px',
  panel: '14px',
  sheet: '16px',
  bubble: '18px',
  large: '20px',
  hero: '24px',
  pill: '999px',
} as const);

export type RadiusStep = keyof typeof radiusScale;

/** A CSS shorthand of spacing steps, as `padding: spacing('md', 'lg')` for '8px 12px'. */
export function spacing(...steps: readonly (SpaceStep | 0 | 'auto')[]): string {
  return steps.map((s) => (s === 0 ? '0' : s === 'auto' ? 'auto' : space[s])).join(' ');
}

/** A per-corner radius shorthand, as `corners('large', 'large', 0, 0)` for '20px 20px 0 0'. */
export function corners(...steps: readonly (RadiusStep | 0)[]): string {
  return steps.map((s) => (s === 0 ? '0' : radiusScale[s])).join(' ');
}

/** Height of the tallest page bar (the hub's and a node workbench's), which floating layers keep clear of. */
export const pageBarHeight = 68;

/** Height of the bar over a pushed page: a conversation, a task, a preview. */
export const compactBarHeight = 52;

/** Height of the tab row under a workbench's page bar (a 44 px target and its 4 px foot). */
export const pageTabRowHeight = 48;

/** A one-pixel rule in `colour`: a card's outline, a bar's edge. */
export function hairline(colour: string): string {
  return `1px solid ${colour}`;
}

/** Height of a chip or pill drawn inside a larger tap target. */
export const chipHeight = 32;

/** Height of a row button with a title over a caption. */
export const tallRowHeight = 56;

/** The keyboard focus ring: its width, and its gap outside a control (`offset`) or inside one (`inset`). */
export const focusRingSize = Object.freeze({ width: '2px', offset: '2px', inset: '-2px' } as const);

/** A focus ring's outline in `color`. */
export function focusOutline(color: string): string {
  return `${focusRingSize.width} solid ${color}`;
}
