/*
 * Checks tileColors against the light palette, one table row per combination of state and colour.
 * The expected values mix palette entries with literal colours, so a change to the destructive
 * tone or to an alpha shows up here. The enabled destructive row also passes a green iconColor, to
 * prove that destructive wins over it.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette as p } from '../../../core/theme/app-theme';
import { tileColors } from './settings-tile-rules';

describe('tileColors', () => {
  it.each([
    ['disabled plain', { enabled: false, destructive: false, iconColor: null }, { icon: p.textLight, iconBox: p.surfaceMuted, title: p.textSecondary }],
    ['disabled destructive', { enabled: false, destructive: true, iconColor: null }, { icon: p.textLight, iconBox: p.errorSoft, title: '#F43F5E' }],
    ['enabled destructive', { enabled: true, destructive: true, iconColor: '#10B981' }, { icon: '#F43F5E', iconBox: p.errorSoft, title: '#F43F5E' }],
    ['enabled coloured', { enabled: true, destructive: false, iconColor: '#10B981' }, { icon: '#10B981', iconBox: 'rgba(16, 185, 129, 0.1)', title: p.textPrimary }],
    ['disabled coloured', { enabled: false, destructive: false, iconColor: '#10B981' }, { icon: p.textLight, iconBox: 'rgba(16, 185, 129, 0.06)', title: p.textSecondary }],
  ])('%s', (_n, input, expected) => {
    expect(tileColors(p, input)).toEqual(expected);
  });
});
