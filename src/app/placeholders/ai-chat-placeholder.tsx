// Stand-in for the conversation screen until it is built.
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { RoutePlaceholder } from './neighbour-screens';

export function AiChatPlaceholder(): ReactNode {
  const t = useL10n();
  return <RoutePlaceholder testId="placeholder_ai_chat" title={t.placeholderCodeHub} />;
}
