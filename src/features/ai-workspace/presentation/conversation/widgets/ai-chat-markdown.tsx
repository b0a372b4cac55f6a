// Assistant-written text: GitHub-flavoured markdown with code cards, safe
// links, images through the node's resolver, and the plan and rich blocks
// turned into their own views.
import { Box } from '@mui/material';
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLangMark, type LangMark } from '../../../../../core/l10n/lang-mark';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { writeClipboardText } from '../../../../../core/platform/clipboard';
import { AppTheme, darkPalette, lightPalette, type Palette } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { ChatFoldedMarkdownHead, ChatMessageMarkdownBlocks, chatMessageMarkdownStyle, useFoldedMarkdown, type ChatCodeBlockBuilder, type ChatImageBuilder, type ChatMessageMarkdownStyle } from '../../../../../shared/widgets/chat-message-markdown';
import { ConversationContextMenu } from '../../../../../shared/widgets/conversation-context-menu';
import type { CodeConvoyPlan } from '../../../models/code-convoy-plan';
import type { TextSource } from '../../../../../shared/utils/text-chunks';
import { codeLines, foldStreamingMarkdownGrain, foldStreamingMarkdownTail } from '../../../../../shared/utils/markdown-blocks';
import { richFenceOpeningRe, splitMarkdownWithRichBlocks } from '../../../models/code-rich-view-spec';
import { planFenceOpeningRe, splitMarkdownWithConvoyBlocks } from '../../../models/subtask-plan-block';
import { GrowingLineProbe } from '../../../../../shared/utils/growing-line-probe';
import { aiChatFixed } from '../../../../../l10n/tables/ai-chat-fixed.zh';
import { AiInlineConvoyPlanCard, type ConvoyCallbacks } from '../../code-hub/widgets/ai-convoy-widgets';
import { openAiChatLink } from './ai-chat-link';
import { AiMarkdownImage, type ImageResolver } from '../../previews/widgets/ai-markdown-image';
import { AiStructuredRichView } from '../../previews/widgets/ai-structured-rich-view';
import { toneText } from './ai-chat-tones';

