// Stand-ins for the main scaffold's tabs of subsystems that are not built yet.
import { IconButton, TextField } from '@mui/material';
import SendRounded from '@mui/icons-material/SendRounded';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../shared/utils/text';
import { useL10n } from '../../core/l10n/l10n-scope';
import { useContainer, useWatch } from '../../core/providers';
import { PlaceholderScreen } from './placeholder-screen';

const HomeNodeStatusHost = lazy(() => import('./home-node-status-host'));
// Under the node status pill, until the assistant's home places both.
const HomePelkTasksCard = lazy(() => import('../../features/task-center/presentation/widgets/home-pelk-tasks-card'));
/**
 * The same module is imported again when a message is sent, so the view and the send function
 * share one load.
 */
const PlaceholderChatThread = lazy(() => import('./placeholder-chat-thread'));

/**
 * Draws the chat tab inside the placeholder page: node status and tasks first, then the
 * conversation, then the draft field. The messages live in the chat controller, not here; this
 * component holds only the draft and whether the conversation is shown.
 */
export function ChatHubScreen(): ReactNode {
  const t = useL10n();
  const [draft, setDraft] = useState('');
  // Turns true with the first message and is never reset here, so the conversation stays mounted
  // from then on.
  const [talking, setTalking] = useState(false);
  const container = useContainer();
  // The value is ignored; watching it redraws the tab when it changes, so that the plain storage
  // read below is made again.
  useWatch(activeNodeGenerationProvider);
  // A missing or blank address counts as not linked.
  const linked = trimText(StorageService.activeServerUrl ?? '') !== '';
  const send = (): void => {
    const text = trimText(draft);
    // A draft of spaces only stops here: it is neither cleared nor sent.
    if (text === '') return;
    setDraft('');
    setTalking(true);
    // The container and trimmed text are captured before the import, so clearing the draft does
    // not affect what is sent. The send promise is returned into the chain, so the catch covers a
    // failed load as well as a failed send.
    void import('./placeholder-chat-thread').then(({ sendPlaceholderChat }) => sendPlaceholderChat(container, text)).catch(() => undefined);
  };
  return (
    <PlaceholderScreen testId="placeholder_chat_hub" title={t.placeholderChatHub}>
      <Suspense fallback={null}>
        <HomeNodeStatusHost />
        <HomePelkTasksCard linked={linked} topSpacing={16} />
      </Suspense>
      {talking && (
        <Suspense fallback={null}>
          <PlaceholderChatThread />
        </Suspense>
      )}
      <TextField
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={(e) => {
          // Enter with Shift held is left to the field's own handling.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            send();
          }
        }}
        placeholder={t.placeholderChatDraft}
        slotProps={{
          htmlInput: { 'data-testid': 'placeholder_chat_draft' },
          input: {
            endAdornment: (
              <IconButton data-testid="placeholder_chat_send" aria-label={t.chatHubSend} onClick={send} sx={{ minWidth: 44, minHeight: 44 }}>
                <SendRounded />
              </IconButton>
            ),
          },
        }}
      />
    </PlaceholderScreen>
  );
}
