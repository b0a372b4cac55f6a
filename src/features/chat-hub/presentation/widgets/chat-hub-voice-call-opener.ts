// Opens the voice call sheet, loading its code with the first call.
import type { NavContext } from '../../../../core/navigation/nav-context';

export interface VoiceCallSheetInputs {
  readonly activeNodeName: string;
  readonly hasConnectedNode: boolean;
  readonly pendingCount: number;
}

export const ChatHubVoiceCallSheet = {
  /** Completes when the sheet has closed; the call itself goes on in the floating bubble. */
  async show(context: NavContext, inputs: VoiceCallSheetInputs): Promise<void> {
    const { ChatHubVoiceCallSheetView } = await import('./chat-hub-voice-call-sheet');
    await ChatHubVoiceCallSheetView.show(context, inputs);
  },
};
