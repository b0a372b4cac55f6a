// Assistant-written text: GitHub-flavoured markdown with code cards, safe
// links, images through the node's resolver, and the plan and rich blocks
// turned into their own views.
import { Box, ButtonBase } from '@mui/material';
import Check from '@mui/icons-material/Check';
import CodeIcon from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import WrapText from '@mui/icons-material/WrapText';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { writeClipboardText } from '../../../../../core/platform/clipboard';
import { AppTheme, type Palette } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { perPalette } from '../../../../../core/theme/per-palette';
import { ChatFoldedMarkdownHead, ChatMessageMarkdownBlocks, chatMessageMarkdownStyle, useFoldedMarkdown, type ChatCodeBlockBuilder, type ChatImageBuilder, type ChatMessageMarkdownStyle } from '../../../../../shared/widgets/chat-message-markdown';
import { ConversationContextMenu } from '../../../../../shared/widgets/conversation-context-menu';
import type { CodeConvoyPlan } from '../../../models/code-convoy-plan';
import type { TextSource } from '../../../../../shared/utils/text-chunks';
import { codeLines, foldStreamingMarkdownGrain, foldStreamingMarkdownTail } from '../../../../../shared/utils/markdown-blocks';
import { splitMarkdownWithRichBlocks } from '../../../models/code-rich-view-spec';
import { splitMarkdownWithConvoyBlocks } from '../../../models/subtask-plan-block';
import { aiChatFixed } from '../../../../../l10n/tables/ai-chat-fixed.zh';
import { AiInlineConvoyPlanCard, type ConvoyCallbacks } from '../../code-hub/widgets/ai-convoy-widgets';
import { openAiChatLink } from './ai-chat-link';
import { AiMarkdownImage, type ImageResolver } from '../../previews/widgets/ai-markdown-image';
import { AiStructuredRichView } from '../../previews/widgets/ai-structured-rich-view';
import { toneText } from './ai-chat-tones';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
const sheets = new Map<string, ChatMessageMarkdownStyle>();

/** One sheet per brightness, made on first use and kept. */
export function aiChatMarkdownStyle(p: Palette = AppTheme.active): ChatMessageMarkdownStyle {
  const key = p.brightness;
  let sheet = sheets.get(key);
  if (!sheet) {
    const base = chatMessageMarkdownStyle(p.textPrimary, { fontSize: typeScale.body, palette: p });
    sheet = {
      ...base,
      headings: [17, 16, 15, 14, 14, 14].map((size) => ({ ...base.base, fontSize: size, fontWeight: 700 })) as unknown as ChatMessageMarkdownStyle['headings'],
      blockquote: { ...base.blockquote, backgroundColor: p.surfaceMuted, borderLeft: `3px solid ${p.primaryBlueBorder}` },
      tableBorderColor: p.border,
    };
    sheets.set(key, sheet);
  }
  return sheet;
}


// Inline styles, not `sx`: a class made on the first card of a page adds rules
// to a sheet, which restyles the page inside a streaming frame.
function makeBarStyles(p: Palette) {
  const button = (color: string) => ({ gap: space.xxsPlus, minHeight: touchTarget.minHeight, padding: spacing(0, 'sm'), fontSize: typeScale.label, color }) as const;
  return {
    bar: { display: 'flex', alignItems: 'center', gap: space.sm, padding: spacing(0, 'mdPlus'), borderBottom: `1px solid ${p.border}` },
    icon: { fontSize: typeScale.title, color: p.textSecondary },
    label: { flex: 1, fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary },
    buttonIcon: { fontSize: typeScale.bodyLarge },
    idle: button(p.textSecondary),
    wrapOn: button(p.primaryBlueText),
    copied: button(toneText(p).success),
  } as const;
}

const barStylesFor = perPalette(makeBarStyles);

