// What the voice layer speaks for an assistant message. The voice layer
// defines the concrete notices; a message only carries one, never stores it.
import type { TaskAttention } from '../../../core/models/task-models';

export abstract class ChatVoiceNotice {}

/** Asks the user to review a number of pending approvals on the screen. */
export class ChatVoiceApprovalReview extends ChatVoiceNotice {
  constructor(readonly count: number) {
    super();
    Object.freeze(this);
  }
}

/** A pending action preview the voice layer can read out and have confirmed. */
export class ChatVoicePendingAction extends ChatVoiceNotice {
  constructor(
    readonly spokenSummary: string,
    readonly confirmable: boolean,
    readonly options: readonly string[],
  ) {
    super();
    Object.freeze(this);
  }
}

/** Lists pending agent questions the voice layer can read out and take an answer for. */
export class ChatVoiceTaskGate extends ChatVoiceNotice {
  constructor(readonly items: readonly TaskAttention[]) {
    super();
    Object.freeze(this);
  }
}

/** The coding briefing's counts, spoken as a short summary. */
export class ChatVoiceCodingBriefing extends ChatVoiceNotice {
  constructor(
    readonly runningSessions: number,
    readonly pendingItems: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export const chatVoiceRouteFailures = ['device', 'workspace', 'session', 'changed'] as const;
export type ChatVoiceRouteFailure = (typeof chatVoiceRouteFailures)[number];

/** Voice workspace routing could not be verified; nothing was sent. */
export class ChatVoiceRouteException extends Error {
  override readonly name = 'ChatVoiceRouteException';

  constructor(readonly failure: ChatVoiceRouteFailure) {
    super(`voice route failed: ${failure}`);
  }
}

/** The reply is shown only; nothing of it is spoken. */
export class ChatVoiceSilentResult extends ChatVoiceNotice {
  constructor() {
    super();
    Object.freeze(this);
  }
}
