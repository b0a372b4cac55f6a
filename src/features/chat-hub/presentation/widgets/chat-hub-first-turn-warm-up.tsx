// Readies what the first send needs while the home waits. Its own chunk,
// fetched once the first screen is on screen: the parser and the
// conversation's rows it warms are not part of the home.
import { useEffect, type ReactNode } from 'react';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import type { ProviderContainer } from '../../../../core/providers';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { useSettledShown, useTickerEnabled } from '../../../../shared/navigation/ticker-mode';
import { DisclosureStyleWarmUp, disclosureFontWarmSteps } from '../../../../shared/widgets/model-gateway-disclosure-sheet';
import { warmFirstTurn } from '../controllers/chat-hub-warm-up';
import { ChatHubConversationStyleWarmUp } from './chat-hub-conversation-style-warm-up';

/**
 * Runs only once the home has settled as the tab shown, so it never holds up
 * another tab's first frame. A view of its own: read by the screen, a tab
 * switch drew the whole chat home again inside the tap.
 */
export function FirstTurnWarmUp(props: { container: ProviderContainer; model: ChatModelOption | null; selectedModelId: string }): ReactNode {
  const shown = useSettledShown(useTickerEnabled());
  const { container } = props;
  // The gateway notice a first send opens too, its faces a step each.
  const l10n = useL10n();
  useEffect(() => (shown ? warmFirstTurn(container, disclosureFontWarmSteps(l10n)) : undefined), [shown, container, l10n]);
  return shown ? (
    <>
      <ChatHubConversationStyleWarmUp model={props.model} selectedModelId={props.selectedModelId === '' ? null : props.selectedModelId} />
      <DisclosureStyleWarmUp />
    </>
  ) : null;
}

export default FirstTurnWarmUp;
