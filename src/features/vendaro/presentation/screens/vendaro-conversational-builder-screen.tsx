// A chat in which the merchant plans, edits, deploys and links a hosted store.
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AddComment from '@mui/icons-material/AddCommentOutlined';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ChatHideKeyboardButton, ChatKeyboardDismissArea, dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { authControllerProvider, NodeLinkKind } from '../../../auth';
import { showSiteBuilderSessionsSheet, siteBuilderSessionsProvider } from '../../../portal';
import { vendaroProvisionServiceProvider } from '../../data/vendaro-provision-service';
import { vendaroBuilderBusyText, vendaroBuilderStarters } from '../controllers/vendaro-builder-conversation';
import { VendaroBuilderController } from '../controllers/vendaro-builder-controller';
import { vendaroWorkbenchTabProvider } from '../controllers/vendaro-workbench-controllers';
import { VendaroAssistantBubble, VendaroBlueprintCardBubble, VendaroDeployedCardBubble, VendaroUserBubble } from '../widgets/vendaro-builder-bubbles';
import { VendaroBuilderLatestReply } from '../widgets/vendaro-builder-latest-reply';
import type { VendaroConvMessage } from '../controllers/vendaro-builder-conversation';
import { ScrollParent, WindowedColumn, type ColumnEnd } from '../../../../shared/widgets/windowed-column';
import { showVendaroDeployConfigSheet } from '../widgets/vendaro-deploy-sheets';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/** Only web addresses leave the app. */
function openWebUrl(url: string): void {
  const text = url.trim();
  try {
    const parsed = new URL(text);
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '') void openExternalUrl(parsed.href, { allowedSchemes: ['http', 'https'] });
  } catch {
    // not an address: nothing opens
  }
}

