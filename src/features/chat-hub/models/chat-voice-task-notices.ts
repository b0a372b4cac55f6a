import { collapseWhiteSpace, exceedsGraphemes, takeGraphemes, trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../../ai-workspace';
import { isPlaceholderSessionTitle, resolveSessionDisplayTitle } from '../../ai-workspace';
import { ChatVoiceNotice } from './chat-voice-notice';

export { ChatVoiceTaskGate } from './chat-voice-notice';
export { ChatVoiceThreadCommand } from './chat-voice-thread-command';

export const chatVoiceTaskPhases = ['idle', 'selected', 'confirmDispatch', 'dispatched', 'running', 'review', 'completed', 'failed', 'unknown'] as const;
/** A coding task's phase as the voice layer reports it; also the key of its spoken sentence. */
export type ChatVoiceTaskPhase = (typeof chatVoiceTaskPhases)[number];

/** One task changed phase; `count` is the changed files when completed. */
export class ChatVoiceTaskUpdate extends ChatVoiceNotice {
  constructor(
    readonly taskTitle: string | null,
    readonly phase: ChatVoiceTaskPhase,
    readonly count = 0,
  ) {
    super();
    Object.freeze(this);
  }
}

/** `count` sessions were listed; at most two spoken titles as examples. */
export class ChatVoiceTaskList extends ChatVoiceNotice {
  readonly titles: readonly string[];
  constructor(
    readonly count: number,
    titles: readonly string[],
  ) {
    super();
    this.titles = Object.freeze([...titles]);
    Object.freeze(this);
  }
}

const _identifierTitle = /^(?:(?:会话|任务|session|task)\s*(?:#\s*)?|#?\s*)\d+$|^ses_[\w-]+$/i;
const spokenTitleLimit = 42;

/** A title that reads well aloud, or none when every candidate is a placeholder or a bare number. */
export function resolveSpokenTaskTitle(session: AiDevSession, o: { taskTitle?: string | null; fallbackTitle?: string | null } = {}): string | null {
  const candidates = [resolveSessionDisplayTitle(session), session.currentTaskTitle, o.taskTitle ?? '', o.fallbackTitle ?? ''];
  for (const raw of candidates) {
    const c = collapseWhiteSpace(trimText(raw));
    if (isPlaceholderSessionTitle(c) || _identifierTitle.test(c)) continue;
    return !exceedsGraphemes(c, spokenTitleLimit) ? c : `${takeGraphemes(c, spokenTitleLimit)}…`;
  }
  return null;
}

