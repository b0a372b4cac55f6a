import { accentBlue, appFontFamily, type Palette } from '../../../../../core/theme/app-theme';
import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../../core/theme/scale';
import { classSheet, classSheetText } from '../../../../../shared/widgets/class-sheet';
import { plainButtonReset } from '../../../../../shared/widgets/plain-button';
import { touchTarget } from '../../../../../shared/widgets/touch-target';

/**
 * The session cards are plain elements carrying these classes, from one sheet
 * per palette: a list's rows then cost no style work of their own.
 */
export const cardClass = {
  card: 'pelk-code-card',
  row: 'pelk-code-card-row',
  body: 'pelk-code-card-body',
  title: 'pelk-code-card-title',
  details: 'pelk-code-card-details',
  detailsLead: 'pelk-code-card-details-lead',
  muted: 'pelk-code-card-muted',
  age: 'pelk-code-card-age',
  icon: 'pelk-code-card-icon',
  chevron: 'pelk-code-card-chevron',
  badge: 'pelk-code-card-badge',
  pill: 'pelk-code-card-pill',
} as const;

/** The hub's own parts above the list, drawn the same way: the page's first pass then writes no styles of its own. */
export const hubClass = {
  terminal: 'pelk-code-hub-terminal',
  terminalIcon: 'pelk-code-hub-terminal-icon',
  terminalText: 'pelk-code-hub-terminal-text',
  terminalTitle: 'pelk-code-hub-terminal-title',
  terminalHint: 'pelk-code-hub-terminal-hint',
  chevron: 'pelk-code-hub-chevron',
  tabs: 'pelk-code-hub-tabs',
  tabList: 'pelk-code-hub-tab-list',
  tab: 'pelk-code-hub-tab',
  tabOn: 'pelk-code-hub-tab-on',
  counter: 'pelk-code-hub-counter',
} as const;

const c = (name: string): string => `.${name}`;
const text = { margin: 0, fontWeight: 400, lineHeight: 1.5, letterSpacing: '0.00938em' } as const;
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const plainButton = {
  ...plainButtonReset,
  border: 0,
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  outline: 0,
  userSelect: 'none',
  transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
} as const;

/** A component button's looks without its ripple; the font stays the button's own, as the component's did. */
const hubButton = {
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
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
} as const;

/** A text that was a typography component: its font named, since the button around it keeps the button's own. */
const hubText = { margin: 0, fontFamily: appFontFamily, fontWeight: 400, lineHeight: 1.5 } as const;

function hubStyles(p: Palette): Record<string, Record<string, unknown>> {
  const focus = { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset };
  return {
    [c(hubClass.terminal)]: {
      ...hubButton,
      width: '100%',
      minHeight: 56,
      gap: space.lg,
      padding: spacing('mdPlus', 'lgPlus'),
      borderRadius: radiusScale.bubble,
      backgroundColor: p.surface,
      justifyContent: 'flex-start',
      textAlign: 'start',
      '&:focus-visible': focus,
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(hubClass.terminalIcon)]: { width: 34, height: 34, borderRadius: radiusScale.control, display: 'grid', placeItems: 'center', backgroundColor: p.primaryBlueLight, flexShrink: 0, fontSize: typeScale.headline, color: p.primaryBlueText },
    [c(hubClass.terminalText)]: { flex: 1, minWidth: 0 },
    [c(hubClass.terminalTitle)]: { ...hubText, fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary },
    [c(hubClass.terminalHint)]: { ...hubText, ...ellipsis, fontSize: typeScale.label, color: p.textSecondary },
    [c(hubClass.chevron)]: { display: 'inline-flex', flexShrink: 0, fontSize: typeScale.headlineLarge, color: p.textLight },
    [c(hubClass.tabs)]: { display: 'flex', alignItems: 'center', gap: space.md },
    [c(hubClass.tabList)]: { display: 'flex', gap: space.sm, overflowX: 'auto', flex: 1, minWidth: 0 },
    [c(hubClass.tab)]: {
      ...hubButton,
      minHeight: touchTarget.minHeight,
      padding: `0 ${space.lgPlus}`,
      borderRadius: radiusScale.pill,
      flexShrink: 0,
      fontSize: typeScale.bodySmall,
      fontWeight: 500,
      color: p.textPrimary,
      '&:focus-visible': focus,
    },
    [`${c(hubClass.tab)}${c(hubClass.tabOn)}`]: { fontWeight: 700, color: accentBlue(p), backgroundColor: p.primaryBlueLight },
    [c(hubClass.counter)]: { ...hubText, fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary, flexShrink: 0 },
  };
}

export function codeCardStyles(p: Palette): Record<string, Record<string, unknown>> {
  return {
    ...hubStyles(p),
    [c(cardClass.card)]: { backgroundColor: p.surface, borderRadius: radiusScale.large, padding: spacing('mdPlus', 'lgPlus'), display: 'flex', flexDirection: 'column', gap: space.xs },
    [c(cardClass.row)]: { display: 'flex', alignItems: 'center', gap: space.md },
    [c(cardClass.body)]: {
      ...plainButton,
      flex: 1,
      minWidth: 0,
      minHeight: touchTarget.minHeight,
      display: 'block',
      textAlign: 'start',
      borderRadius: radiusScale.panel,
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(cardClass.title)]: { ...text, ...ellipsis, fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary },
    [c(cardClass.details)]: { display: 'flex', alignItems: 'center', gap: space.sm, width: '100%', minWidth: 0 },
    [c(cardClass.detailsLead)]: { display: 'flex', alignItems: 'center', gap: space.xs, flex: 1, minWidth: 0, overflow: 'hidden' },
    [c(cardClass.muted)]: { ...text, ...ellipsis, fontSize: typeScale.label, color: p.textSecondary, minWidth: 0, flexShrink: 1 },
    [c(cardClass.age)]: { ...text, fontSize: typeScale.label, color: p.textSecondary, minWidth: 0, flexShrink: 0, whiteSpace: 'nowrap' },
    [c(cardClass.icon)]: { fontSize: typeScale.bodySmall, color: p.textSecondary },
    [c(cardClass.chevron)]: { fontSize: typeScale.titleLarge, color: p.textLight, flexShrink: 0 },
    [c(cardClass.badge)]: {
      ...plainButton,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: touchTarget.minWidth,
      minHeight: touchTarget.minHeight,
      borderRadius: radiusScale.card,
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(cardClass.pill)]: { padding: spacing('xxs', 'md'), borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: 700, whiteSpace: 'nowrap' },
  };
}

const sheet = classSheet('data-pelk-code-card-sheet', (p: Palette) => classSheetText(codeCardStyles(p)));

/** Puts the cards' sheet for `p` into the page, or changes it to `p`. */
export function ensureCodeCardSheet(p: Palette): void {
  sheet.ensure(p);
}
