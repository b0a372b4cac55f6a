// Stand-ins for the main scaffold's tabs of subsystems that are not built yet.
import { TextField } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { activeNodeGenerationProvider } from '../../core/storage/active-node-generation';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../shared/utils/text';
import { useL10n } from '../../core/l10n/l10n-scope';
import { useWatch } from '../../core/providers';
import { PlaceholderScreen } from './placeholder-screen';

const HomeNodeStatusHost = lazy(() => import('./home-node-status-host'));
// Under the node status pill, until the assistant's home places both.
const HomePelkTasksCard = lazy(() => import('../../features/task-center/presentation/widgets/home-pelk-tasks-card'));

export function ChatHubScreen(): ReactNode {
  const t = useL10n();
  const [draft, setDraft] = useState('');
  useWatch(activeNodeGenerationProvider);
  const linked = trimText(StorageService.activeServerUrl ?? '') !== '';
  return (
    <PlaceholderScreen testId="placeholder_chat_hub" title={t.placeholderChatHub}>
      <Suspense fallback={null}>
        <HomeNodeStatusHost />
        <HomePelkTasksCard linked={linked} topSpacing={16} />
      </Suspense>
      <TextField
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        placeholder={t.placeholderChatDraft}
        slotProps={{ htmlInput: { 'data-testid': 'placeholder_chat_draft' } }}
      />
    </PlaceholderScreen>
  );
}
