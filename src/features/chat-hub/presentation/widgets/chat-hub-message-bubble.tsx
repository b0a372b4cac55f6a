// One message of the assistant's conversation. A streamed answer is revealed
// at an even pace, frame by frame, and the item draws again only when what it
// shows changed, so the other messages keep what they drew while one streams.
import { useLeadingHanLangMark } from '../../../../core/l10n/lang-mark';
import { Fragment, memo, useId, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import Psychology from '@mui/icons-material/Psychology';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { timers } from '../../../../core/platform/clock';
import { usePalette } from '../../../../core/theme/use-palette';
import { parsePelkContextPrompt } from '../../../../shared/models/pelk-context-protocol';
import { extractLiveReasoningTicker } from '../../../../core/utils/live-reasoning-ticker';
import { trimText } from '../../../../core/utils/text';
import { AssistantTurnFooter } from '../../../../shared/widgets/assistant-turn-footer';
import { Description } from '../../../../shared/widgets/description';
import { senderAndTime } from '../../../../shared/utils/turn-footer-format';
import { ChatTappableImage } from '../../../../shared/widgets/chat-image-preview';
import { ChatFoldedMarkdownHead, ChatMessageMarkdown, chatMessageMarkdownStyle, useFoldedMarkdown, type ChatImageBuilder, type ChatMessageMarkdownStyle } from '../../../../shared/widgets/chat-message-markdown';
import { PelkContextBlocks } from '../../../../shared/widgets/pelk-context-blocks';
import { StreamingMarkdownSplitter } from '../../../../shared/utils/markdown-blocks';
import { useReducedMotion } from '../../../../shared/widgets/use-reduced-motion';
import { chatImageRefScheme } from '../../data/chat-thread-store';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { assistantStatus, messageCopyText, messageItemInputsChanged, reasoningExpanded, streamingMarkdownBlocks, streamingParagraphRuns, transcriptImageOf, wholeReadingGroups, type MarkdownBlockGroup, type MessageItemInputs } from '../controllers/chat-hub-conversation-rules';
import { answerStreamedHere } from '../controllers/chat-hub-streamed-answers';
import { usePacedReply } from './use-paced-reply';
import { estimatedRowHeight } from '../controllers/chat-hub-row-estimate';
import { ChatAiReportMenu } from './chat-hub-message-actions-report';
import { ChatHubMessageActionsFooter, type ChatCapsuleActionHandler } from './chat-hub-message-actions-footer';
import { useChatHubConversationL10n } from './chat-hub-conversation-l10n';

import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../core/theme/app-theme';
const userBlue = tone.blue600;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface ChatHubMessageItemProps extends MessageItemInputs {
  styleSheet: ChatMessageMarkdownStyle;
  onCapsuleAction?: ChatCapsuleActionHandler;
}

/** An image written into an answer: fetched only once the user taps its chip. */
export function TranscriptExternalImage(props: { url: URL; alt: string }): ReactNode {
  const p = usePalette();
  const t = useChatHubConversationL10n();
  const address = props.url.href;
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const host = props.url.host;
  const label = props.alt !== '' ? props.alt : host;
  if (loadedFor === address) {
    return (
      <Box component="span" data-testid="chat_transcript_image" sx={{ display: 'inline-block', maxWidth: 320, maxHeight: 280, '& img': { maxWidth: '320px', maxHeight: '280px' } }}>
        <ChatTappableImage source={address} fit="contain" borderRadius={12} label={t.chatImageOpen} />
      </Box>
    );
  }
  return (
    <AppTooltip title={host}>
      <ButtonBase
        data-testid="chat_transcript_image_chip"
        aria-label={t.chatImageLoad(label)}
        onClick={() => setLoadedFor(address)}
        sx={{ display: 'inline-flex', gap: space.sm, alignItems: 'center', maxWidth: '100%', minHeight: touchTarget.minHeight, px: space.lg, borderRadius: radiusScale.pill, border: `1px solid ${p.border}`, bgcolor: p.surfaceMuted, verticalAlign: 'middle' }}
      >
        <DownloadOutlined sx={{ fontSize: typeScale.title, color: p.textSecondary, flexShrink: 0 }} />
        <Typography component="span" noWrap sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary, minWidth: 0 }}>
          {label}
        </Typography>
      </ButtonBase>
    </AppTooltip>
  );
}

