// The first send from the home made the conversation's MUI classes (its bar, its scroller, a question, a
// waiting answer and an ended one's footer) inside the tasks that open it and end its turn: about eighty
// style rules on a slow phone. Drawn once, out of sight, in an idle moment while the home shows, they are
// made there instead.
import { Box } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { usePalette } from '../../../../core/theme/use-palette';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { useOnceAtIdle } from '../../../../shared/widgets/when-idle';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubConversationBar } from './chat-hub-conversation-bar';
import { conversationMarkdownStyle, conversationRowsSx, conversationScrollerSx } from './chat-hub-conversation-list';
import { ChatHubMessageItem } from './chat-hub-message-bubble';

const warmed = { done: false };
const none = (): void => undefined;
const at = DateTimeValue.fromMillis(0);
const question = new ChatHubMessage({ id: 'chat_style_warm_up_question', isUser: true, content: ' ', createdAt: at });
const answer = new ChatHubMessage({ id: 'chat_style_warm_up_answer', isUser: false, content: '', isStreaming: true, createdAt: at });
const finished = new ChatHubMessage({ id: 'chat_style_warm_up_finished', isUser: false, content: '.', createdAt: at });

/** Hidden, for one commit, once a page load; then nothing. */
export function ChatHubConversationStyleWarmUp(props: { model: ChatModelOption | null; selectedModelId: string | null }): ReactNode {
  if (!useOnceAtIdle(warmed, 2000)) return null;
  return <WarmUpDraw {...props} />;
}

function WarmUpDraw(props: { model: ChatModelOption | null; selectedModelId: string | null }): ReactNode {
  const p = usePalette();
  const styleSheet = useMemo(() => conversationMarkdownStyle(p.textPrimary, p), [p]);
  const item = { selectedModelId: props.selectedModelId, isSending: true, textColor: p.textPrimary, styleSheet, hasActiveServer: false, deviceLabel: '', attentionCount: 0, hub: true, onCapsuleAction: none };
  return (
    <div hidden aria-hidden="true" data-testid="chat_hub_style_warm_up" style={{ display: 'none' }}>
      <ChatHubConversationBar thread={null} model={props.model} textColor={p.textPrimary} onBack={none} onRename={none} onOpenModelPicker={none} onOpenSettings={none} onNewThread={none} />
      <Box sx={conversationScrollerSx(p)}>
        <Box sx={conversationRowsSx}>
          <ChatHubMessageItem message={question} isLast={false} {...item} />
          <ChatHubMessageItem message={answer} isLast={false} {...item} />
          <ChatHubMessageItem message={finished} isLast {...item} />
        </Box>
      </Box>
    </div>
  );
}
