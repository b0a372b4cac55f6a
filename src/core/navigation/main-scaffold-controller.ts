import { putSessionValue, takeSessionValue } from '../platform/session-values';
import { Notifier, notifierProvider } from '../providers';
import { keepAcrossReload } from './page-reload';
import { activeNodeGenerationProvider } from '../storage/active-node-generation';
import { trimText } from '../utils/text';

export const mainTabCount = 4;

const reloadTabKey = 'pelk.main_tab.reload_v1';

/** The selected main tab (0 Chat, 1 Workbench, 2 Solo Company, 3 Me); not stored, but a reload the app offers comes back to it. */
export class MainScaffoldIndexController extends Notifier<number> {
  build(): number {
    this.ref.onDispose(keepAcrossReload(() => putSessionValue(reloadTabKey, String(this.state))));
    return clampTab(Number(takeSessionValue(reloadTabKey) ?? 0));
  }

  select(index: number): void {
    this.state = clampTab(index);
  }

  /** Selects a workbench section, then the Workbench tab. */
  openEngineeringSegment(segment: number): void {
    this.ref.read(engineeringSectionProvider.notifier).setSection(segment);
    this.state = 1;
  }
}

export function clampTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(mainTabCount - 1, Math.max(0, Math.trunc(index)));
}

export const mainScaffoldIndexProvider = notifierProvider(() => new MainScaffoldIndexController(), {
  keepAlive: true,
  name: 'mainScaffoldIndexProvider',
});

/** One prompt carried from any screen to the chat tab. */
export class PendingChatPromptController extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  requestPrompt(text: string): void {
    const t = trimText(text);
    if (t === '') return;
    this.state = t;
  }

  takePrompt(): string | null {
    const p = this.state;
    this.state = null;
    return p;
  }
}

export const pendingChatPromptProvider = notifierProvider(() => new PendingChatPromptController(), {
  keepAlive: true,
  name: 'pendingChatPromptProvider',
});

/** The selected section of a core node's workbench; never stored. */
export class EngineeringSectionController extends Notifier<number> {
  build(): number {
    return 0;
  }

  setSection(section: number): void {
    this.state = section;
  }
}

export const engineeringSectionProvider = notifierProvider(() => new EngineeringSectionController(), {
  keepAlive: true,
  name: 'engineeringSectionProvider',
});

/** The user's display nickname on the active node, for the whole app. */
export class NodeDisplayNicknameController extends Notifier<string> {
  build(): string {
    // The name belongs to the node it was read from: another node, or none, starts without one.
    this.ref.watch(activeNodeGenerationProvider);
    return '';
  }

  setNickname(nickname: string): void {
    this.state = trimText(nickname);
  }
}

export const nodeDisplayNicknameProvider = notifierProvider(() => new NodeDisplayNicknameController(), {
  keepAlive: true,
  name: 'nodeDisplayNicknameProvider',
});
