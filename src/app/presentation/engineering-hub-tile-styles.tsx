import { alpha } from '@mui/material';
import { memo, useInsertionEffect, type ReactNode } from 'react';
import type { Palette } from '../../core/theme/app-theme';
import { accentBlue } from '../../core/theme/app-theme';
import { pageBarHeight, radiusScale, space, spaceScale, spacing, typeScale, focusOutline, focusRingSize } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { classSheet, classSheetText } from '../../shared/widgets/class-sheet';
import { plainButtonReset } from '../../shared/widgets/plain-button';
import { touchTarget } from '../../shared/widgets/touch-target';

/**
 * The hub's tiles are plain elements carrying these classes: one style sheet
 * per palette, so a tile scrolled into view costs no style work of its own.
 */
export const hubClass = {
  slot: 'pelk-hub-slot',
  slotBody: 'pelk-hub-slot-body',
  card: 'pelk-hub-card',
  first: 'pelk-hub-first',
  last: 'pelk-hub-last',
  divided: 'pelk-hub-divided',
  tile: 'pelk-hub-tile',
  open: 'pelk-hub-open',
  indent: 'pelk-hub-indent',
  lead: 'pelk-hub-lead',
  leadActive: 'pelk-hub-lead-active',
  text: 'pelk-hub-text',
  line: 'pelk-hub-line',
  title: 'pelk-hub-title',
  badge: 'pelk-hub-badge',
  badgeAccent: 'pelk-hub-badge-accent',
  sync: 'pelk-hub-sync',
  address: 'pelk-hub-address',
  sub: 'pelk-hub-sub',
  light: 'pelk-hub-light',
  running: 'pelk-hub-running',
  tokens: 'pelk-hub-tokens',
  sep: 'pelk-hub-sep',
  token: 'pelk-hub-token',
  tokenText: 'pelk-hub-token-text',
  tokenStrong: 'pelk-hub-token-strong',
  tokenOnline: 'pelk-hub-token-online',
  dot: 'pelk-hub-dot',
  more: 'pelk-hub-more',
  phase: 'pelk-hub-phase',
  phaseDot: 'pelk-hub-phase-dot',
  phaseText: 'pelk-hub-phase-text',
  header: 'pelk-hub-header',
  headerToggle: 'pelk-hub-header-toggle',
  headerIcon: 'pelk-hub-header-icon',
  headerLabel: 'pelk-hub-header-label',
  count: 'pelk-hub-count',
  spacer: 'pelk-hub-spacer',
  chevron: 'pelk-hub-chevron',
  create: 'pelk-hub-create',
  createPill: 'pelk-hub-create-pill',
  bar: 'pelk-hub-bar',
  barRow: 'pelk-hub-bar-row',
  barTitle: 'pelk-hub-bar-title',
  barAction: 'pelk-hub-bar-action',
} as const;

/**
 * Whole-pixel line heights, so a tile's height is known before it is drawn
 * and the list's first guess for it holds (see `estimatedRowHeight`).
 */
export const tileLine = { title: 21, caption: 16, label: 18 } as const;

const c = (name: string): string => `.${name}`;
const headerIcon = 30;
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const plainButton = {
  ...plainButtonReset,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  lineHeight: 1.5,
  '&:focus-visible': { outline: focusOutline('currentColor'), outlineOffset: focusRingSize.inset },
} as const;

