import { useEffect } from 'react';
import { leadingHanLangMark } from '../../../../core/l10n/lang-mark';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import { useContainer, useListen } from '../../../../core/providers';
import { announceOnce } from '../../../../shared/navigation/announced-once';
import { announce } from '../../../../shared/navigation/announcer';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { isPageOnScreen } from '../../../../shared/navigation/route-on-screen';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatLiveReplyProvider } from '../controllers/chat-hub-live-reply';
import { endedReply, replyProgress, spokenReply } from '../controllers/chat-hub-spoken-rules';

/**
 * While the conversation is on screen: each progress line of the streaming reply once, and the finished
 * answer once, both politely. The list itself is not live. A delta costs a look at its activity text only.
 */
export function useAnnouncedReplies(enabled: boolean): void {
  const nav = useNavContext();
  const container = useContainer();
  const shown = (): boolean => enabled && nav.mounted && isPageOnScreen(nav.route);
  // Some of the app's progress lines («正在建立 SSE 流连接...») are Chinese in every language.
  const app = useIsChineseLocale() ? 'zh' : 'en';
  const tellProgress = (m: ChatHubMessage | null | undefined): void => {
    const progress = replyProgress(m);
    if (progress !== null && shown()) announceOnce(progress.key, progress.text, { lineLangs: [leadingHanLangMark(app, progress.text)] });
  };
  useListen(chatHubControllerProvider, (prev, next) => {
    if (prev === undefined || !shown()) return;
    const ended = endedReply(prev, next);
    if (ended !== null) announce(spokenReply(ended));
    else tellProgress(next.messages.at(-1));
  });
  useListen(chatLiveReplyProvider, (prev, live) => {
    if (live !== null && live.activityStatus !== prev?.activityStatus) tellProgress(live);
  });
  // A conversation opened by a send already shows the reply's first progress line.
  useEffect(() => {
    if (!enabled) return;
    tellProgress(container.read(chatLiveReplyProvider) ?? container.read(chatHubControllerProvider).messages.at(-1));
    // Once, as the conversation opens: later lines come through the listeners.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
}
