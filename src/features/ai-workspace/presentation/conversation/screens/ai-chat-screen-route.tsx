// The conversation screen of the workspace's current session, as a page.
import { lazy, Suspense, type ReactNode } from 'react';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/widgets/lazy-screen';

const AiChatScreen = lazyScreen(async () => (await import('./ai-chat-screen')).AiChatScreen);

export function aiChatScreenRoute(contextLabel = ''): PageRoute {
  return new PageRoute(() => <AiChatScreen contextLabel={contextLabel} />, { name: 'AiChatScreen', extra: contextLabel });
}

/** Fetches the conversation's code ahead of a tap, so that opening a session draws it at once. */
export function preloadAiChatScreen(): Promise<void> {
  return AiChatScreen.preload();
}

const StyleWarmUp = lazy(async () => ({ default: (await import('./ai-chat-screen')).AiChatScreenStyleWarmUp }));

/** Makes the conversation's style classes in an idle moment, out of sight, before a session is opened. */
export function AiChatStyleWarmUpHost(): ReactNode {
  return (
    <Suspense fallback={null}>
      <StyleWarmUp />
    </Suspense>
  );
}
