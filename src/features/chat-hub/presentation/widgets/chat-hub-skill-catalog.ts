// The skill catalog of the directory the next turn works in, loaded again only
// when that directory, the node or its kind changes.
import { useEffect, useMemo, useRef } from 'react';
import { nodeSkillControllerProvider, type NodeSkillState } from '../../../../core/ecosystem/node-skills-controller';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { afterFrame } from './chat-hub-screen-hooks';
import { resolveSkillDirectory, skillCatalogView, skillLoadKey, type ChatHubMode, type SkillCatalogView } from './chat-hub-screen-rules';

/**
 * Works out the directory on every render and starts a load when the key changes, while the
 * returned view is built from the skills passed in. A finished load reaches the screen only when
 * the caller passes new skills.
 */
export function useChatHubSkillCatalog(o: {
  container: ProviderContainer;
  nav: NavContext;
  mode: ChatHubMode;
  generation: number;
  hasActiveServer: boolean;
  servers: readonly ServerConnection[];
  currentSessionDir: string | null;
  firstProjectDir: string | null;
  skills: NodeSkillState;
  noSkillFound: string;
}): SkillCatalogView {
  const { container, nav, mode, generation, hasActiveServer, servers, currentSessionDir, firstProjectDir, skills, noSkillFound } = o;
  // The key of the last load asked for. A ref, because changing it needs no new render.
  const skillLoadKeyRef = useRef<string | null>(null);
  const active = StorageService.activeNodeContext;
  const spec = NodeTypeSpec.resolve(active.nodeType);
  const directory = resolveSkillDirectory({
    mode,
    servers,
    active,
    state: container.read(chatHubControllerProvider),
    currentSessionDir,
    firstProjectDir,
  });
  const loadKey = skillLoadKey(generation, hasActiveServer, spec.isDevNode, spec.nodeType === 'pelk', directory);
  // Has no dependency list, so it runs after every render; the key comparison below is what stops
  // repeated loads.
  useEffect(() => {
    if (loadKey === null) {
      // Forgetting the key makes a return to it load again: A, then null, then A asks twice, while
      // A, A asks once.
      skillLoadKeyRef.current = null;
      return;
    }
    if (loadKey === skillLoadKeyRef.current) return;
    // Stored before the load starts, so further renders before the frame ends don't ask again. A
    // failed load leaves the key in place too.
    skillLoadKeyRef.current = loadKey;
    const isPelk = spec.nodeType === 'pelk';
    // The load waits for the frame, and directory and isPelk are the values of the render that
    // scheduled it. The screen may be gone by then, hence the mounted check.
    afterFrame(() => {
      if (nav.mounted) void container.read(nodeSkillControllerProvider.notifier).load(directory, isPelk).catch(() => undefined);
    });
  });
  // Keeps the same view object until the skills or the text change, so consumers that compare by
  // identity aren't disturbed by other renders.
  return useMemo(() => skillCatalogView(skills, noSkillFound), [skills, noSkillFound]);
}
