// The delivery-preview and deployment card of one session. It decides on its
// own whether to show, and re-reads the flow every 5 s while something runs.
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../../core/network/error-text';
import { openExternalUrl } from '../../../../../core/platform/url-opener';
import { timers, type TimerHandle } from '../../../../../core/platform/clock';
import { useContainer } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import type { CodeFlowEnvironment, CodeFlowRun } from '../../../models/code-flow-run';
import type { CodeSessionFlow } from '../../../models/code-session-flow';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import {
  canDeployEnvironment,
  flowAccent,
  flowBlockedText,
  flowEnvironmentAction,
  flowEnvironmentName,
  flowEnvironmentState,
  flowRepollMs,
  flowStageText,
  flowStatusText,
  isFlowCardVisible,
  isFlowRunActive,
  openablePreviewUrl,
  shouldRepollFlow,
} from '../controllers/code-flow-rules';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { startRun } from '../../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
/**
 * Colours for the names flowAccent returns. The red and amber entries are also used directly, for
 * a failed run's summary and for the reason a deploy is blocked.
 */
const accents = { blue: tone.blue600, red: tone.rose500, green: tone.emerald500, amber: tone.amber500 } as const;

/**
 * Sends nothing itself: it closes with true or false, and deploy, which awaits that answer, acts
 * on it. The title's id has to match the labelledBy value given there, or the dialog loses its
 * accessible name.
 */
