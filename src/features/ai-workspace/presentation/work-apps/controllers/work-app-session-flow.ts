// The steps of starting work in a work app that are not views: the
// creation's idempotency key and the desktop skill a quick start names.
import type { NodeSkillRepository } from '../../../../../core/ecosystem/node-skills-controller';
import { NodeSkillSelection, type NodeSkill } from '../../../../../core/ecosystem/node-skills';
import { trimText } from '../../../../../core/utils/text';
import type { PelkWorkspaceAdapter } from '../../../data/pelk-workspace-adapter';
import type { AiDevSession } from '../../../models/ai-dev-session';

export const launchpadSkillTimeoutMs = 4_000;

/** The skill named: an exact name first, else one equal ignoring case; only desktop skills. */
export function pickLaunchpadSkill(skills: readonly NodeSkill[], name: string): NodeSkillSelection | null {
  const wanted = trimText(name);
  if (wanted === '') return null;
  const desktop = skills.filter((s) => s.key.startsWith('skl_'));
  const found = desktop.find((s) => trimText(s.name) === wanted) ?? desktop.find((s) => trimText(s.name).toLowerCase() === wanted.toLowerCase());
  return found ? NodeSkillSelection.of(found.key, found.name) : null;
}

/** Looks the quick start's skill up in the session's workspace; any failure or a slow catalog gives none. */
export async function resolveLaunchpadSkill(
  skills: NodeSkillRepository,
  adapter: PelkWorkspaceAdapter,
  session: AiDevSession,
  skill: string,
  timeoutMs = launchpadSkillTimeoutMs,
): Promise<NodeSkillSelection | null> {
  if (trimText(skill) === '') return null;
  const directory = trimText(session.workDir) !== '' ? trimText(session.workDir) : trimText(session.sourceWorkDir);
  if (directory === '') return null;
  const sessionId = adapter.pelkSessionIdFor(session.id) ?? '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const catalog = await Promise.race([skills.list(directory, { sessionId }), late]);
    if (!catalog || !catalog.supported) return null;
    return pickLaunchpadSkill(catalog.skills, skill);
  } catch {
    return null;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
