// The small pieces of a message: actions under a user prompt, its images,
// promoted tool results and the search-match frame.
import { Box, Button } from '@mui/material';
import CallSplit from '@mui/icons-material/CallSplit';
import Check from '@mui/icons-material/Check';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Restore from '@mui/icons-material/Restore';
import { useId, type ReactNode } from 'react';
import { useLangMark } from '../../../../../core/l10n/lang-mark';
import { Description } from '../../../../../shared/widgets/description';
import { senderAndTime } from '../../../../../shared/utils/turn-footer-format';
import { usePalette } from '../../../../../core/theme/use-palette';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import { ChatTappableImage } from '../../../../../shared/widgets/chat-image-preview';
import { aiChatFixed } from '../../../../../l10n/tables/ai-chat-fixed.zh';
import type { ChatMessage } from '../../../models/chat-message';
import { CodeRichViewSpec } from '../../../models/code-rich-view-spec';
import type { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import { toneSuccess, toneWarning } from './ai-chat-tones';
import { openAiChatLink } from './ai-chat-link';
import { AiPlainIconButton } from './ai-plain-icon-button';
import type { ImageResolver } from '../../previews/widgets/ai-markdown-image';
import { AiStructuredRichView } from '../../previews/widgets/ai-structured-rich-view';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../../core/theme/app-theme';
// Drawn under every prompt: plain elements, so a long conversation opens without a component button for each action.
const actionRowStyle = { display: 'flex', justifyContent: 'flex-end', gap: space.xxs } as const;

export function AiUserMessageActionRow(props: {
  message: ChatMessage;
  copied: boolean;
  onCopy: () => void;
  onEditMessage: (text: string) => void;
  onRevertToMessage?: (messageId: string) => unknown;
  onForkFromMessage?: (messageId: string) => unknown;
}): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const m = props.message;
  const describedBy = useId();
  const zhLang = useLangMark();
  const hasText = m.text.trim() !== '';
  const pelkId = m.pelkMessageId.trim();
  if (!hasText && pelkId === '') return null;
  const muted = p.textSecondary;
  return (
    <div style={actionRowStyle}>
      <Description id={describedBy} text={senderAndTime(t.aiChatSenderYou, m.timestamp.toDate())} />
      {hasText && (
        <AiPlainIconButton label={props.copied ? t.aiChatCopied : t.aiChatCopy} aria-describedby={describedBy} color={props.copied ? toneSuccess : muted} onClick={props.onCopy}>
          {props.copied ? <Check fontSize="inherit" /> : <ContentCopy fontSize="inherit" />}
        </AiPlainIconButton>
      )}
      {hasText && (
        <AiPlainIconButton label={t.aiChatEdit} aria-describedby={describedBy} testId={`user_msg_edit_${m.id}`} color={muted} onClick={() => props.onEditMessage(m.text)}>
          <EditOutlined fontSize="inherit" />
        </AiPlainIconButton>
      )}
      {pelkId !== '' && props.onRevertToMessage && (
        <AppTooltip title={aiChatFixed.revertTurn} lang={zhLang}>
          <AiPlainIconButton label={aiChatFixed.revertTurn} lang={zhLang} aria-describedby={describedBy} testId={`user_msg_revert_${pelkId}`} color={muted} onClick={() => void props.onRevertToMessage!(pelkId)}>
            <Restore fontSize="inherit" />
          </AiPlainIconButton>
        </AppTooltip>
      )}
      {pelkId !== '' && props.onForkFromMessage && (
        <AppTooltip title={aiChatFixed.forkTurn} lang={zhLang}>
          <AiPlainIconButton label={aiChatFixed.forkTurn} lang={zhLang} aria-describedby={describedBy} testId={`user_msg_fork_${pelkId}`} color={muted} onClick={() => void props.onForkFromMessage!(pelkId)}>
            <CallSplit fontSize="inherit" />
          </AiPlainIconButton>
        </AppTooltip>
      )}
    </div>
  );
}

/** Tiles shown of a message's images. */
export const maxMessageImageTiles = 12;

export function AiMessageImagesView(props: { imageUrls: readonly string[]; singleImageWidth: number; onCompare: (a: string, b: string) => void }): ReactNode {
  const p = usePalette();
  const urls = props.imageUrls;
  if (urls.length === 0) return null;
  if (urls.length === 1) {
    return <ChatTappableImage data-testid="ai_message_single_image" source={urls[0]!} width={props.singleImageWidth} fit="cover" borderRadius={12} />;
  }
  const tiles = urls.slice(0, maxMessageImageTiles);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box data-testid="ai_message_image_gallery" sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        {tiles.map((u, i) => (
          <Box key={i} sx={{ position: 'relative' }}>
            <ChatTappableImage source={u} width={126} height={110} fit="cover" borderRadius={10} />
            <Box sx={{ position: 'absolute', top: space.xs, left: space.xs, color: tone.white, backgroundColor: withAlpha(tone.black, 0.58), borderRadius: radiusScale.sm, px: space.xsPlus, fontSize: typeScale.caption, pointerEvents: 'none' }}>
              {i + 1}/{tiles.length}
            </Box>
          </Box>
        ))}
      </Box>
      <Button
        data-testid="ai_message_compare_ab_btn"
        onClick={() => props.onCompare(tiles[0]!, tiles[1]!)}
        startIcon={<CompareOutlined />}
        sx={{ alignSelf: 'flex-start', minHeight: touchTarget.minHeight, backgroundColor: p.primaryBlueLight, border: `1px solid ${p.primaryBlueBorder}`, color: p.primaryBlueText }}
      >
        {aiChatFixed.compareAb}
      </Button>
    </Box>
  );
}

/** The rich results that tool calls asked to show inline, at most two. */
export function promotedToolSpecs(details: readonly CodeToolStepDetail[]): CodeRichViewSpec[] {
  const out: CodeRichViewSpec[] = [];
  for (const d of details) {
    if (d.uiView === null) continue;
    const spec = CodeRichViewSpec.fromDynamic(d.uiView);
    if (spec && spec.promote) out.push(spec);
    if (out.length === 2) break;
  }
  return out;
}

export function AiPromotedToolRichViews(props: { details: readonly CodeToolStepDetail[]; resolveImageDataUrl?: ImageResolver }): ReactNode {
  const specs = promotedToolSpecs(props.details);
  if (specs.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: space.md, width: '100%' }}>
      {specs.map((s, i) => (
        <AiStructuredRichView key={i} spec={s} resolveImageDataUrl={props.resolveImageDataUrl} openLink={openAiChatLink} rawJson="" />
      ))}
    </Box>
  );
}

export function SearchHighlightFrame(props: { isSearchMatch: boolean; children: ReactNode }): ReactNode {
  const p = usePalette();
  if (!props.isSearchMatch) return <>{props.children}</>;
  return (
    <Box data-testid="ai_search_highlight" sx={{ backgroundColor: `color-mix(in srgb, ${p.warningSoft} 35%, transparent)`, border: `1px solid ${toneWarning}`, borderRadius: radiusScale.control, p: space.sm }}>
      {props.children}
    </Box>
  );
}