function DeployDialog(props: { title: string; body: string; cancel: string; confirm: string }): ReactNode {
  const close = useClosePopup();
  return (
    <>
      <DialogTitle id="code_flow_deploy_title">{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="code_flow_deploy_cancel" onClick={() => close(false)}>
          {props.cancel}
        </Button>
        <Button data-testid="code_flow_deploy_confirm" variant="contained" onClick={() => close(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Owns the flow data and the actions of the card. Everything funnels into load: mounting, a
 * changed prop, the re-read timer and the end of each action. Values that must be current inside
 * asynchronous code live in refs, because a timer or an awaited action keeps the closure of the
 * render that created it.
 */
function useCodeFlowCardState(props: { sessionId: number; refreshKey: string }, t: AiWorkspaceL10n) {
  const container = useContainer();
  const nav = useNavContext();
  const [flow, setFlow] = useState<CodeSessionFlow | null>(null);
  // True from the start of an action until the read after it has finished; it disables the deploy
  // and generate buttons meanwhile.
  const [busy, setBusy] = useState(false);
  // The read in flight; a newer read, the next session or leaving ends it, so its answer is dropped.
  const reading = useRef<{ end(): void } | null>(null);
  // Asked after each await in the actions, so that a card that has gone neither shows a message
  // nor sets state.
  const scope = useViewScope();
  // Handle of the single pending re-read, or null. Arming a timer without cancelling this one
  // first would leave two polling chains running.
  const repoll = useRef<TimerHandle | null>(null);
  // The same flow as the state above, kept in a ref because load decides on the next re-read right
  // after an answer, when its closure still has the older state value.
  const held = useRef<CodeSessionFlow | null>(null);
  // The session that load asks for. If a deploy begins on session 1 and the card moves to session
  // 2, the read that follows the deploy fetches session 2.
  const shownSession = useRef(props.sessionId);

  const cancelRepoll = (): void => {
    if (repoll.current !== null) timers.clearTimeout(repoll.current);
    repoll.current = null;
  };

  // Ends the previous read and its timer before starting, so one read at most is current. Each
  // finished read arms the next, which makes the pause five seconds after an answer, not five
  // seconds between requests, and keeps slow reads from piling up.
  const load = async (): Promise<void> => {
    reading.current?.end();
    cancelRepoll();
    const read = startRun();
    reading.current = read;
    // Remembered before the await: if another node becomes active meanwhile, the answer belongs to
    // the old one and is dropped.
    const node = StorageService.activeNodeContext;
    const sessionId = shownSession.current;
    const current = () => read.isCurrent() && StorageService.isCurrentNode(node);
    try {
      const next = await container.read(aiWorkspaceRepositoryProvider).getSessionFlow(sessionId, read.isCurrent.signal);
      // A superseded read leaves here before the timer line as well, since the newer read arms its
      // own.
      if (!current()) return;
      held.current = next;
      setFlow(next);
    } catch {
      // The last flow stays; a failed read is silent.
      if (!current()) return;
    }
    // Also reached after a failed read, where it judges the last flow held. A run that was active
    // keeps being polled through a network error, while a failed first read passes null.
    if (shouldRepollFlow(held.current)) repoll.current = timers.setTimeout(() => void load(), flowRepollMs);
  };

  // On leaving, ends the read and clears the timer, which would otherwise go on requesting the
  // flow. The cleanup comes from the first render but works through refs, so it sees the latest
  // read and handle.
  useEffect(
    () => () => {
      reading.current?.end();
      cancelRepoll();
    },
    [],
  );

  // A changed session clears the old flow at once, so it is not shown under the new id. A changed
  // refreshKey alone keeps the current flow on screen until the new answer replaces it.
  useEffect(() => {
    if (shownSession.current !== props.sessionId) {
      // Has to precede load, which takes its session id from this ref.
      shownSession.current = props.sessionId;
      held.current = null;
      setFlow(null);
    }
    void load();
    // A new session or a changed delivery job reads the flow again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.sessionId, props.refreshKey]);

  // Shared path of both actions. The flow is read again after success and failure alike, since a
  // rejected request may mean that the card is out of date, and busy stays on during that read so
  // the buttons do not come back against the old flow.
  const run = async (action: () => Promise<void>, success: string): Promise<void> => {
    setBusy(true);
    try {
      await action();
      if (scope.alive()) SnackHost.show(success);
    } catch (e) {
      if (scope.alive()) SnackHost.show(errorText(e));
    }
    await load();
    if (scope.alive()) setBusy(false);
  };

  // Asks first, then queues. The run and environment are those of the clicked row, so a re-read
  // while the dialog is open does not change what is being confirmed.
  const deploy = async (flowRun: CodeFlowRun, env: CodeFlowEnvironment): Promise<void> => {
    const name = flowEnvironmentName(t, env.name);
    // The production text takes the version and website; other environments are also named in it.
    const body = env.isProduction
      ? t.codeFlowDeployProduction(flowRun.version, env.websiteName)
      : t.codeFlowDeployOther(flowRun.version, name, env.websiteName);
    const answer = await showModalDialog(
      nav,
      () => <DeployDialog title={t.codeFlowDeployTitle(name)} body={body} cancel={t.codeFlowCancel} confirm={t.codeFlowConfirmDeploy} />,
      { name: 'CodeFlowDeploy', testId: 'code_flow_deploy_dialog', labelledBy: 'code_flow_deploy_title' },
    );
    // Anything but an explicit true counts as a refusal, including a dialog closed without a
    // button. The card may also have gone while the dialog was open.
    if (answer !== true || !scope.alive()) return;
    await run(() => container.read(aiWorkspaceRepositoryProvider).deployFlowRun(flowRun.id, env.id), t.codeFlowQueued);
  };

  // An address the rules reject gives null and skips the opener; a rejected promise from the
  // opener counts as false. Both end in the same message.
  const openPreview = async (url: string): Promise<void> => {
    const safe = openablePreviewUrl(url);
    const opened = safe !== null && (await openExternalUrl(safe).catch(() => false));
    if (!opened && scope.alive()) SnackHost.show(t.codeFlowOpenFailed);
  };

  const startPreview = (): Promise<void> => run(() => container.read(aiWorkspaceRepositoryProvider).startSessionFlowPreview(props.sessionId), t.codeFlowStarted);

  return { flow, busy, deploy, openPreview, startPreview };
}

/**
 * Derived from the hook, so the components below follow any change to what it returns.
 */
type CodeFlowCardState = ReturnType<typeof useCodeFlowCardState>;

/**
 * Shows one environment and reports the click upward. Whether the button works depends on the run
 * and on busy as well as on the environment, so all three go into canDeployEnvironment.
 */
function FlowEnvironmentRow(props: { flowRun: CodeFlowRun; env: CodeFlowEnvironment; busy: boolean; onDeploy: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { flowRun, env } = props;
  // Highlights the release to production while another version is live there; once production is
  // current, its button is plain text like the others.
  const primary = env.isProduction && !env.current;
  return (
    <Box data-testid={`code_flow_env_${env.name}`} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: typeScale.body }}>{flowEnvironmentName(t, env.name)}</Typography>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {[flowEnvironmentState(t, env), env.websiteName].filter((s) => s !== '').join(' · ')}
        </Typography>
      </Box>
      <Button
        data-testid={`code_flow_deploy_${env.name}`}
        variant={primary ? 'contained' : 'text'}
        disabled={!canDeployEnvironment(flowRun, env, props.busy)}
        onClick={props.onDeploy}
        sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
      >
        {flowEnvironmentAction(t, env)}
      </Button>
    </Box>
  );
}

/**
 * Draws what a run adds to the card, each part under its own condition. Preview address text and
 * button both go through openablePreviewUrl, so they agree; an address it rejects is shown as
 * received, and pressing the button then gives the failure message.
 */
function FlowRunDetails(props: { flowRun: CodeFlowRun; state: CodeFlowCardState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { flowRun } = props;
  const { busy, deploy, openPreview } = props.state;
  const dark = p.brightness === 'dark';
  // The stage is added while the run is active: version 1.2 in stage 'publishing' reads 'v1.2 ·
  // Publishing release'. Otherwise the version stands alone.
  const stage = isFlowRunActive(flowRun) ? flowStageText(t, flowRun.currentStage) : '';
  return (
    <Box sx={{ mt: space.md, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Typography data-testid="code_flow_version" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>
        {`v${flowRun.version}${stage !== '' ? ` · ${stage}` : ''}`}
      </Typography>
      {flowRun.status === 'failed' && flowRun.errorSummary !== '' && (
        <Typography sx={{ fontSize: typeScale.label, color: readableTone(accents.red, dark), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {flowRun.errorSummary}
        </Typography>
      )}
      {flowRun.previewUrl !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minWidth: 0 }}>
          <Button data-testid="code_flow_open_preview" variant="outlined" size="small" startIcon={<OpenInNewRounded />} onClick={() => void openPreview(flowRun.previewUrl)} sx={{ flexShrink: 0, minHeight: touchTarget.minHeight, textTransform: 'none' }}>
            {t.codeFlowOpenPreview}
          </Button>
          {/* the address that the button opens, host first */}
          <Typography data-testid="code_flow_preview_address" noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, color: p.textSecondary, userSelect: 'text' }}>
            {openablePreviewUrl(flowRun.previewUrl) ?? flowRun.previewUrl}
          </Typography>
        </Box>
      )}
      {flowRun.deployBlocked !== '' && (
        <Typography data-testid="code_flow_blocked" sx={{ fontSize: typeScale.label, color: readableTone(accents.amber, dark) }}>
          {flowBlockedText(t, flowRun.deployBlocked)}
        </Typography>
      )}
      {flowRun.environments.map((env, index) => (
        <FlowEnvironmentRow key={`${index}:${env.id}`} flowRun={flowRun} env={env} busy={busy} onDeploy={() => void deploy(flowRun, env)} />
      ))}
    </Box>
  );
}

/**
 * A pending automatic start takes precedence over canStart, so the button is not offered for a
 * preview that is about to start by itself.
 */
function FlowStartSection(props: { flow: CodeSessionFlow; state: CodeFlowCardState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { flow } = props;
  if (flow.autoStartPending) {
    return (
      <Box data-testid="code_flow_pending" sx={{ mt: space.md, display: 'flex', alignItems: 'center', gap: space.md }}>
        <CircularProgress size={14} aria-hidden />
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.codeFlowPending}</Typography>
      </Box>
    );
  }
  if (!flow.canStart) return null;
  // autoStart changes just the hint above the button; a manual start is possible in both cases.
  return (
    <Box sx={{ mt: space.md }}>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mb: space.md }}>{flow.autoStart ? t.codeFlowAutoHint : t.codeFlowManualHint}</Typography>
      <Button
        data-testid="code_flow_generate_preview"
        fullWidth
        variant="contained"
        startIcon={<PlayArrowRounded />}
        disabled={props.state.busy}
        onClick={() => void props.state.startPreview()}
        sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
      >
        {t.codeFlowGenerate}
      </Button>
    </Box>
  );
}

export function CodeFlowCard(props: { sessionId: number; refreshKey: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const state = useCodeFlowCardState(props, t);
  const { flow } = state;

  // Placed after the hooks, which React needs to run in the same order on each render. A hidden
  // card therefore still reads its flow and can appear when an answer calls for it. The second
  // test narrows the type for the lines below.
  if (!isFlowCardVisible(flow) || !flow) return null;
  const flowRun = flow.run;
  const accent = accents[flowAccent(flowRun)];
  const dark = p.brightness === 'dark';
  // An empty flow name is filtered out so that no separator is left hanging: 'web' gives 'Delivery
  // preview · web', no name gives 'Delivery preview'.
  const title = [t.codeFlowTitle, flow.flowName].filter((s) => s !== '').join(' · ');

  return (
    <Box data-testid={`code_flow_card_${props.sessionId}`} sx={{ mx: space.lg, my: space.md, p: space.lgPlus, borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surface, color: p.textPrimary }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <PublicRounded sx={{ color: accent }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: typeScale.bodyLarge }}>
          {title}
        </Typography>
        {flowRun && (
          <Box data-testid="code_flow_status" sx={{ px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 600, color: readableTone(accent, dark), backgroundColor: withAlpha(accent, 0.14) }}>
            {flowStatusText(t, flowRun.status)}
          </Box>
        )}
      </Box>
      {flowRun && <FlowRunDetails flowRun={flowRun} state={state} />}
      <FlowStartSection flow={flow} state={state} />
    </Box>
  );
}