import { focusRingSize, hairline, radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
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


// Every code card of every answer shares one sheet of classes, made as this code loads: a card drawn inside a
// streaming frame writes no inline styles and makes no style rules, and the browser styles each card's elements
// as it styled the card before. Two classes a rule, so they win over the button's and icons' own classes.
const cardClass = 'pelk-code-card';
const cardClassFor = (p: Palette): string => `${cardClass} ${cardClass}-${p.brightness}`;
const codeClass = {
  bar: `${cardClass}__bar`,
  icon: `${cardClass}__icon`,
  label: `${cardClass}__label`,
  button: `${cardClass}__button`,
  wrapOn: `${cardClass}__button--on`,
  copied: `${cardClass}__button--copied`,
  buttonIcon: `${cardClass}__button-icon`,
  wrapped: `${cardClass}__code--wrapped`,
  scrolled: `${cardClass}__code--scrolled`,
} as const;

function paletteRules(p: Palette): string {
  const at = `.${cardClass}-${p.brightness}`;
  return [
    `${at}{border:${hairline(p.border)};background-color:${p.surfaceMuted}}`,
    `${at} .${codeClass.bar}{border-bottom:${hairline(p.border)}}`,
    `${at} .${codeClass.icon},${at} .${codeClass.label},${at} .${codeClass.button}{color:${p.textSecondary}}`,
    `${at} .${codeClass.button}.${codeClass.wrapOn}{color:${p.primaryBlueText}}`,
    `${at} .${codeClass.button}.${codeClass.copied}{color:${toneText(p).success}}`,
    `${at} .${codeClass.button}:focus-visible{outline:${focusRingSize.width} solid ${p.primaryBlue};outline-offset:${focusRingSize.offset}}`,
    `${at} pre{color:${p.textPrimary}}`,
  ].join('');
}

const codeCardRules = [
  `.${cardClass}{border-radius:${radiusScale.control};overflow:clip;margin-bottom:0.5em;max-width:100%}`,
  `.${cardClass} .${codeClass.bar}{display:flex;align-items:center;gap:${space.sm};padding:${spacing(0, 'mdPlus')}}`,
  `.${cardClass} .${codeClass.icon}{font-size:${typeScale.title}px}`,
  `.${cardClass} .${codeClass.label}{flex:1;font-family:monospace;font-size:${typeScale.label}px}`,
  // Plain buttons and icons, laid out as the component button and icon drew them: a card built in a streaming frame
  // then makes no style rules and mounts no ripple layer or listeners of its own. A press tints the button instead.
  `.${cardClass} .${codeClass.button}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;margin:0;border:0;border-radius:0;` +
    `outline:0;background-color:transparent;cursor:pointer;-webkit-user-select:none;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;` +
    `-webkit-tap-highlight-color:transparent;gap:${space.xxsPlus};min-height:${touchTarget.minHeight}px;padding:${spacing(0, 'sm')};font-size:${typeScale.label}px}`,
  `.${cardClass} .${codeClass.button}:active{background-color:color-mix(in srgb,currentColor 12%,transparent)}`,
  `.${cardClass} .${codeClass.icon},.${cardClass} .${codeClass.buttonIcon}{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;-webkit-user-select:none;user-select:none}`,
  `.${cardClass} .${codeClass.buttonIcon}{font-size:${typeScale.bodyLarge}px}`,
  // `clip`, not `hidden`: a hidden overflow makes each card a scroll container with its own paint layer and
  // scroll node, which every frame of a stream then walks again, card by card. Wrapped code never overflows
  // sideways: clipped, it is no scroller (`overflow-x: hidden` would make it one).
  `.${cardClass} .${codeClass.wrapped}{overflow-x:clip}`,
  `.${cardClass} .${codeClass.scrolled}{overflow-x:auto}`,
  `.${cardClass} pre{margin:0;padding:${spacing('mdPlus', 'lg')};font-family:monospace;font-size:${typeScale.label}px;line-height:1.5;-webkit-user-select:text;user-select:text}`,
  `.${cardClass} .${codeClass.wrapped}>pre{white-space:pre-wrap;word-break:break-word}`,
  `.${cardClass} .${codeClass.scrolled}>pre{white-space:pre;word-break:normal}`,
  paletteRules(lightPalette),
  paletteRules(darkPalette),
].join('');

if (typeof document !== 'undefined' && document.querySelector(`style[data-pelk="${cardClass}"]`) === null) {
  const sheet = document.createElement('style');
  sheet.dataset['pelk'] = cardClass;
  sheet.textContent = codeCardRules;
  document.head.prepend(sheet);
}

// The card's icons (24-unit paths, drawn at 1em in the text's colour).
const iconPaths = {
  code: 'M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6z',
  wrap: 'M4 19h6v-2H4zM20 5H4v2h16zm-3 6H4v2h13.25c1.1 0 2 .9 2 2s-.9 2-2 2H15v-2l-3 3 3 3v-2h2c2.21 0 4-1.79 4-4s-1.79-4-4-4',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

function CardIcon(props: { path: keyof typeof iconPaths; className: string }): ReactNode {
  return (
    <svg className={props.className} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={iconPaths[props.path]} />
    </svg>
  );
}

/** The card's bar: its language, the wrap switch and the copy button; the same all through a stream of its code. */
const CodeCardBar = memo(function CodeCardBar(props: { label: string; wrap: boolean; copied: boolean; onWrap: () => void; onCopy: () => void; describedBy: string; lang: LangMark }): ReactNode {
  const t = aiChatFixed;
  return (
    <div className={codeClass.bar}>
      <CardIcon path="code" className={codeClass.icon} />
      <span className={codeClass.label}>{props.label}</span>
      <button type="button" data-testid="ai_code_block_wrap" lang={props.lang} aria-describedby={props.describedBy} onClick={props.onWrap} className={props.wrap ? `${codeClass.button} ${codeClass.wrapOn}` : codeClass.button}>
        <CardIcon path="wrap" className={codeClass.buttonIcon} />
        {props.wrap ? t.codeWrap : t.codeScroll}
      </button>
      <button type="button" data-testid={`ai_code_block_copy_${props.label}`} lang={props.lang} aria-describedby={props.describedBy} onClick={props.onCopy} className={props.copied ? `${codeClass.button} ${codeClass.copied}` : codeClass.button}>
        <CardIcon path={props.copied ? 'check' : 'copy'} className={codeClass.buttonIcon} />
        {props.copied ? t.copied : t.copy}
      </button>
    </div>
  );
});

/**
 * Says each code card of the message which it is («代码块 2 · ts»), counted in the page: the markdown is drawn in
 * pieces that do not know of one another, and a card can come in above one drawn before it. The text is written
 * into the cards' description elements, which React leaves empty, so a stream draws nothing again for it.
 */
function numberCodeCards(from: HTMLElement, describe: (n: number, language: string) => string): void {
  const message = from.closest('[data-testid="ai_assistant_message"]') ?? from.parentElement ?? from;
  message.querySelectorAll<HTMLElement>('[data-code-card-description]').forEach((el, i) => {
    const text = describe(i + 1, el.dataset['language'] ?? '');
    if (el.textContent !== text) el.textContent = text;
  });
}

export function AiCodeBlockCard(props: { language: string; code: string }): ReactNode {
  const p = usePalette();
  const [copied, setCopied] = useState(false);
  const [wrap, setWrap] = useState(true);
  const scope = useViewScope();
  const label = props.language.trim() !== '' ? props.language.trim() : 'code';
  const t = useAiWorkspaceL10n();
  const lang = useLangMark();
  const describedBy = useId();
  const description = useRef<HTMLSpanElement | null>(null);
  const describe = t.aiChatCodeBlockDescription;
  useLayoutEffect(() => {
    if (description.current) numberCodeCards(description.current, describe);
  }, [describe, label]);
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
  return (
    <div data-testid="ai_code_block_card" className={cardClassFor(p)}>
      <span ref={description} id={describedBy} hidden data-language={label} data-code-card-description="" />
      <CodeCardBar label={label} wrap={wrap} copied={copied} onWrap={onWrap} onCopy={onCopy} describedBy={describedBy} lang={lang} />
      <ConversationContextMenu>
        <div className={wrap ? codeClass.wrapped : codeClass.scrolled}>
          <pre>{codeLines(props.code)}</pre>
        </div>
      </ConversationContextMenu>
    </div>
  );
}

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
  // a streaming answer is looked over for a view's fence only where it grew
  const [probe] = useState(() => new GrowingLineProbe(richFenceOpeningRe));
  const segments = probe.holds(props.text) ? splitMarkdownWithRichBlocks(props.text) : null;
  if (segments === null || !segments.some((s) => s.spec !== null)) return <MarkdownSegment text={props.text} resolveImageDataUrl={props.resolveImageDataUrl} folded={props.folded} streaming={props.streaming} />;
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
  const [probe] = useState(() => new GrowingLineProbe(planFenceOpeningRe));
  const segments = probe.holds(props.text) ? splitMarkdownWithConvoyBlocks(props.text) : null;
  if (segments === null || !segments.some((s) => s.plan !== null)) return <RichPiece text={props.text} resolveImageDataUrl={props.resolveImageDataUrl} folded={props.folded} streaming={props.streaming} />;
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