function UnavailableImageIcon(props: { notOnDevice?: boolean }): ReactNode {
  const p = usePalette();
  const t = useChatHubConversationL10n();
  const label = props.notOnDevice === true ? t.chatImageNotOnDevice : t.chatImageUnavailable;
  return <HideImageOutlined data-testid="chat_image_unavailable" titleAccess={label} sx={{ fontSize: typeScale.title, color: p.textSecondary, verticalAlign: 'middle' }} />;
}

export const chatTranscriptImageBuilder: ChatImageBuilder = (src, _title, alt) => {
  const image = transcriptImageOf(src, alt);
  if (image.kind === 'external') return <TranscriptExternalImage url={image.url} alt={image.alt} />;
  if (image.kind === 'icon') return <UnavailableImageIcon />;
  return <span data-testid="chat_image_alt">{image.alt}</span>;
};

function UserBubble(props: { message: ChatHubMessage; hub: boolean }): ReactNode {
  const m = props.message;
  const t = useChatHubConversationL10n();
  const hasText = trimText(m.content) !== '';
  const parsed = hasText ? parsePelkContextPrompt(m.content) : null;
  const envelopes = parsed?.hasEnvelopes === true;
  const text = envelopes ? parsed!.plainText : m.content;
  const image = m.imageDataUrl ?? '';
  const style = chatMessageMarkdownStyle(tone.white, { isUser: true });
  // A picture that was not kept on this device: the message holds only its reference.
  const notOnDevice = image.startsWith(chatImageRefScheme);
  const showAsTranscriptImage = !props.hub && image !== '' && !image.startsWith('data:image/');
  return (
    <Box data-testid="chat_user_message" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box
        sx={{
          maxWidth: 310,
          bgcolor: userBlue,
          color: tone.white,
          borderRadius: radiusScale.bubble,
          px: space.lgPlus,
          py: space.mdPlus,
          display: 'flex',
          flexDirection: 'column',
          alignItems: envelopes ? 'stretch' : 'flex-end',
          gap: space.md,
          minWidth: 0,
        }}
      >
        {image !== '' &&
          (notOnDevice ? (
            <UnavailableImageIcon notOnDevice />
          ) : showAsTranscriptImage ? (
            chatTranscriptImageBuilder(image, null, null)
          ) : (
            <Box sx={{ '& img': { borderRadius: radiusScale.card } }}>
              <ChatTappableImage data-testid="chat_user_image" source={image} width={220} fit="cover" borderRadius={12} label={t.chatImageOpen} />
            </Box>
          ))}
        {hasText && m.skillBadge !== null && (
          <Typography data-testid="chat_user_skill_badge" sx={{ fontSize: typeScale.label, fontWeight: 600, color: withAlpha(tone.white, 0.85) }}>
            {`@${m.skillBadge}`}
          </Typography>
        )}
        {envelopes && <PelkContextBlocks envelopes={parsed!.envelopes} onUserBubble />}
        {trimText(text) !== '' && <UserText text={text} styleSheet={style} />}
      </Box>
    </Box>
  );
}

/**
 * A pasted log or file of megabytes is drawn as its tail, the rest folded, whole, behind the fold's own buttons: drawn
 * in full, laid out in the narrow bubble, it held the page for minutes after the send.
 */
function UserText(props: { text: string; styleSheet: ChatMessageMarkdownStyle }): ReactNode {
  const folded = useFoldedMarkdown(props.text);
  if (folded.cut === 0) return <ChatMessageMarkdown text={props.text} styleSheet={props.styleSheet} imageBuilder={chatTranscriptImageBuilder} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', minWidth: 0 }}>
      <ChatFoldedMarkdownHead text={props.text} cut={folded.cut} styleSheet={props.styleSheet} />
      <ChatMessageMarkdown text={folded.tail} styleSheet={props.styleSheet} imageBuilder={chatTranscriptImageBuilder} />
    </Box>
  );
}