/** The card's bar: its language, the wrap switch and the copy button; the same all through a stream of its code. */
const CodeCardBar = memo(function CodeCardBar(props: { label: string; wrap: boolean; copied: boolean; onWrap: () => void; onCopy: () => void }): ReactNode {
  const st = barStylesFor(usePalette());
  const t = aiChatFixed;
  return (
    <div style={st.bar}>
      <CodeIcon style={st.icon} />
      <span style={st.label}>{props.label}</span>
      <ButtonBase data-testid="ai_code_block_wrap" onClick={props.onWrap} style={props.wrap ? st.wrapOn : st.idle}>
        <WrapText style={st.buttonIcon} />
        {props.wrap ? t.codeWrap : t.codeScroll}
      </ButtonBase>
      <ButtonBase data-testid={`ai_code_block_copy_${props.label}`} onClick={props.onCopy} style={props.copied ? st.copied : st.idle}>
        {props.copied ? <Check style={st.buttonIcon} /> : <ContentCopy style={st.buttonIcon} />}
        {props.copied ? t.copied : t.copy}
      </ButtonBase>
    </div>
  );
});

export function AiCodeBlockCard(props: { language: string; code: string }): ReactNode {
  const p = usePalette();
  const [copied, setCopied] = useState(false);
  const [wrap, setWrap] = useState(true);
  const scope = useViewScope();
  const label = props.language.trim() !== '' ? props.language.trim() : 'code';
  // The code grows with every frame of a stream; the handlers read it as it stands when tapped.
  const code = useRef(props.code);
  code.current = props.code;
  const onWrap = useCallback(() => setWrap((w) => !w), []);
  const onCopy = useCallback(() => {
    const text = code.current;
    if (text === '') return;
    void writeClipboardText(text).then((ok) => {
      if (!ok || !scope.alive()) return;
      setCopied(true);
      setTimeout(() => {
        if (scope.alive()) setCopied(false);
      }, 1800);
    });
  }, [scope]);
  // Drawn again with each piece of a streamed block: plain elements with their styles, no style rules to make.
  const preStyle = useMemo(
    () => ({ margin: 0, padding: spacing('mdPlus', 'lg'), fontFamily: 'monospace', fontSize: typeScale.label, lineHeight: 1.5, color: p.textPrimary, whiteSpace: wrap ? 'pre-wrap' : 'pre', wordBreak: wrap ? 'break-word' : 'normal', userSelect: 'text' }) as const,
    [p.textPrimary, wrap],
  );
  // `clip`, not `hidden`: a hidden overflow makes each card a scroll container with its own paint layer and
  // scroll node, which every frame of a stream then walks again, card by card.
  const cardStyle = useMemo(
    () => ({ border: `1px solid ${p.border}`, borderRadius: radiusScale.control, overflow: 'clip', backgroundColor: p.surfaceMuted, marginBottom: '0.5em', maxWidth: '100%' }) as const,
    [p.border, p.surfaceMuted],
  );
  return (
    <div data-testid="ai_code_block_card" style={cardStyle}>
      <CodeCardBar label={label} wrap={wrap} copied={copied} onWrap={onWrap} onCopy={onCopy} />
      <ConversationContextMenu>
        <div style={wrap ? wrappedCodeStyle : scrolledCodeStyle}>
          <pre style={preStyle}>{codeLines(props.code)}</pre>
        </div>
      </ConversationContextMenu>
    </div>
  );
}

// Wrapped code never overflows sideways: clipped, it is no scroller (`overflow-x: hidden` would make it one).
const wrappedCodeStyle = { overflowX: 'clip' } as const;
const scrolledCodeStyle = { overflowX: 'auto' } as const;

export interface AiChatMarkdownProps extends ConvoyCallbacks {
  text: string;
  /** `text` held in pieces while it streams: a long one is read from here a range at a time. */
  source?: TextSource;
  /** The text still streams: new markdown is read a bounded amount a frame. */
  streaming?: boolean;
  convoyPlans: readonly CodeConvoyPlan[];
  resolveImageDataUrl?: ImageResolver;
  busy?: boolean;
}

const codeBlockBuilder: ChatCodeBlockBuilder = (language, code) => <AiCodeBlockCard language={language} code={code} />;

