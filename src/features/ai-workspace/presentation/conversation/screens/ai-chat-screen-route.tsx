// The conversation screen of the workspace's current session, as a page.
import { lazy, Suspense, type ReactNode } from 'react';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/widgets/lazy-screen';
import { noNoticeFor, nothingInstead } from '../../../../../shared/navigation/code-load-notice';

const AiChatScreen = lazyScreen(async () => (await import('./ai-chat-screen')).AiChatScreen);

export function aiChatScreenRoute(contextLabel = ''): PageRoute {
  return new PageRoute(() => <AiChatScreen contextLabel={contextLabel} />, { name: 'AiChatScreen', extra: contextLabel });
}

/** Fetches the conversation's code ahead of a tap, so that opening a session draws it at once. */
export function preloadAiChatScreen(): Promise<void> {
  return AiChatScreen.preload();
}

// A warm-up only: without its code nothing is told, and the session's page tells its own.
const StyleWarmUp = lazy(() => noNoticeFor(import('./ai-chat-screen')).then((m) => ({ default: m.AiChatScreenStyleWarmUp }), () => nothingInstead()));

/** Makes the conversation's style classes in an idle moment, out of sight, before a session is opened. */
export function AiChatStyleWarmUpHost(): ReactNode {
  return (
    <Suspense fallback={null}>
      <StyleWarmUp />
    </Suspense>
  );
}
