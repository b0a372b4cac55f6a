// The chat screen's bar and home body, each kept as drawn until something it shows changes.
import { Box } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { space } from '../../../../core/theme/scale';
import type { Palette } from '../../../../core/theme/app-theme';
import { ChatKeyboardDismissArea } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import type { ChatHubState } from '../../models/chat-hub-state';
import { ChatHubConversationBar } from './chat-hub-conversation-bar';
import { ChatHubHeroView, ChatHubHomeTopBar } from './chat-hub-home-view';

/** Handlers that keep their identity for the screen's life. */
export interface ChatHubFrameHandlers {
  readonly openNode: () => void;
  readonly addNode: () => void;
  readonly heroCapsuleAction: (action: ChatCapsuleActionType, prompt?: string) => void;
  readonly provisionGateway: () => void;
  readonly heroSendPrompt: (text: string) => void;
  readonly editQuickPrompts: (c: ServerConnection) => void;
  readonly back: () => void;
  readonly rename: () => void;
  readonly openModelPicker: () => void;
  readonly openSettings: () => void;
  readonly newThread: () => void;
  readonly openDrawer: () => void;
  readonly refresh: () => Promise<void>;
}

export function useChatHubScreenFrame(o: {
  isConversation: boolean;
  showList: boolean;
  activeThread: ChatHubState['activeThread'];
  currentModel: ChatModelOption | null;
  deviceLabel: string;
  connection: ServerConnection | null;
  hasActiveServer: boolean;
  hasGatewayKey: boolean;
  provisioningGateway: boolean;
  palette: Palette;
  h: ChatHubFrameHandlers;
}): { bar: ReactNode; homeBody: ReactNode } {
  const { isConversation, showList, activeThread, currentModel, deviceLabel, connection, hasActiveServer, hasGatewayKey, provisioningGateway, palette: p, h } = o;
  const hero = useMemo(
    () => (
      <ChatHubHeroView
        deviceLabel={deviceLabel}
        connection={connection}
        hasActiveServer={hasActiveServer}
        textColor={p.textPrimary}
        secondaryColor={p.textSecondary}
        hasGatewayKey={hasGatewayKey}
        provisioningGateway={provisioningGateway}
        onOpenNode={h.openNode}
        onAddNode={h.addNode}
        onCapsuleAction={h.heroCapsuleAction}
        onProvisionGateway={h.provisionGateway}
        onSendPrompt={h.heroSendPrompt}
        onEditQuickPrompts={h.editQuickPrompts}
      />
    ),
    [deviceLabel, connection, hasActiveServer, p.textPrimary, p.textSecondary, hasGatewayKey, provisioningGateway, h],
  );
  const bar = useMemo(
    () =>
      isConversation ? (
        <ChatHubConversationBar
          thread={activeThread}
          model={currentModel}
          textColor={p.textPrimary}
          onBack={h.back}
          onRename={h.rename}
          onOpenModelPicker={h.openModelPicker}
          onOpenSettings={h.openSettings}
          onNewThread={h.newThread}
        />
      ) : null,
    [isConversation, activeThread, currentModel, p.textPrimary, h],
  );
  const homeBody = useMemo(
    () =>
      showList ? null : (
        <ChatKeyboardDismissArea>
          {isConversation ? (
            <Box sx={{ flex: 1, overflowY: 'auto', px: space.xl, pb: space.xxxl }}>{hero}</Box>
          ) : (
            <PullToRefresh testId="chat_home_refresh" onRefresh={h.refresh}>
              {hero}
            </PullToRefresh>
          )}
          <div style={topBarPlaceStyle}>
            <ChatHubHomeTopBar textColor={p.textPrimary} onOpenDrawer={h.openDrawer} />
          </div>
        </ChatKeyboardDismissArea>
      ),
    [showList, isConversation, hero, p.textPrimary, h],
  );
  return { bar, homeBody };
}

// A plain element: as a styled box it was one more style serialised in the pass that draws the home.
const topBarPlaceStyle = { position: 'absolute', top: 0, left: 0, right: 0 } as const;