/** How much markdown not read before one draw of a streaming answer reads, in UTF-16 units. */
export const streamingMarkdownPerDraw = 3_000;

function MarkdownSegment(props: { text: string; resolveImageDataUrl?: ImageResolver; folded?: boolean; streaming?: boolean }): ReactNode {
  const p = usePalette();
  const resolve = props.resolveImageDataUrl;
  const imageBuilder = useMemo<ChatImageBuilder>(
    () => (src, _title, alt) => <AiMarkdownImage source={src} alt={alt ?? ''} resolveImageDataUrl={resolve} />,
    [resolve],
  );
  return <ChatMessageMarkdownBlocks text={props.text} styleSheet={aiChatMarkdownStyle(p)} codeBlockBuilder={codeBlockBuilder} imageBuilder={imageBuilder} keyedByText={props.folded} newPerDraw={props.streaming ? streamingMarkdownPerDraw : undefined} />;
}

function RichPiece(props: { text: string; resolveImageDataUrl?: ImageResolver; folded?: boolean; streaming?: boolean }): ReactNode {
  const segments = splitMarkdownWithRichBlocks(props.text);
  if (!segments.some((s) => s.spec !== null)) return <MarkdownSegment text={props.text} resolveImageDataUrl={props.resolveImageDataUrl} folded={props.folded} streaming={props.streaming} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: space.md }}>
      {segments.map((s, i) =>
        s.spec !== null ? (
          <AiStructuredRichView key={i} spec={s.spec} resolveImageDataUrl={props.resolveImageDataUrl} openLink={openAiChatLink} rawJson={s.raw} />
        ) : (s.markdown ?? '').trim() !== '' ? (
          <MarkdownSegment key={i} text={s.markdown ?? ''} resolveImageDataUrl={props.resolveImageDataUrl} />
        ) : null,
      )}
    </Box>
  );
}

function AiChatMarkdownView(props: AiChatMarkdownProps): ReactNode {
  // A very long answer draws its tail as markdown and keeps the rest folded, whole.
  const source = props.source !== undefined && props.source.length === props.text.length ? props.source : props.text;
  // A stream's first draw may already be past the fold (its first chunk a large one): it draws the short tail at once,
  // not the long one first and then, a moment later, the short one anew.
  const streams = source !== props.text || props.streaming === true;
  const folded = useFoldedMarkdown(source, streams ? foldStreamingMarkdownTail : undefined, streams ? foldStreamingMarkdownGrain : undefined);
  const p = usePalette();
  if (folded.cut === 0) return <AiChatMarkdownBody {...props} />;
  return (
    <div style={foldedViewStyle}>
      <ChatFoldedMarkdownHead text={props.text} cut={folded.cut} styleSheet={aiChatMarkdownStyle(p)} source={source} />
      <AiChatMarkdownBody {...props} text={folded.tail} folded />
    </div>
  );
}

// Inline, not `sx`: the fold is first drawn inside a streaming frame, where new style rules would restyle the page.
const foldedViewStyle = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%', minWidth: 0 } as const;

function AiChatMarkdownBody(props: AiChatMarkdownProps & { folded?: boolean }): ReactNode {
  const segments = splitMarkdownWithConvoyBlocks(props.text);
  if (!segments.some((s) => s.plan !== null)) return <RichPiece text={props.text} resolveImageDataUrl={props.resolveImageDataUrl} folded={props.folded} streaming={props.streaming} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: space.md }}>
      {segments.map((s, i) =>
        s.plan !== null ? (
          <AiInlineConvoyPlanCard key={i} plan={s.plan} livePlans={props.convoyPlans} callbacks={props} busy={props.busy} />
        ) : (s.markdown ?? '').trim() !== '' ? (
          <RichPiece key={i} text={s.markdown ?? ''} resolveImageDataUrl={props.resolveImageDataUrl} />
        ) : null,
      )}
    </Box>
  );
}

export const AiChatMarkdown = memo(AiChatMarkdownView);
