/*
 * Lets the user choose the light, dark or system theme in a modal sheet. The rows come from a
 * fixed option list, and the theme mode provider holds the choice, so the sheet has no state of
 * its own: a tap goes to the controller, and the mark moves when the provider reports the new
 * mode.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useNotifier, useWatch } from '../../../../core/providers';
import { themeModeControllerProvider, type ThemeMode } from '../../../../core/theme/theme-mode';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { accentBlue } from './settings-colors';

import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
// The sheet is Chinese in both languages.
const options: readonly { mode: ThemeMode; icon: ReactNode; label: string; description: string }[] = [
  { mode: 'light', icon: <LightModeOutlined />, label: '浅色', description: '白底卡片、浅蓝强调' },
  { mode: 'dark', icon: <DarkModeOutlined />, label: '深色', description: '深色画布、低亮度夜间使用' },
  { mode: 'system', icon: <BrightnessAutoOutlined />, label: '跟随系统', description: '随系统外观自动切换' },
];

/**
 * Choosing a row doesn't close the sheet, so the user sees the new look at once and can try
 * another. Closing is left to the modal around it.
 */
function AppearanceSheetBody(): ReactNode {
  const p = usePalette();
  // Watched so that the rows draw again on a change of mode, including one made outside this
  // sheet.
  const mode = useWatch(themeModeControllerProvider);
  // Used just to send the choice; the selected row is worked out from the watched mode, not from
  // what was last tapped.
  const controller = useNotifier(themeModeControllerProvider);
  // The rows are buttons, not native radio inputs, so the radiogroup and radio roles and
  // aria-checked are what tell a screen reader that one of several is chosen. A rejected setMode
  // is swallowed in the click handler, which keeps it from surfacing as an unhandled rejection.
  return (
    <Box data-testid="appearance_sheet" sx={{ px: space.xlPlus, pt: space.mdPlus, pb: space.xxxl }}>
      <Box sx={{ width: 32, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.lg }} />
      <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
        外观
      </Typography>
      <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, mt: space.xs, mb: space.lg }}>选择浅色、深色，或跟随系统设置。</Typography>
      <Box role="radiogroup" aria-label="外观" sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
        {options.map((o) => {
          // With mode 'dark' this is true for the second row alone, because the modes in the list
          // don't repeat. Border, icon colour, check mark and aria-checked all follow this one
          // value, so they can't disagree.
          const selected = o.mode === mode;
          return (
            <ButtonBase
              key={o.mode}
              role="radio"
              aria-checked={selected}
              data-testid={`appearance_option_${o.mode}`}
              onClick={() => void controller.setMode(o.mode).catch(() => undefined)}
              sx={{ display: 'flex', alignItems: 'center', gap: space.lg, p: space.lg, minHeight: 56, borderRadius: radiusScale.panel, textAlign: 'left', border: `1px solid ${selected ? accentBlue : p.border}`, '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue) } }}
            >
              <Box sx={{ color: selected ? accentBlue : p.textSecondary, display: 'flex' }}>{o.icon}</Box>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{o.label}</Typography>
                <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{o.description}</Typography>
              </Box>
              {selected && <CheckCircleRounded data-testid="appearance_selected_mark" sx={{ color: accentBlue }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * An object with a show method, the same shape as the other sheets and openers the Me tab calls.
 */
export const AppearanceSheet = {
  // Resolves without a value; the choice reaches the rest of the app through the theme mode
  // provider.
  async show(context: NavContext): Promise<void> {
    await showModalSheet(context, () => <AppearanceSheetBody />, { name: 'AppearanceSheet' });
  },
};
