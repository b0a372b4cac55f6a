// How a session's delivery flow reads on its card.
import type { CodeFlowEnvironment, CodeFlowRun } from '../../../models/code-flow-run';
import type { CodeSessionFlow } from '../../../models/code-session-flow';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';
import { webLinkOf } from '../../../../../shared/utils/web-link';

/**
 * Goes with shouldRepollFlow, which tells whether another read is wanted at all.
 */
export const flowRepollMs = 5000;

/**
 * A run in waiting_deployment is not active. That lets canDeployEnvironment accept it, and it does
 * not by itself keep the polling going.
 */
export function isFlowRunActive(run: CodeFlowRun | null): boolean {
  return run !== null && (run.status === 'queued' || run.status === 'running');
}

export function isFlowCardVisible(flow: CodeSessionFlow | null): boolean {
  // An unavailable flow stays hidden even if it carries a run.
  if (!flow || !flow.available) return false;
  return flow.run !== null || flow.canStart || flow.autoStartPending;
}

export function shouldRepollFlow(flow: CodeSessionFlow | null): boolean {
  // The pending auto start is checked as well because run may still be null then; without it,
  // polling would stop before the awaited run shows up.
  return flow !== null && (isFlowRunActive(flow.run) || flow.autoStartPending);
}

export function flowStatusText(t: AiWorkspaceL10n, status: string): string {
  switch (status) {
    case 'queued':
      return t.codeFlowStatusQueued;
    case 'running':
      return t.codeFlowStatusRunning;
    case 'success':
      return t.codeFlowStatusSuccess;
    case 'failed':
      return t.codeFlowStatusFailed;
    case 'waiting_deployment':
      return t.codeFlowStatusWaiting;
    // An unknown status is shown as it came, whereas flowStageText answers an unknown stage with
    // an empty string.
    default:
      return status;
  }
}

export type FlowAccent = 'blue' | 'red' | 'green' | 'amber';

/**
 * Blue covers no run, queued, running and a status not named here.
 */
export function flowAccent(run: CodeFlowRun | null): FlowAccent {
  if (!run) return 'blue';
  if (run.status === 'failed') return 'red';
  if (run.status === 'success') return 'green';
  if (run.status === 'waiting_deployment') return 'amber';
  return 'blue';
}

export function flowStageText(t: AiWorkspaceL10n, stage: string): string {
  if (stage === 'building') return t.codeFlowStageBuilding;
  if (stage === 'publishing') return t.codeFlowStagePublishing;
  if (stage === 'deploying') return t.codeFlowStageDeploying;
  return '';
}

export function flowBlockedText(t: AiWorkspaceL10n, code: string): string {
  if (code === 'runner_target_stale') return t.codeFlowBlockedStale;
  if (code === 'runner_target_unavailable') return t.codeFlowBlockedUnavailable;
  if (code === 'runner_fixed_port') return t.codeFlowBlockedFixedPort;
  // An unknown code stays readable for support: a code of "x" gives "blocked.x".
  return `blocked.${code}`;
}

export function flowEnvironmentName(t: AiWorkspaceL10n, name: string): string {
  if (name === 'preview') return t.codeFlowEnvPreview;
  if (name === 'production') return t.codeFlowEnvProduction;
  return name;
}

export function flowEnvironmentState(t: AiWorkspaceL10n, env: CodeFlowEnvironment): string {
  // A deployed environment is live or replaced depending on env.current. The states "current" and
  // "replaced" in the switch below lead to the same two texts without looking at that flag.
  if (env.state === 'deployed') return env.current ? t.codeFlowLive : t.codeFlowReplaced;
  switch (env.state) {
    case 'pending':
      return t.codeFlowStatePending;
    case 'deploying':
      return t.codeFlowStateDeploying;
    case 'failed':
      return t.codeFlowStateFailed;
    case 'current':
      return t.codeFlowLive;
    case 'replaced':
      return t.codeFlowReplaced;
    default:
      return env.state;
  }
}

export function flowEnvironmentAction(t: AiWorkspaceL10n, env: CodeFlowEnvironment): string {
  // A deployed environment offers a redeploy when it is the current one and a switch back when it
  // is not. In other states, failed included, the label depends on isProduction alone.
  if (env.state === 'deployed') return env.current ? t.codeFlowRedeploy : t.codeFlowSwitchBack;
  return env.isProduction ? t.codeFlowRelease : t.codeFlowDeploy;
}

export function canDeployEnvironment(run: CodeFlowRun, env: CodeFlowEnvironment, busy: boolean): boolean {
  // The four conditions must hold together. A deployable run that is still queued or running is
  // refused, and so is an environment already deploying; the state of sibling environments is not
  // looked at, so the caller covers that through busy.
  return !busy && run.deployable && !isFlowRunActive(run) && env.state !== 'deploying';
}

/** Only a web address with a host may leave the app for the browser, without user information, in the form shown. */
export function openablePreviewUrl(text: string): string | null {
  // The result is the parsed link's href, not the text passed in, so open what is returned. Text
  // that yields no link gives null.
  return webLinkOf(text)?.href ?? null;
}
