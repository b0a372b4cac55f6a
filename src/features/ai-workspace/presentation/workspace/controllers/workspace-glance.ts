// What the chat home shows of the coding workspace and its approvals, without
// their controllers: asked for, this fetches them in a chunk of their own once
// the first screen is up, keeps them (and the desktop's work apps) loaded, and
// follows what they hold.
import { Notifier, notifierProvider } from '../../../../../core/providers';
import { runAfterLaunch } from '../../../../../shared/navigation/after-launch';
import { noNoticeFor } from '../../../../../shared/navigation/code-load-notice';

export interface WorkspaceGlance {
  /** False until the controllers' code has come. */
  readonly loaded: boolean;
  readonly currentSessionDir: string | null;
  readonly firstProjectDir: string | null;
  readonly attentionCount: number;
  readonly attentionLoading: boolean;
  readonly attentionError: string | null;
}

const notLoaded: WorkspaceGlance = { loaded: false, currentSessionDir: null, firstProjectDir: null, attentionCount: 0, attentionLoading: false, attentionError: null };

/** How long after a failed fetch (a dropped link) the controllers' code is asked for again. */
export const workspaceGlanceRetryMs = 10_000;

type WorkspaceLive = typeof import('./workspace-live');
let live: WorkspaceLive | null = null;

export const loadWorkspaceLive = (): Promise<WorkspaceLive> => import('./workspace-live').then((m) => (live = m));

/** The live controllers once their code has come, else null. */
export function loadedWorkspaceLive(): WorkspaceLive | null {
  return live;
}

class WorkspaceGlanceController extends Notifier<WorkspaceGlance> {
  build(): WorkspaceGlance {
    let disposed = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    this.ref.onDispose(() => {
      disposed = true;
      clearTimeout(retry);
    });
    const attempt = (): void =>
      void loadWorkspaceLive().then(
        (m) => {
          if (disposed || !this.ref.mounted) return;
          this.ref.listen(m.workAppsControllerProvider, () => undefined);
          this.ref.listen(
            m.aiWorkspaceControllerProvider,
            (_prev, w) => this._take({ currentSessionDir: w.currentSession?.workDir ?? null, firstProjectDir: w.projects[0]?.workDir ?? null }),
            { fireImmediately: true },
          );
          this.ref.listen(
            m.codeAttentionControllerProvider,
            (_prev, a) => this._take({ attentionCount: a.items.length, attentionLoading: a.isLoading, attentionError: a.errorMessage }),
            { fireImmediately: true },
          );
        },
        () => {
          if (!disposed) retry = setTimeout(attempt, workspaceGlanceRetryMs);
        },
      );
    // Fetched as a piece of start-up's deferred work, which waits for the code before the next piece.
    void runAfterLaunch(() => noNoticeFor(loadWorkspaceLive()).catch(() => null), () => !disposed).then(() => {
      if (!disposed) attempt();
    });
    return notLoaded;
  }

  private _take(part: Partial<WorkspaceGlance>): void {
    const s = this.state;
    const next = { ...s, ...part, loaded: true };
    const same = (Object.keys(next) as (keyof WorkspaceGlance)[]).every((k) => next[k] === s[k]);
    if (!same) this.state = next;
  }
}

export const workspaceGlanceProvider = notifierProvider(() => new WorkspaceGlanceController(), { keepAlive: true, name: 'workspaceGlanceProvider' });
