// A session still being prepared (banner and its 3 s refresh), the PM spec
// sheet that asks for a goal, and a project's worktree isolation status.
import { Box, Button, CircularProgress, LinearProgress, Switch, TextField, Typography } from '@mui/material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useEffect, useId, useState, type ComponentType, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { AppLifecycle } from '../../../../../core/platform/app-lifecycle';
import { timers, type TimerHandle } from '../../../../../core/platform/clock';
import { useNotifier } from '../../../../../core/providers';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../../core/utils/text';
import type { CodeWorktreeCapability } from '../../../models/code-worktree-capability';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone as namedTone } from '../../../../../core/theme/tone';
import { isPersonsEnter } from '../../../../../core/utils/input-method-keys';
export const initializingRefreshMs = 3000;

/** Shown while the node prepares the session; refreshes it every 3 s in the foreground. */
export function CodeSessionInitializingBanner(props: { sessionStatus: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const workspace = useNotifier(aiWorkspaceControllerProvider);
  const initializing = props.sessionStatus === 'initializing';
  const [foreground, setForeground] = useState(() => (AppLifecycle.state ?? 'resumed') === 'resumed');

  useEffect(() => AppLifecycle.addListener((state) => setForeground(state === 'resumed')), []);
  useEffect(() => {
    if (!initializing || !foreground) return;
    const handle: TimerHandle = timers.setInterval(() => void workspace.refreshCurrentSession().catch(() => undefined), initializingRefreshMs);
    return () => timers.clearInterval(handle);
  }, [initializing, foreground, workspace]);

  if (!initializing) return null;
  return (
    <Box data-testid="code_session_initializing_banner" role="status" sx={{ mx: space.lg, my: space.md, p: space.lg, borderRadius: radiusScale.card, display: 'flex', gap: space.mdPlus, alignItems: 'center', backgroundColor: p.primaryBlueLight }}>
      <CircularProgress size={16} aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>{t.codeInitTitle}</Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.codeInitBody}</Typography>
      </Box>
    </Box>
  );
}

export interface PmSpecRequest {
  readonly goal: string;
  readonly includeConvoyPlan: boolean;
}

function PmSpecSheet(): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const switchId = useId();
  const [goal, setGoal] = useState('');
  const [includeConvoyPlan, setIncludeConvoyPlan] = useState(true);
  const submit = (): void => close({ goal: trimText(goal), includeConvoyPlan } satisfies PmSpecRequest);
  return (
    <Box data-testid="collab_pm_spec_sheet" sx={{ backgroundColor: p.surface, px: space.xxl, pt: space.md, pb: `calc(env(safe-area-inset-bottom, 0px) + ${space.xl})`, display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto' }} />
      <Box>
        <Typography component="h2" data-sheet-title sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
          {t.codePmTitle}
        </Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.codePmBody}</Typography>
      </Box>
      <TextField
        autoFocus
        multiline
        minRows={2}
        maxRows={4}
        value={goal}
        onChange={(e) => setGoal(e.target.value)}
        onKeyDown={(e) => {
          if (isPersonsEnter(e) && !e.shiftKey) {
            e.preventDefault();
            submit();
          }
        }}
        placeholder={t.codePmGoalHint}
        slotProps={{ htmlInput: { 'data-testid': 'collab_pm_goal_input', 'aria-label': t.codePmGoalHint, enterKeyHint: 'send' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="label" htmlFor={switchId} sx={{ fontWeight: 600, fontSize: typeScale.body, color: p.textPrimary }}>
            {t.codePmConvoy}
          </Typography>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.codePmConvoyBody}</Typography>
        </Box>
        <Switch id={switchId} checked={includeConvoyPlan} onChange={(e) => setIncludeConvoyPlan(e.target.checked)} slotProps={{ input: { 'data-testid': 'collab_pm_convoy_switch' } as object }} />
      </Box>
      <Button data-testid="collab_pm_submit_btn" fullWidth variant="contained" startIcon={<SendRounded />} onClick={submit} sx={{ minHeight: 48, backgroundColor: namedTone.blue600, color: namedTone.white, textTransform: 'none' }}>
        {t.codePmSend}
      </Button>
    </Box>
  );
}

export const CodeCollabPmSpecSheet = {
  async show(nav: NavContext): Promise<PmSpecRequest | null> {
    const answer = await showModalSheet(nav, () => <PmSpecSheet />, { name: 'CodeCollabPmSpecSheet' });
    return typeof answer === 'object' && answer !== null && 'goal' in answer ? (answer as PmSpecRequest) : null;
  },
};

type PanelIcon = ComponentType<{ sx?: object }>;

export interface WorktreePanelKind {
  readonly kind: 'checking' | 'failed' | 'dirty' | 'enabled' | 'blocked';
  readonly title: string;
  readonly body: string;
}

export function worktreeStatusPanel(t: AiWorkspaceL10n, capability: CodeWorktreeCapability | null, loading: boolean, error: string | null): WorktreePanelKind | null {
  if (loading) return { kind: 'checking', title: t.codeWorktreeChecking, body: '' };
  if (error !== null) return { kind: 'failed', title: t.codeWorktreeCheckFailed, body: '' };
  if (!capability) return null;
  if (capability.dirtyRepositories.length > 0) return { kind: 'dirty', title: t.codeWorktreeDirty, body: t.codeWorktreeDirtyBody(capability.dirtyRepositories.join(', ')) };
  if (capability.available) return { kind: 'enabled', title: t.codeWorktreeEnabled, body: t.codeWorktreeEnabledBody };
  const body = capability.reason === 'not_git' ? t.codeWorktreeNotGit : capability.reason === 'source_unavailable' ? t.codeWorktreeSourceUnavailable : t.codeWorktreeUnsupported;
  return { kind: 'blocked', title: t.codeWorktreeBlocked, body };
}

const panelLooks: Record<WorktreePanelKind['kind'], { colour: string; Icon: PanelIcon }> = {
  checking: { colour: namedTone.blue600, Icon: SyncRounded },
  failed: { colour: namedTone.rose500, Icon: ErrorOutlineRounded },
  dirty: { colour: namedTone.amber500, Icon: WarningAmberRounded },
  enabled: { colour: namedTone.emerald500, Icon: AccountTreeOutlined },
  blocked: { colour: namedTone.rose500, Icon: BlockRounded },
};

export function CodeWorktreeCapabilityStatus(props: { capability: CodeWorktreeCapability | null; loading: boolean; error: string | null; onRetry: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const panel = worktreeStatusPanel(t, props.capability, props.loading, props.error);
  if (!panel) return null;
  const look = panelLooks[panel.kind];
  const tone = readableTone(look.colour, p.brightness === 'dark');
  return (
    <Box data-testid={`code_worktree_status_${panel.kind}`} sx={{ width: '100%', p: space.lg, borderRadius: radiusScale.card, backgroundColor: withAlpha(look.colour, 0.08) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <look.Icon sx={{ color: look.colour, fontSize: typeScale.titleLarge }} />
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.body, color: tone }}>{panel.title}</Typography>
      </Box>
      {panel.kind === 'checking' && <LinearProgress aria-label={panel.title} sx={{ mt: space.md, height: 2 }} />}
      {panel.kind === 'failed' && (
        <Button data-testid="code_worktree_recheck" size="small" startIcon={<RefreshRounded />} onClick={props.onRetry} sx={{ mt: space.xs, minHeight: 40, textTransform: 'none' }}>
          {t.codeWorktreeCheckAgain}
        </Button>
      )}
      {panel.body !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{panel.body}</Typography>}
    </Box>
  );
}
