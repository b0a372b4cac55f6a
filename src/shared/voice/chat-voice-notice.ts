// What an assistant message may carry for the voice layer to say, and the
// failures of routing a spoken request to a workspace.

/** The base of the small records a reply carries as its voice notice. */
export abstract class ChatVoiceNotice {}

/** Pending approvals the user is asked to review. */
export class ChatVoiceApprovalReview extends ChatVoiceNotice {
  constructor(readonly count: number) {
    super();
    Object.freeze(this);
  }
}

/** A pending action read out: its summary, whether voice may confirm it, and its spoken options. */
export class ChatVoicePendingAction extends ChatVoiceNotice {
  readonly options: readonly string[];
  constructor(
    readonly summary: string,
    readonly canConfirmByVoice: boolean,
    options: readonly string[] = [],
  ) {
    super();
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }
}

/** Running coding sessions and items waiting for approval. */
export class ChatVoiceCodingBriefing extends ChatVoiceNotice {
  constructor(
    readonly runningSessions: number,
    readonly awaitingApproval: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export type ChatVoiceRouteFailure = 'device' | 'workspace' | 'session' | 'changed';
export const chatVoiceRouteFailures: readonly ChatVoiceRouteFailure[] = Object.freeze(['device', 'workspace', 'session', 'changed']);

export class ChatVoiceRouteException extends Error {
  constructor(readonly failure: ChatVoiceRouteFailure) {
    super(`ChatVoiceRouteException(${failure})`);
    this.name = 'ChatVoiceRouteException';
  }
}
