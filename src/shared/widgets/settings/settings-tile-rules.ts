/*
 * Picks a settings row's three colours from its state, with destructive ranking above a custom
 * icon colour.
 */
import { withAlpha, type Palette } from '../../../core/theme/app-theme';
import { tone } from '../../../core/theme/tone';

const destructive = tone.rose500;

/** The colours of a settings row from its state. */
export function tileColors(
  p: Palette,
  o: { enabled: boolean; destructive: boolean; iconColor: string | null },
): { icon: string; iconBox: string; title: string } {
  let icon = o.destructive ? destructive : (o.iconColor ?? p.textSecondary);
  // Comes last so that it overrides even the destructive icon; a disabled destructive row keeps
  // only its title and box.
  if (!o.enabled) icon = p.textLight;
  const iconBox = o.destructive
    ? p.errorSoft
    : o.iconColor === null
      ? p.surfaceMuted
      : withAlpha(o.iconColor, o.enabled ? 0.1 : 0.06);
  const title = o.destructive ? destructive : o.enabled ? p.textPrimary : p.textSecondary;
  return { icon, iconBox, title };
}
