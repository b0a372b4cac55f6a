// What the voice layer speaks for an assistant message. The voice layer
// defines the concrete notices; a message only carries one, never stores it.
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
