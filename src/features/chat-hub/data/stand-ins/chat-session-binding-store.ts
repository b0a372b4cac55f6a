// An in-memory stand-in for the thread-to-session binding store of the intent
// engine, with the same operations, until that store lands.
import { StorageService } from '../../../../core/storage/storage-service';
import { DateTimeValue } from '../../../../shared/utils/date-time';
import type { AiDevSession } from '../../../ai-workspace/models/ai-dev-session';

export interface ChatSessionBinding {
  readonly nodeKey: string;
  readonly threadId: string;
  readonly sessionId: number;
  readonly pelkSessionId: string;
  readonly title: string;
  readonly boundAt: DateTimeValue;
}

export class ChatSessionBindingStore {
  private bindings: ChatSessionBinding[] = [];

  /**
   * Prefers the saved server's id, then the raw active URL, then the node name. While a URL is
   * active `nodeName` is ignored, even if no saved server matches that URL.
   */
  static resolveActiveNodeKey(nodeName: string): string {
    const url = StorageService.activeServerUrl;
    if (url !== null && url !== '') {
      const saved = StorageService.getServerList().find((s) => s.url === url);
      return saved ? `server:${saved.id}` : `url:${url}`;
    }
    return nodeName !== '' ? `name:${nodeName}` : 'default';
  }

  async bindSession(pelkSessionId: string, nodeKey: string, _nodeName: string, session: AiDevSession, threadId: string): Promise<ChatSessionBinding> {
    const binding: ChatSessionBinding = { nodeKey, threadId, sessionId: session.id, pelkSessionId, title: session.title, boundAt: DateTimeValue.now() };
    // An earlier entry for the same node, thread and session is dropped before the new one goes
    // first, so rebinding moves a session to the front: binding sessions 1, 2 and 1 again leaves
    // 1, 2.
    this.bindings = [binding, ...this.bindings.filter((b) => !(b.nodeKey === nodeKey && b.threadId === threadId && b.sessionId === session.id))];
    return binding;
  }

  async getRecentBindings(nodeKey: string, threadId: string): Promise<ChatSessionBinding[]> {
    // An empty thread id gets no bindings, even if some were stored under it.
    if (threadId === '') return [];
    // The list is kept newest first, so the slice holds the five latest.
    return this.bindings.filter((b) => b.nodeKey === nodeKey && b.threadId === threadId).slice(0, 5);
  }

  async getBinding(nodeKey: string, threadId: string): Promise<ChatSessionBinding | null> {
    return (await this.getRecentBindings(nodeKey, threadId))[0] ?? null;
  }
}
