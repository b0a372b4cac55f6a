// The agent mode of the next instruction, and the sheet that switches it.
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import type { ComponentType, ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Shows the agent mode as a chip and lets the user switch it from a sheet. Both read one table of
 * modes: the chip looks up its row by the id it is given, and the sheet lists every row and closes
 * with the tapped id. The chip does not store the mode. It reports the picked id to its owner and
 * changes only when the owner passes the new mode back in.
 */
interface AgentMode {
  readonly id: 'build' | 'plan' | 'ask' | 'debug';
  readonly zh: string;
  readonly en: string;
  readonly Icon: ComponentType<{ sx?: object; fontSize?: 'small' }>;
  body(t: AiWorkspaceL10n): string;
}

/**
 * The order is that of the sheet, and build has to stay first because the lookup below falls back
 * to the first entry. The two names are kept side by side since the Chinese sheet shows both, as
 * in "构建 (Build)"; the descriptions are functions because their text depends on the language at
 * render time.
 */
export const agentModes: readonly AgentMode[] = [
  { id: 'build', zh: '构建', en: 'Build', Icon: ConstructionRounded, body: (t) => t.codeModeBuildBody },
  { id: 'plan', zh: '规划', en: 'Plan', Icon: ExploreOutlined, body: (t) => t.codeModePlanBody },
  { id: 'ask', zh: '问答', en: 'Ask', Icon: HelpOutlineRounded, body: (t) => t.codeModeAskBody },
  { id: 'debug', zh: '调试', en: 'Debug', Icon: BugReportOutlined, body: (t) => t.codeModeDebugBody },
];

/** The row of a mode id (case does not matter); an unknown id reads as build. */
export function agentModeOf(mode: string): AgentMode {
  // "PLAN" finds the plan row, while an id not in the table gets the entry at index 0. The
  // assertion holds only as long as the table is not empty.
  return agentModes.find((m) => m.id === mode.toLowerCase()) ?? agentModes[0]!;
}

/**
 * Closes with the id alone and leaves applying it to whoever opened the sheet.
 */
function ModePicker(props: { mode: string }): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const chinese = useIsChineseLocale();
  return (
    <Box sx={{ pb: `calc(env(safe-area-inset-bottom, 0px) + ${space.lg})`, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md, mb: space.lg }} />
      <Typography component="h2" data-sheet-title sx={{ px: space.xxl, fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
        {t.codeModeTitle}
      </Typography>
      <List>
        {agentModes.map((m) => {
          // Compared with the given mode directly, without the fallback of the lookup, so an
          // unknown mode leaves every row unmarked. Lowering the case matches how the lookup
          // treats ids.
          const current = m.id === props.mode.toLowerCase();
          return (
            <ListItemButton key={m.id} data-testid={`composer_mode_option_${m.id}`} selected={current} onClick={() => close(m.id)} sx={{ minHeight: 56 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <m.Icon sx={{ color: current ? tone.blue600 : p.textSecondary }} />
              </ListItemIcon>
              <ListItemText
                primary={chinese ? `${m.zh} (${m.en})` : m.en}
                secondary={m.body(t)}
                slotProps={{ primary: { sx: { color: p.textPrimary, fontWeight: 600 } }, secondary: { sx: { color: p.textSecondary } } }}
              />
              {current && <CheckRounded sx={{ color: tone.blue600 }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Asks for a mode without applying it, so it can be used without the chip. The promise gives the
 * id of the tapped row, or null when the sheet was dismissed.
 */
export async function openCodeComposerModePicker(nav: NavContext, mode: string): Promise<string | null> {
  const picked = await showModalSheet(nav, () => <ModePicker mode={mode} />, { name: 'CodeComposerModePicker', testId: 'composer_mode_sheet' });
  // The sheet's answer is untyped. The string test separates a choice from a dismissal; the id
  // needs no check against the table, as the rows are built from it.
  return typeof picked === 'string' ? picked : null;
}

/**
 * The mode may be in any case or unknown, since it is resolved to a row before anything is drawn.
 * While disabled, the chip is greyed and cannot open the sheet.
 */
export function CodeComposerModeChip(props: { mode: string; enabled: boolean; onChanged: (mode: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const chinese = useIsChineseLocale();
  const m = agentModeOf(props.mode);
  const label = chinese ? m.zh : m.en;
  const colour = props.enabled ? tone.blue700 : p.textLight;
  // Null is the only answer not passed on: tapping the row of the current mode still calls
  // onChanged, so the owner has to accept a mode equal to the one it holds.
  const open = async (): Promise<void> => {
    const picked = await openCodeComposerModePicker(nav, props.mode);
    if (picked !== null) props.onChanged(picked);
  };
  // Taken from the resolved row, so an unknown mode gets the build look as well. Build is a bare
  // 30 by 30 icon; any other mode is a bordered pill with its name, which makes a departure from
  // the default stand out. The accessible label and title carry the name in both looks, and the
  // minimum touch size stays on the outer button.
  const build = m.id === 'build';
  return (
    <ButtonBase
      data-testid="code_composer_mode_chip"
      aria-label={t.codeModeLabel(label)}
      title={t.codeModeLabel(label)}
      disabled={!props.enabled}
      onClick={() => void open()}
      sx={{
        minWidth: touchTarget.minWidth,
        minHeight: touchTarget.minHeight,
        borderRadius: radiusScale.pill,
        flexShrink: 0,
        '& .chip': build
          ? { width: 30, height: 30, display: 'grid', placeItems: 'center' }
          : { display: 'flex', alignItems: 'center', gap: space.xs, px: space.md, height: 30, borderRadius: radiusScale.pill, border: `1px solid ${tone.blue600}`, backgroundColor: p.primaryBlueLight },
      }}
    >
      <Box className="chip" sx={{ color: colour }}>
        <m.Icon fontSize="small" />
        {!build && <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: colour }}>{label}</Typography>}
      </Box>
    </ButtonBase>
  );
}