/** The "⋯" glyph in a colour, as an image for a background. */
function moreGlyph(color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}"><path d="M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export function hubTileStyles(p: Palette): Record<string, Record<string, unknown>> {
  const accent = accentBlue(p);
  const radius = '16px';
  const press = { '&:active': { backgroundColor: p.surfaceMuted } };
  return {
    // Each drawn row is placed by its own offset, inline; the rest of its box is shared.
    [c(hubClass.slot)]: { position: 'absolute', top: 0, left: 0, width: '100%', contain: 'size layout' },
    // The body holds the row's margins, so its measured height includes them.
    [c(hubClass.slotBody)]: { display: 'flow-root' },
    // A spare slot keeps its boxes while hidden: shown again it lays out only the texts that changed, not a whole tile.
    [`${c(hubClass.slot)}[hidden]`]: { display: 'block', visibility: 'hidden' },
    // Only the rounded pieces clip: a clip on every tile costs paint on every scroll frame.
    [c(hubClass.card)]: { backgroundColor: p.surface, lineHeight: 1.5 },
    [`${c(hubClass.card)}${c(hubClass.first)}`]: { borderTopLeftRadius: radius, borderTopRightRadius: radius, overflow: 'hidden' },
    [`${c(hubClass.card)}${c(hubClass.last)}`]: { borderBottomLeftRadius: radius, borderBottomRightRadius: radius, overflow: 'hidden', marginBottom: space.lg },
    // The line between two rows of a card, drawn over the card's own background.
    [c(hubClass.divided)]: { borderTop: `1px solid ${alpha(p.border, 0.7)}` },
    [c(hubClass.tile)]: { display: 'flex', alignItems: 'center', paddingRight: space.sm },
    [c(hubClass.open)]: {
      ...plainButton,
      ...press,
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: space.lg,
      padding: spacing('lg', 'sm', 'lg', 'lgPlus'),
      justifyContent: 'flex-start',
      textAlign: 'left',
    },
    // A row without a lead starts its text under the group header's title, its lines stacked in the button.
    [`${c(hubClass.open)}${c(hubClass.indent)}`]: {
      paddingLeft: `${spaceScale.lgPlus + headerIcon + spaceScale.mdPlus}px`,
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'center',
      gap: space.xxsPlus,
    },
    [c(hubClass.lead)]: {
      width: 38,
      height: 38,
      borderRadius: radiusScale.card,
      flexShrink: 0,
      backgroundColor: p.surfaceMuted,
      color: p.textSecondary,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    [c(hubClass.leadActive)]: { backgroundColor: p.primaryBlueLight, color: accent },
    [c(hubClass.text)]: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxsPlus },
    [c(hubClass.line)]: { display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 },
    [c(hubClass.title)]: { ...ellipsis, fontSize: typeScale.body, lineHeight: `${tileLine.title}px`, fontWeight: 800, color: p.textPrimary, minWidth: 0 },
    [c(hubClass.badge)]: {
      fontSize: typeScale.micro,
      fontWeight: 800,
      color: p.textSecondary,
      backgroundColor: p.surfaceMuted,
      borderRadius: radiusScale.sm,
      padding: spacing('hair', 'sm'),
      flexShrink: 0,
    },
    [c(hubClass.badgeAccent)]: { color: accent, backgroundColor: p.primaryBlueLight, fontWeight: 700 },
    [c(hubClass.sync)]: { fontSize: typeScale.caption, lineHeight: `${tileLine.caption}px`, color: p.textLight },
    [c(hubClass.address)]: { ...ellipsis, fontSize: typeScale.caption, lineHeight: `${tileLine.caption}px`, color: p.textLight },
    [c(hubClass.sub)]: { ...ellipsis, fontSize: typeScale.label, lineHeight: `${tileLine.label}px`, color: p.textSecondary },
    [c(hubClass.light)]: { color: p.textLight },
    [c(hubClass.running)]: { color: accent, fontWeight: 700 },
    [c(hubClass.tokens)]: { display: 'flex', flexWrap: 'wrap', columnGap: space.sm, rowGap: space.xxsPlus, alignItems: 'center' },
    [c(hubClass.sep)]: { fontSize: typeScale.label, lineHeight: `${tileLine.label}px`, color: p.textLight },
    [c(hubClass.token)]: { display: 'inline-flex', alignItems: 'center', gap: space.xs },
    [c(hubClass.tokenText)]: { fontSize: typeScale.label, lineHeight: `${tileLine.label}px`, fontVariantNumeric: 'tabular-nums', fontWeight: 500, color: p.textSecondary },
    [c(hubClass.tokenStrong)]: { fontWeight: 700, color: p.textPrimary },
    [c(hubClass.tokenOnline)]: { fontWeight: 700, color: p.successText },
    [c(hubClass.dot)]: { width: 6, height: 6, borderRadius: '50%', backgroundColor: tone.emerald500 },
    [c(hubClass.more)]: {
      ...plainButton,
      width: touchTarget.minWidth,
      height: touchTarget.minHeight,
      padding: 0,
      borderRadius: '50%',
      color: p.textLight,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      // The glyph is the button's own background: no element inside it to style, lay out and paint per row.
      backgroundImage: moreGlyph(p.textLight),
      backgroundPosition: 'center',
      backgroundSize: '24px 24px',
      backgroundRepeat: 'no-repeat',
      '&:active': { backgroundColor: p.surfaceMuted },
    },
    [c(hubClass.phase)]: { display: 'inline-flex', alignItems: 'center', gap: space.xs, flexShrink: 0 },
    [c(hubClass.phaseDot)]: { width: 7, height: 7, borderRadius: '50%' },
    [c(hubClass.phaseText)]: { fontSize: typeScale.caption, fontWeight: 600 },
    [c(hubClass.header)]: { display: 'flex', alignItems: 'center' },
    [c(hubClass.headerToggle)]: {
      ...plainButton,
      ...press,
      flex: 1,
      minWidth: 0,
      minHeight: 54,
      display: 'flex',
      alignItems: 'center',
      gap: space.mdPlus,
      padding: spacing('lg', 'lgPlus'),
      justifyContent: 'flex-start',
      textAlign: 'left',
    },
    [c(hubClass.headerIcon)]: {
      width: headerIcon,
      height: headerIcon,
      borderRadius: radiusScale.md,
      backgroundColor: p.surfaceMuted,
      color: p.textSecondary,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
    },
    [c(hubClass.headerLabel)]: { ...ellipsis, fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, minWidth: 0 },
    [c(hubClass.count)]: {
      fontSize: typeScale.caption,
      fontWeight: 700,
      color: p.textSecondary,
      backgroundColor: p.surfaceMuted,
      borderRadius: radiusScale.pill,
      padding: spacing('hair', 'smPlus'),
    },
    [c(hubClass.spacer)]: { flex: 1 },
    [c(hubClass.chevron)]: { color: p.textLight, display: 'inline-flex' },
    [c(hubClass.create)]: { ...plainButton, minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, borderRadius: radiusScale.md, flexShrink: 0, padding: 0, marginRight: space.md },
    // The app bar, drawn as the component bar was: its classes made some twenty-five rules inside the first tap.
    [c(hubClass.bar)]: { display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box', flexShrink: 0, backgroundColor: p.background, color: p.textPrimary },
    [c(hubClass.barRow)]: {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      // the height floating layers keep clear of, in every orientation
      minHeight: pageBarHeight,
      paddingLeft: space.xxl,
      paddingRight: space.md,
      '@media (min-width:600px)': { paddingLeft: space.xxxl, paddingRight: space.xxxl },
    },
    [c(hubClass.barTitle)]: { margin: 0, fontSize: typeScale.headline, fontWeight: 700, lineHeight: 1.5, flex: 1 },
    [c(hubClass.barAction)]: {
      ...plainButton,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      flex: '0 0 auto',
      minWidth: touchTarget.minWidth,
      minHeight: touchTarget.minHeight,
      padding: space.md,
      borderRadius: '50%',
      color: p.textPrimary,
      transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
      '&:active': { backgroundColor: p.surfaceMuted },
      '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(p.textPrimary, 0.04) } },
    },
    [c(hubClass.createPill)]: {
      fontSize: typeScale.label,
      fontWeight: 700,
      color: accent,
      backgroundColor: p.primaryBlueLight,
      borderRadius: radiusScale.md,
      padding: spacing('xs', 'md'),
    },
  };
}

/** The tile sheet as CSS text: the browser reads it in one go, with no style engine of its own in between. */
export function hubSheetText(p: Palette): string {
  return classSheetText(hubTileStyles(p));
}

const sheet = classSheet('data-pelk-hub-sheet', hubSheetText);

/**
 * Puts the tile sheet for `p` into the page, or changes it to `p`. Kept once
 * written: its classes match only the hub's rows, and the hub's first frame
 * then adds no rule. Made by a component, it parsed and inserted some fifty
 * rules inside the tap that first builds the hub.
 */
export function ensureHubSheet(p: Palette): void {
  sheet.ensure(p);
}

/** The hub tiles' style sheet for the palette in use; written again only when the palette changes. */
export const HubTileStyles = memo(function HubTileStyles(props: { p: Palette }): ReactNode {
  const { p } = props;
  useInsertionEffect(() => ensureHubSheet(p), [p]);
  return null;
});
