import { useListen } from '../../../../../core/providers';
import { announce } from '../../../../../shared/navigation/announcer';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { isPageOnScreen } from '../../../../../shared/navigation/route-on-screen';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { endedTurnAnswer, spokenCodingAnswer } from '../controllers/ai-chat-spoken-rules';

/**
 * Reads a finished answer once, politely, while its session is on screen: the list itself is not live, so
 * a streamed answer is not read piece by piece. Each change costs a look at the last message only.
 */
export function useAnnouncedTurnEnd(): void {
  const nav = useNavContext();
  useListen(aiWorkspaceControllerProvider, (prev, next) => {
    if (prev === undefined || !nav.mounted || !isPageOnScreen(nav.route)) return;
    const answer = endedTurnAnswer(prev, next);
    if (answer !== null) announce(spokenCodingAnswer(answer));
  });
}
