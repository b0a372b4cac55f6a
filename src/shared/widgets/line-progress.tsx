import { darken, lighten } from '@mui/material/styles';
import { useInsertionEffect, type CSSProperties, type ReactNode } from 'react';
import type { Palette } from '../../core/theme/app-theme';
import { usePalette } from '../../core/theme/use-palette';
import { classSheet, classSheetText } from './class-sheet';

export const lineProgressClass = {
  track: 'pelk-line-progress',
  lead: 'pelk-line-progress-lead',
  trail: 'pelk-line-progress-trail',
} as const;

const bar = { width: 'auto', position: 'absolute', left: 0, bottom: 0, top: 0, transition: 'transform 0.2s linear 0ms', transformOrigin: 'left' } as const;

export function lineProgressStyles(p: Palette): Record<string, Record<string, unknown>> {
  const track = p.brightness === 'light' ? lighten(p.primaryBlue, 0.62) : darken(p.primaryBlue, 0.5);
  return {
    [`.${lineProgressClass.track}`]: { position: 'relative', overflow: 'hidden', display: 'block', height: 4, zIndex: 0, backgroundColor: track, '@media print': { colorAdjust: 'exact' } },
    [`.${lineProgressClass.lead}`]: { ...bar, backgroundColor: p.primaryBlue, animation: 'pelk-line-progress-lead 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite' },
    [`.${lineProgressClass.trail}`]: { ...bar, backgroundColor: p.primaryBlue, animation: 'pelk-line-progress-trail 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite' },
  };
}

const keyframes = [
  '@keyframes pelk-line-progress-lead{0%{left:-35%;right:100%}60%{left:100%;right:-90%}100%{left:100%;right:-90%}}',
  '@keyframes pelk-line-progress-trail{0%{left:-200%;right:100%}60%{left:107%;right:-8%}100%{left:107%;right:-8%}}',
].join('\n');

const sheet = classSheet('data-pelk-line-progress-sheet', (p: Palette) => `${classSheetText(lineProgressStyles(p))}\n${keyframes}`);

/** Puts the bar's sheet for `p` into the page ahead of a page that draws one. */
export function ensureLineProgressSheet(p: Palette): void {
  sheet.ensure(p);
}

/**
 * The thin bar of a load whose end is unknown, as plain elements on one sheet
 * per palette: a card's first draw then writes no styles or keyframes for it.
 */
export function LineProgress({ label, style }: { label: string; style?: CSSProperties }): ReactNode {
  const p = usePalette();
  useInsertionEffect(() => sheet.ensure(p), [p]);
  return (
    <span role="progressbar" aria-label={label} className={lineProgressClass.track} style={style}>
      <span className={lineProgressClass.lead} />
      <span className={lineProgressClass.trail} />
    </span>
  );
}
