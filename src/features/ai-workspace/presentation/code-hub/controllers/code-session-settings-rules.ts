// What the session settings sheet sends for what the user changed.
import { trimText } from '../../../../../core/utils/text';
import { resolveSessionDisplayTitle, type AiDevSession } from '../../../models/ai-dev-session';
import type { CodeExecutor } from '../../../models/code-executor';

/**
 * Hands the resolver the stored session title as its fallback. The save plan below calls this too,
 * so the title a name is compared with is found the same way.
 */
export function sessionSettingsDisplayTitle(session: AiDevSession, taskTitle: string | null): string {
  return resolveSessionDisplayTitle(session, { taskTitle, fallback: session.title });
}

/** The executor's policies in their order, without repeats, then the session's own when missing. */
export function sessionPolicyOptions(executor: CodeExecutor | null, current: string): string[] {
  const out: string[] = [];
  for (const policy of executor?.approvalPolicies ?? []) if (!out.includes(policy)) out.push(policy);
  // A policy the executor no longer lists stays selectable: ['a', 'b', 'a'] with current 'c' gives
  // ['a', 'b', 'c']. A null executor leaves just the current one, and an empty current adds
  // nothing.
  if (current !== '' && !out.includes(current)) out.push(current);
  return out;
}

export interface SessionSettingsDraft {
  name: string;
  model: string;
  effort: string;
  executorId: string | null;
  policy: string | null;
}

export interface SessionSettingsPlan {
  rename: string | null;
  policy: string | null;
  /**
   * Null when neither model nor effort changed; inside it, a null effort or model means that part
   * stays as it is.
   */
  model: { effort: string | null; model: string | null; executorId: string | null } | null;
}

export function planSessionSettingsSave(session: AiDevSession, taskTitle: string | null, draft: SessionSettingsDraft, desktopNode: boolean): SessionSettingsPlan {
  const currentTitle = trimText(sessionSettingsDisplayTitle(session, taskTitle));
  const name = trimText(draft.name);
  const model = trimText(draft.model);
  const effort = trimText(draft.effort);
  // A name that is already both the stored and the shown title sends nothing.
  const rename = name === '' || (name === trimText(session.title) && name === currentTitle) ? null : name;
  // A null draft policy means no pick was made, and a desktop node gets no policy change at all.
  const policy = !desktopNode && draft.policy !== null && draft.policy !== session.approvalPolicy ? draft.policy : null;
  const executorChanged = draft.executorId !== null && draft.executorId !== session.agentName;
  // A new executor counts as a model change, so the model text goes along with the executor id
  // even when the text is the same. Changing just the effort from 'low' to 'high' plans { effort:
  // 'high', model: null, executorId: null }.
  const modelChanged = executorChanged || model !== session.providerModel;
  const effortChanged = effort !== session.reasoningEffort;
  const modelPlan =
    modelChanged || effortChanged
      ? { effort: effortChanged ? effort : null, model: modelChanged ? model : null, executorId: modelChanged ? draft.executorId : null }
      : null;
  return { rename, policy, model: modelPlan };
}
