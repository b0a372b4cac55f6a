import { appFontFamily, minTouchTarget, withAlpha, type Palette } from '../../core/theme/app-theme';
import { tone } from '../../core/theme/tone';
import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../core/theme/scale';
import { classSheet, classSheetText } from '../../shared/widgets/class-sheet';

/** The workbench bar's node chip is plain elements on one sheet per palette: the page's first pass writes no styles for it. */
export const chipClass = {
  heading: 'pelk-workbench-chip-heading',
  chip: 'pelk-workbench-chip',
  dot: 'pelk-workbench-chip-dot',
  title: 'pelk-workbench-chip-title',
  phaseRow: 'pelk-workbench-chip-phase-row',
  lead: 'pelk-workbench-chip-lead',
  phase: 'pelk-workbench-chip-phase',
  badge: 'pelk-workbench-chip-badge',
  expand: 'pelk-workbench-chip-expand',
} as const;

/** The bar around the chip and its buttons, drawn the same way. */
export const barClass = {
  bar: 'pelk-workbench-bar',
  toolbar: 'pelk-workbench-toolbar',
  icon: 'pelk-workbench-icon-button',
  wideOnly: 'pelk-workbench-wide-only',
  narrowOnly: 'pelk-workbench-narrow-only',
  newButton: 'pelk-workbench-new',
  newIcon: 'pelk-workbench-new-icon',
} as const;

const c = (name: string): string => `.${name}`;
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
// What a typography component set; the chip's other texts keep the button's own font, as they did.
const typography = { margin: 0, fontFamily: appFontFamily, fontWeight: 400 } as const;

export function workbenchChipStyles(p: Palette): Record<string, Record<string, unknown>> {
  return {
    // The page's h1 holds the chip and takes its place in the bar; the chip draws as before.
    [c(chipClass.heading)]: { margin: 0, flex: 1, minWidth: 0, display: 'flex', font: 'inherit' },
    [c(chipClass.chip)]: {
      position: 'relative',
      boxSizing: 'border-box',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: 'transparent',
      outline: 0,
      border: 0,
      margin: 0,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      textDecoration: 'none',
      color: 'inherit',
      transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
      flex: 1,
      minWidth: 0,
      minHeight: minTouchTarget,
      display: 'flex',
      alignItems: 'center',
      gap: space.sm,
      justifyContent: 'flex-start',
      borderRadius: radiusScale.card,
      padding: spacing('sm', 'sm'),
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(chipClass.dot)]: { width: 8, height: 8, borderRadius: '50%', flexShrink: 0 },
    [c(chipClass.title)]: { ...typography, ...ellipsis, lineHeight: 1.5, fontSize: typeScale.title, fontWeight: 800, color: p.textPrimary, minWidth: 0, flex: '0 1 auto' },
    [c(chipClass.phaseRow)]: {
      flex: '1 1 0', maxWidth: 'max-content', minWidth: 0, height: '1.5em', overflow: 'hidden', fontSize: typeScale.caption, lineHeight: 1.5,
      display: 'flex', flexWrap: 'wrap', alignItems: 'center', alignContent: 'flex-start',
    },
    [c(chipClass.lead)]: { width: 0, height: '1.5em' },
    [c(chipClass.phase)]: { ...typography, ...ellipsis, fontSize: typeScale.caption, lineHeight: 1.5, fontWeight: 600, flexShrink: 0 },
    [c(chipClass.badge)]: {
      fontSize: typeScale.micro, lineHeight: 1.4, whiteSpace: 'nowrap', fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight,
      borderRadius: radiusScale.sm, padding: spacing('hair', 'sm'), marginLeft: space.sm, flexShrink: 0,
    },
    [c(chipClass.expand)]: { display: 'inline-flex', flexShrink: 0, fontSize: typeScale.headline, color: p.textLight },
  };
}

// Below this width the quick prompts move into the ⋯ menu and
// the new button drops its word, so the device's name keeps its room.
const narrowHeader = '@container (max-width: 460px)';

/** A component button's looks without its ripple. */
const barButton = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  minWidth: minTouchTarget,
  minHeight: minTouchTarget,
  flexShrink: 0,
} as const;

export function workbenchBarStyles(p: Palette): Record<string, Record<string, unknown>> {
  const focus = { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset };
  const hover = withAlpha(p.brightness === 'dark' ? tone.white : tone.black, 0.04);
  return {
    [c(barClass.bar)]: {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'static',
      backgroundColor: p.background,
      color: p.textPrimary,
      transition: 'box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
    },
    [c(barClass.toolbar)]: {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      minHeight: 68,
      gap: space.xxs,
      padding: spacing(0, 'sm'),
      containerType: 'inline-size',
      // The heights the bar has had on a phone held sideways and on wider screens.
      '@media (min-width:0px) and (orientation: landscape)': { minHeight: 48 },
      '@media (min-width:600px)': { minHeight: 64 },
    },
    [c(barClass.icon)]: {
      ...barButton,
      textAlign: 'center',
      transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
      fontSize: typeScale.headlineLarge,
      padding: space.md,
      borderRadius: '50%',
      color: p.textPrimary,
      '@media (hover: hover)': { '&:hover': { backgroundColor: hover } },
      '&:focus-visible': focus,
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(barClass.newButton)]: {
      ...barButton,
      color: p.primaryBlue,
      gap: space.xxs,
      fontSize: typeScale.bodySmall,
      fontWeight: 700,
      borderRadius: radiusScale.control,
      padding: spacing('sm', 'xs'),
      '&:focus-visible': focus,
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(barClass.newIcon)]: { display: 'inline-flex', fontSize: typeScale.titleLarge },
    [c(barClass.wideOnly)]: { [narrowHeader]: { display: 'none' } },
    [c(barClass.narrowOnly)]: { display: 'none', [narrowHeader]: { display: 'inline-flex' } },
  };
}

const sheet = classSheet('data-pelk-workbench-bar-sheet', (p: Palette) => classSheetText({ ...workbenchChipStyles(p), ...workbenchBarStyles(p) }));

/** Puts the bar's sheet for `p` into the page, or changes it to `p`. */
export function ensureWorkbenchBarSheet(p: Palette): void {
  sheet.ensure(p);
}
