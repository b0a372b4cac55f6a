// Turn callbacks for handler tests: every one records and answers plainly.
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { AiDevSession, CodeProject } from '../../../ai-workspace';
import type { ChatTurnCallbacks } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';

/**
 * Stands in for the caller's side of a chat turn, so handler tests can see what a handler asked
 * for. The object refers to itself: each recording callback adds to an array or counter on the
 * same object the test holds, so the results are read straight off it after the turn.
 */
export interface RecordedCallbacks extends ChatTurnCallbacks {
  readonly switched: ServerConnection[];
  readonly selectedProjects: CodeProject[];
  readonly selectedSessions: AiDevSession[];
  readonly sent: Array<{ session: AiDevSession; instruction: string }>;
  reloads: number;
}

export function noCallbacks(o: { switchTo?: (s: ServerConnection) => Promise<boolean> } = {}): RecordedCallbacks {
  const cb: RecordedCallbacks = {
    switched: [],
    selectedProjects: [],
    selectedSessions: [],
    sent: [],
    reloads: 0,
    onSwitchNode: async (s) => {
      // Recorded before switchTo runs, so a switch that rejects is still listed; without switchTo
      // the answer is false.
      cb.switched.push(s);
      return o.switchTo ? o.switchTo(s) : false;
    },
    onSelectModel: () => undefined,
    // The void drops the new length that push returns, so the promise resolves to undefined.
    onSelectProject: async (p) => void cb.selectedProjects.push(p),
    onSelectSession: async (s) => void cb.selectedSessions.push(s),
    onReloadApprovals: async () => void (cb.reloads += 1),
    onSubmitReadiness: async () => undefined,
    onProposeInstruction: (session, instruction) => {
      cb.sent.push({ session, instruction });
      return chatActionReply('sent', '已下发', instruction);
    },
  };
  return cb;
}
