// The conversation of the stand-in chat tab, on the assistant's real
// controller, until the chat hub screens take its place. Loaded with the first
// message, so the tab itself stays light.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch, type ProviderContainer } from '../../core/providers';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../shared/utils/text';
import { usePalette } from '../../core/theme/use-palette';
import { chatHubControllerProvider } from '../../features/chat-hub/presentation/controllers/chat-hub-controller';

export function sendPlaceholderChat(container: ProviderContainer, text: string): Promise<void> {
  const url = trimText(StorageService.activeServerUrl ?? '');
  const node = StorageService.getServerList().find((s) => trimText(s.url) === url);
  return container.read(chatHubControllerProvider.notifier).sendMessage(text, node?.name ?? '', url !== '');
}

export default function PlaceholderChatThread(): ReactNode {
  const state = useWatch(chatHubControllerProvider);
  const p = usePalette();
  return (
    <Box data-testid="placeholder_chat_thread" role="log" aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.messages.map((m) => (
        <Typography
          key={m.id}
          data-testid={m.isUser ? 'placeholder_chat_user_message' : 'placeholder_chat_reply'}
          sx={{ alignSelf: m.isUser ? 'flex-end' : 'flex-start', whiteSpace: 'pre-wrap', color: p.textPrimary, maxWidth: '85%' }}
        >
          {m.content !== '' ? m.content : m.activityStatus}
        </Typography>
      ))}
    </Box>
  );
}
