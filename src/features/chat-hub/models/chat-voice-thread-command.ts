// The spoken thread switch on its own: the home's thread list checks names against it
// without the coding sessions' records the task notices read.
import { collapseWhiteSpace, trimText } from '../../../core/utils/text';
import type { ChatThreadSession } from './chat-thread-session';

const _switch = /^(?:(?:请)?(?:切换到|切到|切回|唤醒|打开)\s*语音(?:会话|对话)|(?:switch to|open|wake)\s+(?:the\s+)?voice\s+(?:chat|session)\b)(?:$|[\s:：，,]*([^\s:：，,].*|[^\n\r\u2028\u2029])$)/i;
const _trimStart = /^[\s「『“"'《]+/;
const _trimEnd = /(?<![\s」』”"'》。！？.!?])[\s」』”"'》。！？.!?]+$/;
const trimMarks = (text: string): string => text.replace(_trimStart, '').replace(_trimEnd, '');

/** The spoken command that moves a voice call to another named thread. */
export const ChatVoiceThreadCommand = {
  parse(utterance: string): string | null {
    const m = _switch.exec(trimText(utterance));
    if (!m) return null;
    return trimText(trimMarks(m[1] ?? ''));
  },

  normalize(title: string): string {
    return collapseWhiteSpace(trimText(trimMarks(trimText(title))).toLowerCase());
  },

  resolve(threads: readonly ChatThreadSession[], name: string): ChatThreadSession | null {
    const n = ChatVoiceThreadCommand.normalize(name);
    if (n === '') return null;
    const hits = threads.filter((t) => t.isTitleCustom && ChatVoiceThreadCommand.normalize(t.title) === n);
    return hits.length === 1 ? hits[0]! : null;
  },
};
