// The hub's way to a shell in a project; it warns beforehand when the relay
// (which carries no terminal socket) reaches the node.
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import type { ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../../core/l10n/l10n-scope';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { withAlpha } from '../../../../../core/theme/app-theme';
const amber = tone.amber500;

/** Whether the saved node behind the active address is reached through the relay. */
export function isActiveNodeOnRelay(): boolean {
  const url = StorageService.activeServerUrl ?? '';
  const saved = StorageService.getServerList().find((n) => StorageService.isServerActive(n, url));
  return saved?.isUsingRelay ?? false;
}

export function CodeProjectTerminalCard(props: { onTap: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const chinese = useIsChineseLocale();
  const relay = isActiveNodeOnRelay();
  return (
    <ButtonBase
      data-testid="code_project_terminal_card"
      onClick={props.onTap}
      sx={{ width: '100%', minHeight: 56, gap: space.lg, px: space.lgPlus, py: space.mdPlus, borderRadius: radiusScale.bubble, backgroundColor: p.surface, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box sx={{ width: 34, height: 34, borderRadius: radiusScale.control, display: 'grid', placeItems: 'center', backgroundColor: p.primaryBlueLight, flexShrink: 0 }}>
        <TerminalRounded sx={{ fontSize: typeScale.headline, color: p.primaryBlueText }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>{t.codeProjectTerminalTitle}</Typography>
        {relay ? (
          <Box
            component="span"
            data-testid="terminal_relay_mode_badge"
            sx={{ display: 'inline-block', mt: space.xxs, px: space.md, py: space.hair, borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: 700, color: readableTone(amber, p.brightness === 'dark'), backgroundColor: withAlpha(tone.amber500, 0.14) }}
          >
            {chinese ? '仅局域网直连可用' : 'LAN Direct Only'}
          </Box>
        ) : (
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {t.codeProjectTerminalHint}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: p.textLight }} />
    </ButtonBase>
  );
}
