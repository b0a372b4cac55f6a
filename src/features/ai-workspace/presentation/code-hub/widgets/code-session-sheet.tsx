// The sheet that starts a coding session: project, model and effort,
// isolation, approval policy and a name.
import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { errorText } from '../../../../../core/network/error-text';
import { useContainer, useWatch } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../../core/utils/text';
import { CodeModelRecents } from '../../../data/code-model-recents';
import { CodeRecentProjectStore } from '../../../data/code-recent-project-store';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import type { CodeModelSelection } from '../../../models/code-selectable-model';
import type { CodeWorktreeCapability } from '../../../models/code-worktree-capability';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import {
  applyModelPick,
  availableExecutors,
  canCreateSession,
  effectiveModel,
  effectivePolicy,
  effortOptions,
  latestSessionWithModel,
  resolveCreateTarget,
  selectedExecutor,
  selectedProjectId,
  sentPolicy,
  sessionSheetBody,
  type SessionSheetPicks,
} from '../controllers/code-session-sheet-rules';
import { CodeApprovalRejectNotice } from '../../approvals/widgets/code-approval-reject-notice';
import { CodeModelSelectorField } from '../../composer/widgets/code-model-selector-sheet';
import { CodeProjectSelectorField } from '../../composer/widgets/code-project-selector-field';
import { CodeWorktreeCapabilityStatus } from './code-session-lifecycle-views';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { useLoad } from '../../../../../shared/widgets/use-load';
import { useViewScope, type ViewScope } from '../../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export function approvalPolicyText(t: AiWorkspaceL10n, id: string): { label: string; description: string } {
  if (id === 'manual') return { label: t.codePolicyManual, description: t.codePolicyManualHint };
  if (id === 'safe_auto') return { label: t.codePolicySafeAuto, description: t.codePolicySafeAutoHint };
  if (id === 'full_auto') return { label: t.codePolicyFullAuto, description: t.codePolicyFullAutoHint };
  return { label: id, description: '' };
}

function EmptyHint(props: { text: string; testId: string }): ReactNode {
  return <EmptyState testId={props.testId} frame="muted" message={props.text} />;
}

function Label(props: { children: string }): ReactNode {
  const p = usePalette();
  return <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textSecondary }}>{props.children}</Typography>;
}

const chipSx = { minHeight: touchTarget.minHeight, minWidth: 56, borderRadius: radiusScale.card } as const;

function useWorktreeCapability(scope: ViewScope) {
  const container = useContainer();
  const [capability, setCapability] = useState<CodeWorktreeCapability | null>(null);
  const [worktreeLoading, setWorktreeLoading] = useState(false);
  const [worktreeError, setWorktreeError] = useState<string | null>(null);
  const worktreeRequest = useRef(0);

  const loadCapability = async (id: number | null): Promise<void> => {
    const request = ++worktreeRequest.current;
    setCapability(null);
    setWorktreeError(null);
    if (id === null) {
      setWorktreeLoading(false);
      return;
    }
    setWorktreeLoading(true);
    try {
      const answer = await container.read(aiWorkspaceRepositoryProvider).getWorktreeCapability(id, scope.signal);
      if (!scope.alive() || request !== worktreeRequest.current) return;
      setCapability(answer);
      setWorktreeLoading(false);
    } catch (e) {
      if (!scope.alive() || request !== worktreeRequest.current) return;
      setWorktreeError(errorText(e));
      setWorktreeLoading(false);
    }
  };

  // A later answer for the request in flight is dropped.
  const dropPending = useCallback((): void => {
    worktreeRequest.current += 1;
  }, []);

  const stopLoading = (): void => {
    dropPending();
    setWorktreeLoading(false);
    setWorktreeError(null);
  };

  const forget = (): void => {
    setCapability(null);
    setWorktreeError(null);
    setWorktreeLoading(false);
    dropPending();
  };

  return { capability, worktreeLoading, worktreeError, loadCapability, dropPending, stopLoading, forget };
}

