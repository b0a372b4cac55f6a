// A test-only page: the thread settings over the app's stores (the saved nodes
// the test put into localStorage), beside a button that makes another saved
// device active, as another screen of the app would while the sheet is open.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button } from '@mui/material';
import { L10nScope } from '../../src/core/l10n/l10n-scope';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { ProviderContainer, ProviderScope, useWatch } from '../../src/core/providers';
import { StorageService } from '../../src/core/storage/storage-service';
import { chatHubControllerProvider } from '../../src/features/chat-hub/presentation/controllers/chat-hub-controller';
import { ThreadSettingsSheetBody } from '../../src/features/chat-hub/presentation/widgets/chat-hub-thread-settings-sheet';

const query = new URLSearchParams(location.search);
const lang = query.get('lang') === 'en' ? 'en' : 'zh';
setLocaleForTesting(lang === 'en' ? 'en-US' : 'zh-CN');
const container = new ProviderContainer();

function Page(): ReactNode {
  const threadId = useWatch(chatHubControllerProvider).activeThreadId;
  const activate = (id: string): void => {
    const node = StorageService.getServerList().find((n) => n.id === id);
    if (node) void StorageService.activateServer(node);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '8px' }}>
      <Button data-testid="test_activate_desk" variant="outlined" onClick={() => activate('desk')}>
        desk
      </Button>
      <ThreadSettingsSheetBody threadId={threadId} startPickingWorkspace={false} />
    </Box>
  );
}

void (async () => {
  await StorageService.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <L10nScope language={lang}>
          <Page />
        </L10nScope>
      </ProviderScope>
    </StrictMode>,
  );
})();
