// A test-only page: the assistant's conversation list on its real controller,
// a field that sends through it, and the app's sheets and snack bar above.
// Query: lang=zh|en, theme=light|dark, gateway=<fake model gateway>, key,
// site=<fake site origin>, seed=<messages of a long thread>, transcript=1.
import { StrictMode, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, TextField } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../src/core/ecosystem/ecosystem-credentials';
import { L10nScope } from '../../src/core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../src/core/navigation/app-navigation-guard';
import { PageStack } from '../../src/core/navigation/page-stack';
import { gatewayBaseUrlPref } from '../../src/core/network/pelk-gateway-base-url';
import { SiteApiClient, siteApiClientProvider } from '../../src/core/network/site-api-client';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { Preferences } from '../../src/core/platform/preferences';
import { ProviderContainer, ProviderScope, useNotifier, useWatch } from '../../src/core/providers';
import { AppTheme, darkPalette, lightPalette } from '../../src/core/theme/app-theme';
import { usePalette } from '../../src/core/theme/use-palette';
import { PageStackView } from '../../src/shared/navigation/page-stack-view';
import { SnackHostView } from '../../src/shared/navigation/snack-host-view';
import { ModelGatewayDisclosure } from '../../src/shared/services/model-gateway-disclosure';
import { ChatHubState } from '../../src/features/chat-hub/models/chat-hub-state';
import { chatHubControllerProvider } from '../../src/features/chat-hub/presentation/controllers/chat-hub-controller';
import { ChatHubConversationList } from '../../src/features/chat-hub/presentation/widgets/chat-hub-conversation-list';
import { longThread } from './chat-conversation-fixtures';

const query = new URLSearchParams(location.search);
const lang = query.get('lang') === 'en' ? 'en' : 'zh';
const dark = query.get('theme') === 'dark';
const site = query.get('site');
const seed = Number(query.get('seed') ?? '0');
const transcript = query.get('transcript') === '1';
setLocaleForTesting(lang === 'en' ? 'en-US' : 'zh-CN');
AppTheme.setActive(dark ? darkPalette : lightPalette);
document.documentElement.style.colorScheme = dark ? 'dark' : 'light';

const container = new ProviderContainer({ overrides: site ? [siteApiClientProvider.overrideWith(() => new SiteApiClient({ baseUrl: site }))] : [] });
const actions: string[] = [];
(window as unknown as { __pelkActions: string[] }).__pelkActions = actions;

/**
 * Keeps the newest message in view, as the chat screen does: a scroll by the
 * reader toward older messages stops following, coming back to the bottom
 * resumes it; growth of the list (new text, measured rows) follows.
 */
function useFollowBottom(scroller: { current: HTMLDivElement | null }, state: ChatHubState): void {
  const following = useRef(true);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const atBottom = (): boolean => el.scrollHeight - el.clientHeight - el.scrollTop <= 24;
    const stop = (): void => {
      following.current = false;
    };
    const onWheel = (e: WheelEvent): void => {
      if (e.deltaY < 0) stop();
    };
    const onScroll = (): void => {
      if (atBottom()) following.current = true;
    };
    el.addEventListener('wheel', onWheel);
    el.addEventListener('touchmove', stop);
    el.addEventListener('scroll', onScroll);
    const ro = new ResizeObserver(() => {
      if (following.current) el.scrollTop = el.scrollHeight;
    });
    if (el.firstElementChild) ro.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchmove', stop);
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [scroller]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [scroller, state]);
}

function ConversationPage(): ReactNode {
  const hubState = useWatch(chatHubControllerProvider);
  const hub = useNotifier(chatHubControllerProvider);
  const p = usePalette();
  const [seeded] = useState(() => (seed > 0 ? new ChatHubState({ selectedModelId: 'deepseek-v3', models: [], messages: longThread(seed, 'mixed'), activeThreadId: 'seeded' }) : null));
  const state = seeded ?? hubState;
  const [draft, setDraft] = useState('');
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useFollowBottom(scrollRef, state);
  return (
    <Box data-testid="chat_conversation_page" sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: p.background }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.messages.length > 0 && (
          <ChatHubConversationList
            scrollRef={scrollRef}
            state={state}
            textColor={p.textPrimary}
            hasActiveServer={false}
            deviceLabel={lang === 'zh' ? '未连接' : 'No device linked'}
            attentionCount={0}
            onCapsuleAction={transcript ? undefined : async (action, { prompt }) => void actions.push(`${action}:${prompt}`)}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', p: '8px', bgcolor: p.surface }}>
        <TextField size="small" fullWidth value={draft} onChange={(e) => setDraft(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'harness_draft', 'aria-label': 'prompt' } }} />
        <Button
          data-testid="harness_send"
          variant="contained"
          onClick={() => {
            const text = draft;
            setDraft('');
            void hub.sendMessage(text, lang === 'zh' ? '未连接' : 'No device linked', false);
          }}
        >
          {lang === 'zh' ? '发送' : 'Send'}
        </Button>
      </Box>
    </Box>
  );
}

void (async () => {
  const gateway = query.get('gateway');
  if (gateway) {
    await EcosystemCredentials.write(gatewayApiKeyCredential, query.get('key') ?? '');
    await (await Preferences.getInstance()).setString(gatewayBaseUrlPref, gateway);
    await ModelGatewayDisclosure.acknowledge();
  }
  const stack = new PageStack(() => ({ name: '/chat', render: () => <ConversationPage /> }), '/chat');
  AppNavigationGuard.bindRouter(stack);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <ThemeProvider theme={AppTheme._build(dark ? darkPalette : lightPalette)}>
          <CssBaseline />
          <L10nScope language={lang}>
            <PageStackView stack={stack} />
            <SnackHostView />
          </L10nScope>
        </ThemeProvider>
      </ProviderScope>
    </StrictMode>,
  );
})();