export function VendaroConversationalBuilderScreen(props: { initialIntent?: string | null; sessionId?: string | null }): ReactNode {
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const sessions = useWatch(siteBuilderSessionsProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [input, setInput] = useState('');
  const inputRef = useRef('');
  inputRef.current = input;
  const end = useRef<ColumnEnd | null>(null);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  const [controller] = useState(
    () =>
      new VendaroBuilderController(
        {
          isMounted: scope.alive,
          rebuild: () => {
            if (scope.alive()) rebuild();
          },
          scrollToBottom: () => requestAnimationFrame(() => end.current?.(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches !== true)),
          dismissKeyboard: () => dismissChatKeyboard(),
          readInput: () => inputRef.current,
          clearInput: () => setInput(''),
          openDeployConfigSheet: (b) => showVendaroDeployConfigSheet(ctxRef.current, b),
          openHistory: (current, onOpen, onNew) =>
            showSiteBuilderSessionsSheet({ context: ctxRef.current, container, currentSessionId: current, onOpen, onNew, filterKind: 'vendaro' }),
          connectStore: (job) =>
            container.read(authControllerProvider.notifier).connectAndLogin(job.blueprint.storeName, '', NodeLinkKind.vendaro, '', job.previewUrl, job.ssoToken, ''),
          afterLinked: (name) => {
            container.read(vendaroWorkbenchTabProvider.notifier).setTab(0);
            SnackHost.show(`已将「${name}」接入 Vendaro 工作台`, { background: tone.emerald700 });
            const nav = ctxRef.current.navigator;
            if (nav?.canPop()) nav.pop();
          },
          snack: (text) => SnackHost.show(text),
          openUrl: openWebUrl,
        },
        () => container.read(vendaroProvisionServiceProvider),
        () => {
          const notifier = container.read(siteBuilderSessionsProvider.notifier);
          return {
            get sessions() {
              return container.read(siteBuilderSessionsProvider);
            },
            reload: () => notifier.reload(),
            upsertSession: (s) => notifier.upsertSession(s),
          };
        },
      ),
  );

  useEffect(() => {
    // Decided once the first frame is up, so a doubled mount starts it once.
    const frame = requestAnimationFrame(() => {
      void controller.initOrRestoreSession(props.initialIntent ?? null, props.sessionId ?? null);
    });
    return () => cancelAnimationFrame(frame);
    // The opening arguments are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const busy = controller.busy;
  const own = sessions.filter((s) => s.kind === 'vendaro').length;
  const hint = controller.blueprint === null ? '说说你想卖什么（如：手冲咖啡器具 / 景德镇手作茶器）…' : '继续打字微调（如：换成暖咖色 / 客单价提高一点）…';
  const send = useCallback((text?: string): void => void controller.handleUserSend(text), [controller]);

  return (
    <VendaroPage
      title={controller.title}
      testId="vendaro_conv_builder"
      actions={
        <>
          <Button data-testid="vendaro_conv_history_button" disabled={busy} onClick={() => void controller.openHistorySheet()} sx={{ ...touchTarget, textTransform: 'none', flexShrink: 0 }}>
            {`历史(${own})`}
          </Button>
          <AppTooltip title="新建建站会话">
            <span>
              <IconButton aria-label="新建建站会话" data-testid="vendaro_builder_new_session_button" disabled={busy} onClick={() => controller.resetConversation()} sx={{ ...touchTarget, color: p.textPrimary }}>
                <AddComment />
              </IconButton>
            </span>
          </AppTooltip>
        </>
      }
    >
      <BuilderMessages controller={controller} busy={busy} onSend={send} end={end} />
      <Box sx={{ borderTop: `1px solid ${p.border}`, backgroundColor: p.surface, px: space.md, pt: space.sm, pb: `calc(${space.sm} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <ChatHideKeyboardButton testId="vendaro_conv_hide_keyboard_button" compact />
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: space.sm }}>
          <TextField
            multiline
            maxRows={3}
            placeholder={hint}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              if (isPersonsEnter(e) && !e.shiftKey) {
                e.preventDefault();
                send();
              }
            }}
            size="small"
            sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { minHeight: touchTarget.minHeight } }}
            slotProps={{ htmlInput: { 'data-testid': 'vendaro_conv_input_field', 'aria-label': hint, enterKeyHint: 'send' } }}
          />
          <IconButton aria-label="发送" data-testid="vendaro_conv_send_button" disabled={busy} onClick={() => send()} sx={{ ...touchTarget, backgroundColor: busy ? p.surfaceMuted : tone.blue600, color: tone.white, '&:hover': { backgroundColor: tone.blue700 } }}>
            <ArrowUpward />
          </IconButton>
        </Box>
      </Box>
    </VendaroPage>
  );
}

export default VendaroConversationalBuilderScreen;

/** The progress line below the last message while a plan or a deploy runs. */
const busyRow = 'busy' as const;
type BuilderRow = VendaroConvMessage | typeof busyRow;

const rowKey = (row: BuilderRow): string => (row === busyRow ? busyRow : `m:${row.id}`);

/** A card without what it shows draws nothing, so it takes no row. */
const drawsRow = (m: VendaroConvMessage): boolean => (m.kind === 'blueprintCard' ? m.blueprint !== null : m.kind === 'deployedCard' ? m.deployedJob !== null : true);

/** The conversation, drawn only near the visible part, opening at its end and following it. */
function BuilderMessages(props: { controller: VendaroBuilderController; busy: boolean; onSend: (text: string) => void; end: MutableRefObject<ColumnEnd | null> }): ReactNode {
  const { controller, busy, onSend } = props;
  const p = usePalette();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { messages, baseDomain, showsStarters } = controller;
  const rows = useMemo<readonly BuilderRow[]>(() => [...messages.filter(drawsRow), ...(busy ? [busyRow] : [])], [messages, busy]);
  const render = useCallback(
    (row: BuilderRow): ReactNode => {
      if (row === busyRow) {
        return (
          <Box data-testid="vendaro_conv_busy" sx={{ display: 'flex', alignItems: 'center', gap: space.md, py: space.sm, color: p.textSecondary }}>
            <CircularProgress size={16} aria-label={vendaroBuilderBusyText} />
            <Typography sx={{ fontSize: typeScale.bodySmall }}>{vendaroBuilderBusyText}</Typography>
          </Box>
        );
      }
      switch (row.kind) {
        case 'userText':
          return <VendaroUserBubble text={row.text} />;
        case 'blueprintCard':
          return <VendaroBlueprintCardBubble message={row} baseDomain={baseDomain} busy={busy} onOpenIdentity={(b) => void controller.openDeployConfigSheet(b)} onDeploy={(b) => void controller.deployBlueprint(b)} />;
        case 'deployedCard':
          return <VendaroDeployedCardBubble message={row} onOpenUrl={openWebUrl} onBind={(job) => void controller.bindToVendaroWorkbench(job)} />;
        default:
          return <VendaroAssistantBubble message={row} showStarters={row.id === 'welcome' && showsStarters} busy={busy} starters={vendaroBuilderStarters} onSend={onSend} />;
      }
    },
    [controller, baseDomain, busy, showsStarters, onSend, p.textSecondary],
  );
  return (
    <ChatKeyboardDismissArea>
      <Box ref={setScroller} data-testid="vendaro_conv_messages" role="region" aria-label="建站对话" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: space.lg, pt: space.lg, pb: space.md }}>
        <ScrollParent.Provider value={scroller}>
          <WindowedColumn testId="vendaro_conv_rows" items={rows} estimate={96} gap={0} itemKey={rowKey} render={render} followEnd endRef={props.end} />
        </ScrollParent.Provider>
      </Box>
      <VendaroBuilderLatestReply messages={messages} />
    </ChatKeyboardDismissArea>
  );
}
