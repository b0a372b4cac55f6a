// What a write let go, applied to threads held in memory, so they show only what a reload brings back.
import type { ChatHubMessage } from '../models/chat-hub-message';
import { chatImageKeyPrefix, chatImageRefOf, chatImageRefScheme, type ChatThreadWrite } from './chat-thread-store';

/** Whether the write let anything go. */
export function letGoAnything(write: ChatThreadWrite): boolean {
  return write.lostThreads.size > 0 || write.keptFrom.size > 0 || write.lostImages.size > 0;
}

/** The thread's messages without what the write let go; the same list when it let nothing of them go. */
export function messagesAfterLetGo(threadId: string, messages: readonly ChatHubMessage[], write: ChatThreadWrite): readonly ChatHubMessage[] {
  let out = messages;
  if (write.keptFrom.has(threadId)) {
    const first = write.keptFrom.get(threadId) ?? null;
    const at = first === null ? -1 : out.findIndex((m) => m.id === first);
    // Messages added after the write began are not among those it let go.
    out = first === null ? [] : at >= 0 ? out.slice(at) : out;
  }
  if (write.lostImages.size === 0) return out;
  let changed = false;
  const pictures = out.map((m) => {
    const image = m.imageDataUrl ?? '';
    if (!image.startsWith('data:')) return m;
    const ref = chatImageRefOf(image);
    if (!write.lostImages.has(chatImageKeyPrefix + ref.slice(chatImageRefScheme.length))) return m;
    changed = true;
    return m.withImage(ref);
  });
  return changed ? pictures : out;
}
