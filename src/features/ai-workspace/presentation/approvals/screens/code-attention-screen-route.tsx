// The attention list as a page; its code loads when it is first shown.
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { lazyScreen } from '../../../../../shared/navigation/lazy-screen';

const AttentionScreenHost = lazyScreen(async () => (await import('./code-attention-screen')).CodeAttentionScreen);

export function codeAttentionScreenRoute(): PageRoute {
  return new PageRoute(() => <AttentionScreenHost />, { name: 'CodeAttentionScreen' });
}
