// Lets the workspace tell the task center about session changes without
// either one holding the other: the task center binds two callbacks here.
import { provider } from '../../../../../core/providers';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { AiSessionStateInfo } from '../../../models/ai-session-state-info';

export type TaskSyncRefreshCallback = (options: { recentOnly?: boolean }) => Promise<void>;
export type TaskSyncSessionCallback = (
  session: AiDevSession,
  options: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null },
) => void;

export class AiWorkspaceTaskSyncBus {
  private _refresh: TaskSyncRefreshCallback | null = null;
  private _syncSession: TaskSyncSessionCallback | null = null;

  bind(refreshSilently: TaskSyncRefreshCallback, syncAiSession: TaskSyncSessionCallback): void {
    this._refresh = refreshSilently;
    this._syncSession = syncAiSession;
  }

  /** Clears only the callbacks that are still the given ones, so a later binder keeps its own. */
  unbind(refreshSilently: TaskSyncRefreshCallback, syncAiSession: TaskSyncSessionCallback): void {
    if (this._refresh === refreshSilently) this._refresh = null;
    if (this._syncSession === syncAiSession) this._syncSession = null;
  }

  dispose(): void {
    this._refresh = null;
    this._syncSession = null;
  }

  get isBound(): boolean {
    return this._refresh !== null || this._syncSession !== null;
  }

  notifySession(
    session: AiDevSession,
    { currentStage = null, stateInfo = null }: { currentStage?: string | null; stateInfo?: AiSessionStateInfo | null } = {},
  ): void {
    this._syncSession?.(session, { currentStage, stateInfo });
  }

  async refreshSilently(): Promise<void> {
    const refresh = this._refresh;
    if (refresh !== null) await refresh({ recentOnly: true });
  }
}

export const aiWorkspaceTaskSyncBusProvider = provider<AiWorkspaceTaskSyncBus>(
  (ref) => {
    const bus = new AiWorkspaceTaskSyncBus();
    ref.onDispose(() => bus.dispose());
    return bus;
  },
  { keepAlive: true, name: 'aiWorkspaceTaskSyncBusProvider' },
);
