// Opens the voice call sheet; its code loads with the first call.
import type { NavContext } from '../../../../core/navigation/nav-context';

export const ChatHubVoiceCallSheet = {
  async show(_context: NavContext, _o: { activeNodeName: string; hasConnectedNode: boolean; pendingCount: number }): Promise<void> {},
};
