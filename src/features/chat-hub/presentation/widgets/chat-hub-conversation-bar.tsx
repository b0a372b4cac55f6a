// The bar over an open conversation: back, the title (tap to rename), the
// model chip, the thread settings and a new chat; and the rename dialog.
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { ReactNode } from 'react';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { usePalette } from '../../../../core/theme/use-palette';
import { argbCss } from '../../../../shared/models/service-quick-prompt';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { ChatKeyboardDismissArea } from '../../../../shared/widgets/chat-keyboard-dismissal';
import type { ChatThreadSession } from '../../models/chat-thread-session';
import { useChatHubScreenL10n } from './chat-hub-screen-l10n';
import { threadTitleOf } from './chat-hub-screen-rules';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
export const maxThreadTitleLength = 80;
const green = tone.emerald500;
const touch = { minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight };

export function ChatHubModelChip(props: { model: ChatModelOption | null; onOpen: () => void }): ReactNode {
  const t = useChatHubScreenL10n();
  const p = usePalette();
  const label = props.model?.label ?? t.hubSetUpModel;
  return (
    <ButtonBase
      data-testid="chat_conversation_model_chip"
      aria-label={t.hubModelChip(label)}
      onClick={props.onOpen}
      sx={{ ...touch, px: space.md, borderRadius: radiusScale.pill, display: 'flex', gap: space.sm, maxWidth: 150 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.mdPlus, py: space.xsPlus, borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surface, minWidth: 0 }}>
        {props.model && <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, backgroundColor: argbCss(props.model.color) }} />}
        <Typography noWrap sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary }}>
          {label}
        </Typography>
        <KeyboardArrowDownRounded sx={{ fontSize: typeScale.title, color: p.textSecondary }} />
      </Box>
    </ButtonBase>
  );
}

export interface ChatHubConversationBarProps {
  readonly thread: ChatThreadSession | null;
  readonly model: ChatModelOption | null;
  readonly textColor: string;
  readonly onBack: () => void;
  readonly onRename: () => void;
  readonly onOpenModelPicker: () => void;
  readonly onOpenSettings: () => void;
  readonly onNewThread: () => void;
}

export function ChatHubConversationBar(props: ChatHubConversationBarProps): ReactNode {
  const t = useChatHubScreenL10n();
  const p = usePalette();
  const title = threadTitleOf(props.thread, t.hubNewChat);
  const bound = props.thread?.voiceTarget != null;
  return (
    <ChatKeyboardDismissArea>
      <Box data-testid="chat_conversation_bar" sx={{ minHeight: 40, display: 'flex', alignItems: 'center', px: space.xs, gap: space.xxs }}>
        <AppTooltip title={t.hubBackToChats}>
          <IconButton data-testid="chat_conversation_back" aria-label={t.hubBackToChats} onClick={props.onBack} sx={touch}>
            <ArrowBackIosNewRounded sx={{ fontSize: typeScale.headline, color: props.textColor }} />
          </IconButton>
        </AppTooltip>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {props.thread ? (
            // The title renames on a tap: a button's content is no heading, so the heading holds the button.
            <Typography component="h1" sx={{ display: 'flex', justifyContent: 'center', minWidth: 0, maxWidth: '100%' }}>
              <AppTooltip title={t.hubRenameTitle}>
                <ButtonBase
                  data-testid="chat_conversation_title"
                  aria-label={`${title}, ${t.hubRenameTitle}`}
                  onClick={props.onRename}
                  sx={{ minHeight: touchTarget.minHeight, maxWidth: '100%', px: space.md, borderRadius: radiusScale.md, display: 'flex', gap: space.xs }}
                >
                  <Typography component="span" noWrap sx={{ fontSize: typeScale.title, fontWeight: 700, color: props.textColor, minWidth: 0 }}>
                    {title}
                  </Typography>
                  <EditOutlined aria-hidden sx={{ fontSize: typeScale.body, color: p.textSecondary, flexShrink: 0 }} />
                </ButtonBase>
              </AppTooltip>
            </Typography>
          ) : (
            <Typography component="h1" data-testid="chat_conversation_title" noWrap sx={{ fontSize: typeScale.title, fontWeight: 700, color: props.textColor }}>
              {title}
            </Typography>
          )}
        </Box>
        <ChatHubModelChip model={props.model} onOpen={props.onOpenModelPicker} />
        <AppTooltip title={t.hubConversationSettings}>
          <IconButton data-testid="chat_conversation_settings_button" aria-label={t.hubConversationSettings} onClick={props.onOpenSettings} sx={{ ...touch, position: 'relative' }}>
            <SettingsOutlined sx={{ fontSize: typeScale.headlineLarge, color: bound ? p.successText : props.textColor }} />
            {bound && <Box aria-hidden sx={{ position: 'absolute', top: 10, right: 10, width: 7, height: 7, borderRadius: '50%', backgroundColor: green }} />}
          </IconButton>
        </AppTooltip>
        <AppTooltip title={t.hubStartNewChat}>
          <IconButton data-testid="chat_conversation_new_chat" aria-label={t.hubStartNewChat} onClick={props.onNewThread} sx={touch}>
            <AddCommentOutlined sx={{ fontSize: typeScale.headlineLarge, color: props.textColor }} />
          </IconButton>
        </AppTooltip>
      </Box>
    </ChatKeyboardDismissArea>
  );
}
