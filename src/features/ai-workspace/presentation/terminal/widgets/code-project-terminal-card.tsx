// The hub's way to a shell in a project; it warns beforehand when the relay
// (which carries no terminal socket) reaches the node.
import { Box } from '@mui/material';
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
import { hubClass } from '../../code-hub/widgets/code-session-card-styles';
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
    <button type="button" data-testid="code_project_terminal_card" className={hubClass.terminal} onClick={props.onTap}>
      <span className={hubClass.terminalIcon}>
        <TerminalRounded fontSize="inherit" />
      </span>
      <div className={hubClass.terminalText}>
        <p className={hubClass.terminalTitle}>{t.codeProjectTerminalTitle}</p>
        {relay ? (
          <Box
            component="span"
            data-testid="terminal_relay_mode_badge"
            sx={{ display: 'inline-block', mt: space.xxs, px: space.md, py: space.hair, borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: 700, color: readableTone(amber, p.brightness === 'dark'), backgroundColor: withAlpha(tone.amber500, 0.14) }}
          >
            {chinese ? '仅局域网直连可用' : 'LAN Direct Only'}
          </Box>
        ) : (
          <p className={hubClass.terminalHint}>{t.codeProjectTerminalHint}</p>
        )}
      </div>
      <span className={hubClass.chevron}>
        <ChevronRightRounded fontSize="inherit" />
      </span>
    </button>
  );
}