function useSessionSheetState() {
  const container = useContainer();
  const ws = useWatch(aiWorkspaceControllerProvider);
  const close = useClosePopup();
  const [name, setName] = useState('');
  const [picks, setPicks] = useState<SessionSheetPicks>({ model: '', modelTouched: false, executorId: null, approvalPolicy: 'safe_auto' });
  const [projectId, setProjectId] = useState<number | null>(null);
  const [effort, setEffort] = useState(CodeModelRecents.lastEffort);
  const [effortTouched, setEffortTouched] = useState(false);
  const [isolated, setIsolated] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [, setTick] = useState(0);
  const scope = useViewScope();
  const worktree = useWorktreeCapability(scope);
  const { capability, worktreeLoading, worktreeError, loadCapability, dropPending } = worktree;
  const touched = useRef({ model: false, effort: false });
  touched.current = { model: picks.modelTouched, effort: effortTouched };

  useLoad((run) => {
    void Promise.all([CodeModelCatalog.loadLastSelection(), CodeRecentProjectStore.load()]).then(() => {
      if (!run()) return;
      if (!touched.current.effort) setEffort(CodeModelRecents.lastEffort);
      if (!(touched.current.model && touched.current.effort)) setTick((n) => n + 1);
    });
    const frame = requestAnimationFrame(() => {
      const state = container.read(aiWorkspaceControllerProvider);
      if (run() && !state.isLoading && (state.projects.length === 0 || state.executors.length === 0)) {
        void container.read(aiWorkspaceControllerProvider.notifier).loadWorkspace();
      }
    });
    run.signal.addEventListener('abort', () => {
      dropPending();
      cancelAnimationFrame(frame);
    });
  }, [container, dropPending]);

  const available = availableExecutors(ws.executors);
  const latest = latestSessionWithModel(ws.currentSession, ws.sessions);
  const projectChoice = selectedProjectId(ws.projects, projectId);
  const executor = selectedExecutor(available, picks, latest);
  const model = effectiveModel(available, picks, latest);
  const policy = effectivePolicy(executor, picks.approvalPolicy);
  const efforts = effortOptions(model, executor);
  const chosenEffort = CodeReasoningEffort.clamp(effort, efforts);
  const desktop = StorageService.isActivePelk;
  const enabled = canCreateSession({ actionLoading: ws.isActionLoading, projectId: projectChoice, executor, isolated, worktreeLoading, capability });

  const setIsolation = (on: boolean): void => {
    if (on === isolated) return;
    setIsolated(on);
    if (on) {
      if (!capability && !worktreeLoading) void loadCapability(projectChoice);
      return;
    }
    worktree.stopLoading();
  };

  const changeProject = (id: number): void => {
    setProjectId(id);
    worktree.forget();
    if (isolated) void loadCapability(id);
  };

  const pickModel = (selection: CodeModelSelection): void => {
    const next = applyModelPick(picks, selection, available, executor);
    setPicks(next);
    if (selection.effort !== null) {
      setEffortTouched(true);
      setEffort(selection.effort);
    }
    if (trimText(selection.model) !== '') void CodeModelRecents.save(next.executorId ?? selection.executorId, selection.model, selection.effort);
  };

  const pickEffort = (id: string): void => {
    setEffortTouched(true);
    setEffort(id);
    void CodeModelRecents.saveEffort(id);
  };

  const create = async (): Promise<void> => {
    const state = container.read(aiWorkspaceControllerProvider);
    const projects = state.projects;
    const pid = selectedProjectId(projects, projectId);
    const executors = availableExecutors(state.executors);
    const latestNow = latestSessionWithModel(state.currentSession, state.sessions);
    const { runtime, target, model: chosenModel } = resolveCreateTarget(executors, picks, latestNow);
    if (pid === null || !target) return;
    if (isolated && !(capability && capability.available && capability.dirtyRepositories.length === 0)) return;
    const policySent = sentPolicy(target, picks.approvalPolicy);
    if (error) setError(null);
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    let created: AiDevSession;
    try {
      created = await controller.createSession({ approvalPolicy: policySent, executorId: runtime, isolated, model: chosenModel, projectId: pid, title: name });
    } catch (e) {
      if (!scope.alive()) return;
      const message = trimText(container.read(aiWorkspaceControllerProvider).errorMessage ?? '');
      setError(message !== '' ? message : errorText(e));
      return;
    }
    const project = projects.find((x) => x.id === pid);
    if (project) void CodeRecentProjectStore.record(project);
    if (chosenModel !== '') void CodeModelRecents.save(runtime, chosenModel, effortTouched ? effort : null);
    else if (effortTouched) void CodeModelRecents.saveEffort(effort);
    const clamped = CodeReasoningEffort.clamp(effort, CodeReasoningEffort.forModel(chosenModel, target));
    if (clamped !== '') await controller.updateSessionModel(clamped).catch(() => false);
    if (scope.alive()) close(created);
  };

  return {
    ws,
    name,
    setName,
    setPicks,
    effort,
    isolated,
    capability,
    worktreeLoading,
    worktreeError,
    error,
    available,
    projectChoice,
    executor,
    model,
    policy,
    efforts,
    chosenEffort,
    desktop,
    enabled,
    loadCapability,
    setIsolation,
    changeProject,
    pickModel,
    pickEffort,
    create,
  };
}

type SessionSheetState = ReturnType<typeof useSessionSheetState>;

function IsolationSection(props: { s: SessionSheetState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const { isolated, setIsolation } = props.s;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Label>{t.codeSessionSheetIsolate}</Label>
      <Box sx={{ display: 'flex', gap: space.md }}>
        <Chip data-testid="session_isolate_no" label={t.codeSessionSheetNo} color={!isolated ? 'primary' : 'default'} variant={!isolated ? 'filled' : 'outlined'} aria-pressed={!isolated} onClick={() => setIsolation(false)} sx={chipSx} />
        <Chip data-testid="session_isolate_yes" label={t.codeSessionSheetYes} color={isolated ? 'primary' : 'default'} variant={isolated ? 'filled' : 'outlined'} aria-pressed={isolated} onClick={() => setIsolation(true)} sx={chipSx} />
      </Box>
      {isolated && <CodeWorktreeCapabilityStatus capability={props.s.capability} loading={props.s.worktreeLoading} error={props.s.worktreeError} onRetry={() => void props.s.loadCapability(props.s.projectChoice)} />}
    </Box>
  );
}

