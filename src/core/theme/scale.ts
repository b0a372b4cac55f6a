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

/** Spacing steps in pixels, for gaps and padding given as lengths. */
export const spaceScale = Object.freeze({ xxs: 2, xs: 4, sm: 6, md: 8, lg: 12, xl: 16, xxl: 20, xxxl: 24 });

/** Corner radii: the card, sheet, chip and pill shapes the screens share. */
export const radiusScale = Object.freeze({ xs: '4px', sm: '6px', md: '8px', control: '10px', card: '12px', panel: '14px', sheet: '16px', large: '20px', pill: '999px' });

/** Height of the tallest page bar (the hub's and a node workbench's), which floating layers keep clear of. */
export const pageBarHeight = 68;