function ReasoningSection(props: { message: ChatHubMessage; reasoning: string; hasText: boolean; receiving: boolean }): ReactNode {
  const p = usePalette();
  const t = useChatHubConversationL10n();
  const reduced = useReducedMotion();
  const [override, setOverride] = useState<boolean | null>(null);
  const expanded = reasoningExpanded(override, props.message);
  const thinking = props.receiving && !props.hasText;
  const ticker = extractLiveReasoningTicker(props.reasoning, props.receiving);
  const style = chatMessageMarkdownStyle(p.textSecondary, { fontSize: typeScale.label });
  return (
    <Box data-testid="chat_reasoning_section" sx={{ width: '100%', minWidth: 0 }}>
      <ButtonBase
        data-testid="chat_reasoning_toggle"
        aria-expanded={expanded}
        onClick={() => setOverride(!expanded)}
        sx={{ gap: space.sm, minHeight: touchTarget.minHeight, maxWidth: '100%', justifyContent: 'flex-start', borderRadius: radiusScale.md, '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue) } }}
      >
        {thinking ? <Psychology sx={{ fontSize: typeScale.title, color: p.primaryBlue }} /> : null}
        <Typography component="span" sx={{ fontSize: typeScale.label, fontWeight: 600, color: thinking ? p.primaryBlueText : p.textSecondary, flexShrink: 0 }}>
          {thinking ? t.chatReasoningThinking : t.chatReasoningTitle}
        </Typography>
        {!expanded && ticker !== '' && (
          <Typography component="span" noWrap data-testid="chat_reasoning_ticker" sx={{ fontSize: typeScale.label, color: p.textSecondary, minWidth: 0 }}>
            {`· ${ticker}`}
          </Typography>
        )}
        {expanded ? <ExpandLess sx={{ fontSize: typeScale.title, color: p.textSecondary }} /> : <ExpandMore sx={{ fontSize: typeScale.title, color: p.textSecondary }} />}
      </ButtonBase>
      <Collapse in={expanded} timeout={reduced ? 0 : 180} easing={easeOutCubic} collapsedSize={6}>
        <Box
          data-testid="chat_reasoning_panel"
          sx={{ maxHeight: 220, overflowY: 'auto', borderLeft: `2px solid ${p.border}`, pl: space.mdPlus, display: 'flex', flexDirection: props.receiving ? 'column-reverse' : 'column' }}
        >
          {expanded && <ChatMessageMarkdown text={trimText(props.reasoning)} styleSheet={style} imageBuilder={chatTranscriptImageBuilder} />}
        </Box>
      </Collapse>
    </Box>
  );
}

const MarkdownBlock = memo(function MarkdownBlock(props: { text: string; styleSheet: ChatMessageMarkdownStyle }): ReactNode {
  return <ChatMessageMarkdown text={props.text} styleSheet={props.styleSheet} imageBuilder={chatTranscriptImageBuilder} />;
});

// What a stream draws on every frame takes plain hoisted styles: an `sx` is resolved against the theme on each draw.
const assistantStyle = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: space.sm, width: '100%', minWidth: 0 } as const;
const assistantTextStyle = { width: '100%', minWidth: 0 } as const;
const streamingBlocksStyle = { display: 'flow-root', minWidth: 0 } as const;
// Each block paints as a group of its own: a frame that grows the last one repaints it alone, not every block above it.
const answerBlockStyle = { isolation: 'isolate' } as const;

// Runs of one paragraph flow on as one text.
const paragraphRunsSx = {
  '& [data-testid="chat_message_markdown"], & [data-testid="chat_message_markdown"] > p': { display: 'inline' },
} as const;

/** A long paragraph: its finished runs keep what they drew. */
function ParagraphRuns(props: { runs: readonly string[]; styleSheet: ChatMessageMarkdownStyle }): ReactNode {
  return (
    <Box sx={paragraphRunsSx}>
      {props.runs.map((r, i) => (
        <Fragment key={i}>
          <MarkdownBlock text={r} styleSheet={props.styleSheet} />
          {r.endsWith(' ') ? ' ' : null}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * One block of a growing answer, drawn the same while it grows, once it is finished and once the
 * answer has ended: a long paragraph read again whole at either step was a long task and a new
 * layout of all its lines.
 */
const AnswerBlock = memo(function AnswerBlock(props: { text: string; styleSheet: ChatMessageMarkdownStyle }): ReactNode {
  const runs = streamingParagraphRuns(props.text);
  return (
    <div data-testid="chat_answer_block" style={answerBlockStyle}>
      {runs === null ? <MarkdownBlock text={props.text} styleSheet={props.styleSheet} /> : <ParagraphRuns runs={runs} styleSheet={props.styleSheet} />}
    </div>
  );
});

/** Blocks an answer's run holds. */
const answerRun = 16;

// Block flow, not a flex column: a column lays every block out again when the last one grows, a frame of a stream
// each; in flow the blocks above keep their layout. Each run is its own formatting context, so a block's top margin
// is the gap a column had.
const firstBlockPlace = { display: 'flow-root' } as const;
const nextBlockPlace = { display: 'flow-root', marginTop: space.md } as const;
const growingRunStyle = { display: 'flow-root' } as const;

/**
 * A finished run is contained and skips its layout and paint while out of sight, in the room it last took (a guess
 * from its text until it has been laid out): a frame of the stream then lays out and paints the run that grows,
 * not every block and table of a long answer.
 */
function finishedRunStyle(room: number) {
  return { display: 'flow-root', contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${room}px` } as const;
}

type AnswerRunBlocks = readonly { first: number; text: string }[];

const sameBlocks = (a: AnswerRunBlocks, b: AnswerRunBlocks): boolean => a.length === b.length && a.every((x, i) => x.first === b[i]!.first && x.text === b[i]!.text);

/** A run of blocks, drawn again only when one of its blocks changed: a delta reconciles the run that grows and one element for each run above it. */
const AnswerRun = memo(
  function AnswerRun(props: { blocks: AnswerRunBlocks; finished: boolean; styleSheet: ChatMessageMarkdownStyle }): ReactNode {
    const style = props.finished ? finishedRunStyle(estimatedRowHeight(props.blocks.map((b) => b.text).join('\n\n'), false)) : growingRunStyle;
    return (
      <div data-testid="chat_answer_run" style={style}>
        {props.blocks.map((b) => (
          <div key={b.first} style={b.first === 0 ? firstBlockPlace : nextBlockPlace}>
            <AnswerBlock text={b.text} styleSheet={props.styleSheet} />
          </div>
        ))}
      </div>
    );
  },
  (a, b) => a.finished === b.finished && a.styleSheet === b.styleSheet && sameBlocks(a.blocks, b.blocks),
);

/**
 * A growing answer: finished blocks keep what they drew; only the last is read again per frame.
 * Once it has ended it is drawn from `ended`, its blocks grouped to read as the whole text: a
 * group keeps its first block's key and run, so only the groups a join changed are read again.
 */
function StreamingMarkdown(props: { text: string; styleSheet: ChatMessageMarkdownStyle; ended?: readonly MarkdownBlockGroup[] }): ReactNode {
  // a draw reads the text from its last block on: the finished blocks stay the strings they were cut as
  const [splitter] = useState(() => new StreamingMarkdownSplitter());
  const blocks = props.ended ?? splitter.split(props.text).map((text, first) => ({ first, text }));
  // Runs by the index of a block's first cut, so a block never changes its run as the text grows or ends.
  const runs: { first: number; text: string }[][] = [];
  for (const b of blocks) {
    const r = Math.floor(b.first / answerRun);
    (runs[r] ??= []).push(b);
  }
  const last = runs.length - 1;
  return (
    <div style={streamingBlocksStyle}>
      {runs.map((run, r) => (run === undefined ? null : <AnswerRun key={r} blocks={run} finished={r < last} styleSheet={props.styleSheet} />))}
    </div>
  );
}

// The same text and spinner all through a stream: kept as drawn while the answer grows.
const StatusChip = memo(function StatusChip(props: { text: string; receiving: boolean }): ReactNode {
  const p = usePalette();
  // Some of the app's progress texts («正在建立 SSE 流连接...») are Chinese in every language.
  const lang = useLeadingHanLangMark(props.text);
  return (
    <Box data-testid="chat_status_chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: space.xs, px: space.md, py: space.xxs, borderRadius: radiusScale.pill, bgcolor: p.primaryBlueLight, minWidth: 0 }}>
      {/* The chip's text says it; the spinner is only its motion. */}
      {props.receiving && <CircularProgress size={10} aria-hidden sx={{ color: p.primaryBlueText }} />}
      <Typography component="span" noWrap lang={lang} sx={{ fontSize: typeScale.caption, fontWeight: 600, color: p.primaryBlueText }}>
        {props.text}
      </Typography>
    </Box>
  );
});

// The skill and status over an answer: the same all through a stream.
const AssistantHeader = memo(function AssistantHeader(props: { skillBadge: string | null; statusText: string | null; receiving: boolean }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minWidth: 0, maxWidth: '100%' }}>
      {props.skillBadge !== null && (
        <Typography noWrap sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.primaryBlueText }}>
          {props.skillBadge}
        </Typography>
      )}
      {props.statusText !== null && <StatusChip text={props.statusText} receiving={props.receiving} />}
    </Box>
  );
});

function AssistantBubble(props: ChatHubMessageItemProps & { content: string; reasoning: string; unrevealed: boolean }): ReactNode {
  const m = props.message;
  const p = usePalette();
  const t = useChatHubConversationL10n();
  const [copied, setCopied] = useState(false);
  const scope = useViewScope();
  const describedBy = useId();
  const receiving = m.isStreaming || props.unrevealed;
  // An answer that streamed in this page keeps the blocks it drew when it ends, where they read as the whole text
  // would: reading all of it again at once was one long task just as the last words came. A bubble first drawn
  // after the end draws those blocks too, not the whole text, which past the markdown bounds stands as raw text.
  const streamedHere = useRef(false);
  if (receiving) streamedHere.current = true;
  const keptGroups = !receiving && (streamedHere.current || answerStreamedHere(m.id)) ? wholeReadingGroups(streamingMarkdownBlocks(props.content)) : null;
  const hasText = trimText(props.content) !== '';
  const hasReasoning = props.hub && trimText(props.reasoning) !== '';
  const status = assistantStatus(m, receiving);
  const statusText =
    status === 'activity' ? m.activityStatus : status === 'stopped' ? t.chatStatusStopped : status === 'cutOff' ? t.chatStatusCutOff : t.chatStatusReceiving;

  const copy = async (): Promise<void> => {
    const text = messageCopyText(m);
    if (text === '') return;
    await writeClipboardText(text);
    if (!scope.alive()) return;
    setCopied(true);
    timers.setTimeout(() => {
      if (scope.alive()) setCopied(false);
    }, 2000);
  };

  let body: ReactNode = null;
  if (hasText) {
    body = (
      <div data-testid="chat_assistant_text" style={assistantTextStyle}>
        {receiving || keptGroups !== null ? (
          <StreamingMarkdown text={props.content} styleSheet={props.styleSheet} ended={keptGroups ?? undefined} />
        ) : (
          <ChatMessageMarkdown text={props.content} styleSheet={props.styleSheet} imageBuilder={chatTranscriptImageBuilder} />
        )}
      </div>
    );
  } else if (receiving) {
    body = (
      <Box data-testid="chat_waiting_line" sx={{ borderLeft: `3px solid ${userBlue}`, pl: space.mdPlus, py: space.xxs }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{m.activityStatus !== '' ? m.activityStatus : t.chatWaitingReply}</Typography>
      </Box>
    );
  } else if (m.isStopped) {
    body = <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.chatStatusStopped}</Typography>;
  }

  return (
    <div data-testid="chat_assistant_message" data-receiving={receiving ? 'true' : 'false'} style={assistantStyle}>
      {(m.skillBadge !== null || status !== null) && <AssistantHeader skillBadge={m.skillBadge} statusText={status !== null ? statusText : null} receiving={receiving} />}
      {hasReasoning && <ReasoningSection message={m} reasoning={props.reasoning} hasText={hasText} receiving={receiving} />}
      {body}
      {!receiving && (hasText || hasReasoning) && (
        <Box data-testid="chat_message_footer_row" sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: space.xs }}>
          <Box sx={{ flex: 1, minWidth: 0, '& > [data-testid="assistant_turn_footer"]': { mt: 0 } }}>
            <AssistantTurnFooter copied={copied} onCopy={() => void copy()} durationMs={0} totalTokens={0} time={m.createdAt.toDate()} describedBy={describedBy} />
          </Box>
          <ChatAiReportMenu message={m} selectedModelId={props.selectedModelId} describedBy={describedBy} />
          <Description id={describedBy} text={senderAndTime(t.chatSenderAssistant, m.createdAt.toDate())} />
        </Box>
      )}
      {props.hub && props.onCapsuleAction && (
        <ChatHubMessageActionsFooter
          message={m}
          receiving={receiving}
          isLast={props.isLast}
          isSending={props.isSending}
          hasActiveServer={props.hasActiveServer}
          deviceLabel={props.deviceLabel}
          attentionCount={props.attentionCount}
          onCapsuleAction={props.onCapsuleAction}
        />
      )}
    </div>
  );
}

function ChatHubMessageItemView(props: ChatHubMessageItemProps): ReactNode {
  // A streaming reply's text comes from the live reply, at most once a frame; the thread holds it once it ends.
  const { message, ...paced } = usePacedReply(props.message);
  if (message.isUser) return <UserBubble message={message} hub={props.hub} />;
  return <AssistantBubble {...props} message={message} {...paced} />;
}

/** One message; drawn again only when its inputs changed what it shows. */
export const ChatHubMessageItem = memo(ChatHubMessageItemView, (o, n) => !messageItemInputsChanged(o, n));