function EffortSection(props: { s: SessionSheetState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const { chosenEffort, pickEffort } = props.s;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Label>{t.codeSessionSheetEffort}</Label>
      <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
        <Chip data-testid="session_effort_default" label={t.codeSessionSheetEffortDefault} color={chosenEffort === '' ? 'primary' : 'default'} variant={chosenEffort === '' ? 'filled' : 'outlined'} aria-pressed={chosenEffort === ''} onClick={() => pickEffort('')} sx={chipSx} />
        {props.s.efforts.map((o) => (
          <Chip key={o.value} data-testid={`session_effort_${o.value}`} label={o.label} color={chosenEffort === o.value ? 'primary' : 'default'} variant={chosenEffort === o.value ? 'filled' : 'outlined'} aria-pressed={chosenEffort === o.value} onClick={() => pickEffort(o.value)} sx={chipSx} />
        ))}
      </Box>
    </Box>
  );
}

function PolicySection(props: { s: SessionSheetState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { executor, policy, setPicks } = props.s;
  const policyText = policy ? approvalPolicyText(t, policy) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Label>{t.codeSessionSheetPolicy}</Label>
      <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
        {(executor?.approvalPolicies ?? []).map((id) => (
          <Chip
            key={id}
            data-testid={`session_policy_${id}`}
            label={approvalPolicyText(t, id).label}
            color={policy === id ? 'primary' : 'default'}
            variant={policy === id ? 'filled' : 'outlined'}
            aria-pressed={policy === id}
            onClick={() => setPicks((x) => ({ ...x, approvalPolicy: id }))}
            sx={chipSx}
          />
        ))}
      </Box>
      {policyText && policyText.description !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{policyText.description}</Typography>}
      <CodeApprovalRejectNotice executor={executor} approvalPolicy={policy} />
    </Box>
  );
}

function SessionSheetForm(props: { s: SessionSheetState }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { s } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <CodeProjectSelectorField projects={s.ws.projects} selectedProjectId={s.projectChoice} onChanged={s.changeProject} />
      <IsolationSection s={s} />
      <CodeModelSelectorField executors={s.available} selectedExecutor={s.executor} currentModel={s.model} currentEffort={s.effort} executorIdHint="" onChanged={s.pickModel} />
      {s.efforts.length > 0 && <EffortSection s={s} />}
      <TextField label={t.codeSessionSheetName} value={s.name} onChange={(e) => s.setName(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'code_session_sheet_name' } }} />
      {s.desktop ? (
        <Typography data-testid="code_session_sheet_desktop_policy" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {t.codeSessionSheetDesktopPolicy}
        </Typography>
      ) : (
        <PolicySection s={s} />
      )}
      {s.error && (
        <Typography data-testid="code_session_sheet_error" sx={{ fontSize: typeScale.label, color: p.brightness === 'dark' ? tone.rose400 : tone.rose700 }}>
          {s.error}
        </Typography>
      )}
      <Button
        data-testid="code_session_sheet_create"
        variant="contained"
        disableElevation
        disabled={!s.enabled}
        startIcon={s.ws.isActionLoading ? <CircularProgress size={16} color="inherit" aria-label={t.codeHubNew} /> : <AddRounded />}
        onClick={() => void s.create()}
        sx={{ minHeight: 48, borderRadius: radiusScale.panel }}
      >
        {t.codeHubNew}
      </Button>
    </Box>
  );
}

function SessionSheet(): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const s = useSessionSheetState();
  const { ws, available } = s;

  let body: ReactNode;
  const shown = sessionSheetBody(ws.isLoading, ws.projects.length, available.length);
  if (shown === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: space.xxxl }}>
        <CircularProgress size={26} aria-label={t.codeHubNew} />
      </Box>
    );
  } else if (shown === 'noProjects') {
    body = <EmptyHint text={t.codeSessionSheetNoProjects} testId="code_session_sheet_no_projects" />;
  } else if (shown === 'noExecutors') {
    body = <EmptyHint text={t.codeSessionSheetNoExecutors} testId="code_session_sheet_no_executors" />;
  } else {
    body = <SessionSheetForm s={s} />;
  }

  return (
    <Box data-testid="code_session_sheet" sx={{ p: spacing('lg', 'xl', 'xxxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.surface, overflowY: 'auto' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
        {t.codeHubNew}
      </Typography>
      {body}
    </Box>
  );
}

export const CodeSessionSheet = {
  /** Answers the created session, or null when the sheet was dismissed. */
  async show(nav: NavContext): Promise<AiDevSession | null> {
    const result = await showModalSheet(nav, () => <SessionSheet />, { name: 'CodeSessionSheet', maxHeightRatio: 1 });
    return result instanceof AiDevSession ? result : null;
  },
};
