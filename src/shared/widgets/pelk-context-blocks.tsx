// Context envelopes on the user's own message bubble: a compact card per
// envelope that opens to show each item, or a quote bar for a single quote.
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { AppTooltip } from './app-tooltip';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LinkIcon from '@mui/icons-material/Link';
import StorageIcon from '@mui/icons-material/Storage';
import { writeClipboardText } from '../../core/platform/clipboard';
import { timers } from '../../core/platform/clock';
import {
  envelopeCardSecondLine,
  envelopeCardTitle,
  envelopeLayout,
  envelopeSizeLabel,
  iconForEnvelope,
  itemCopyText,
  itemRefChip,
  quoteBarHeader,
  quoteBarText,
} from '../utils/context-blocks';
import { prettyFormatContextBody, type PelkContextEnvelope, type PelkContextItem } from '../models/pelk-context-protocol';
import { useViewTexts } from './view-context';

import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { useViewScope } from './use-view-scope';
import { withAlpha } from '../../core/theme/app-theme';
const _ContextPalette = {
  surface: withAlpha(tone.white, 0.14),
  inset: withAlpha(tone.black, 0.16),
  border: withAlpha(tone.white, 0.24),
  accent: withAlpha(tone.white, 0.86),
  title: tone.white,
  body: withAlpha(tone.white, 0.88),
  muted: withAlpha(tone.white, 0.72),
  badge: withAlpha(tone.white, 0.18),
} as const;
type ContextPalette = typeof _ContextPalette;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const copiedGreen = tone.green400;

export interface PelkContextBlocksProps {
  envelopes: readonly PelkContextEnvelope[];
  onUserBubble?: boolean;
}

export function PelkContextBlocks({ envelopes }: PelkContextBlocksProps) {
  if (envelopes.length === 0) return null;
  return (
    <Box data-testid="pelk_context_blocks" sx={{ display: 'flex', flexDirection: 'column', gap: space.sm, width: '100%' }}>
      {envelopes.map((env, i) => (
        <ContextEnvelopeView key={i} envelope={env} />
      ))}
    </Box>
  );
}

function EnvelopeIcon({ envelope, size }: { envelope: PelkContextEnvelope; size: number }) {
  const sx = { fontSize: size, color: _ContextPalette.accent };
  switch (iconForEnvelope(envelope)) {
    case 'quote':
      return <FormatQuoteIcon sx={sx} />;
    case 'storage':
      return <StorageIcon sx={sx} />;
    case 'dataObject':
      return <DataObjectIcon sx={sx} />;
    default:
      return <LayersOutlinedIcon sx={sx} />;
  }
}

function ContextEnvelopeView({ envelope }: { envelope: PelkContextEnvelope }) {
  const layout = envelopeLayout(envelope);
  if (layout === 'none') return null;
  if (layout === 'quote') return <ContextQuoteBar envelope={envelope} item={envelope.items[0]} />;
  return <ContextCard envelope={envelope} />;
}

function ContextCard({ envelope }: { envelope: PelkContextEnvelope }) {
  const t = useViewTexts();
  const [expanded, setExpanded] = useState(false);
  const p = _ContextPalette;
  const source = envelope.source?.displayLabel ?? '';
  const title = envelopeCardTitle(envelope, { itemsAttached: t.viewsContextItemsAttached, attachedContext: t.viewsContextAttached });
  const size = envelopeSizeLabel(envelope);
  const second = expanded ? '' : envelopeCardSecondLine(envelope);
  const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <Box data-testid="pelk_context_card" data-expanded={expanded} sx={{ bgcolor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.card, overflow: 'hidden' }}>
      <ButtonBase
        data-testid="pelk_context_card_header"
        onClick={() => setExpanded((e) => !e)}
        sx={{ display: 'block', width: '100%', textAlign: 'start', px: space.mdPlus, py: space.md }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <EnvelopeIcon envelope={envelope} size={13.5} />
          {source !== '' && <Chip text={source} palette={p} />}
          <Box data-testid="pelk_context_card_title" sx={{ flex: 1, minWidth: 0, color: p.title, fontSize: typeScale.label, fontWeight: 600, ...oneLine }}>
            {title}
          </Box>
          {size !== '' && <Box sx={{ color: p.muted, fontSize: typeScale.micro, fontFamily: 'monospace' }}>{size}</Box>}
          <Chevron sx={{ fontSize: typeScale.title, color: p.muted }} />
        </Box>
        {second !== '' && (
          <Box data-testid="pelk_context_card_summary" sx={{ mt: space.xxsPlus, color: p.muted, fontSize: typeScale.caption, ...oneLine }}>
            {second}
          </Box>
        )}
      </ButtonBase>
      {expanded && (
        <Box sx={{ borderTop: `1px solid ${p.border}` }}>
          {envelope.items.map((item, i) => (
            <Box key={i} sx={{ borderTop: i > 0 ? `1px solid ${p.border}` : 'none' }}>
              <ContextItemDetailRow item={item} index={i} count={envelope.items.length} palette={p} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function Chip({ text, palette, mono, weight = 600, bg }: { text: string; palette: ContextPalette; mono?: boolean; weight?: number; bg?: string }) {
  return (
    <Box
      component="span"
      sx={{ color: palette.title, fontSize: typeScale.micro, fontWeight: weight, fontFamily: mono ? 'monospace' : undefined, bgcolor: bg ?? palette.badge, borderRadius: radiusScale.xs, px: space.xsPlus, py: space.hair, flexShrink: 0, maxWidth: '100%', ...oneLine }}
    >
      {text}
    </Box>
  );
}

function ContextItemDetailRow({ item, index, count, palette: p }: { item: PelkContextItem; index: number; count: number; palette: ContextPalette }) {
  const t = useViewTexts();
  const [copied, setCopied] = useState(false);
  const scope = useViewScope();
  const chip = itemRefChip(item);
  const copyText = itemCopyText(item);
  const resolveLabel = item.ref?.resolve?.displayLabel ?? '';
  const body = (item.body ?? '').trim();
  const pretty = body !== '' ? prettyFormatContextBody(body) : null;
  const hasCopy = body !== '' || (item.subtitle ?? '') !== '';

  const copy = async () => {
    await writeClipboardText(copyText);
    if (!scope.alive()) return;
    setCopied(true);
    timers.setTimeout(() => {
      if (scope.alive()) setCopied(false);
    }, 1400);
  };

  return (
    <Box data-testid="pelk_context_item_row" sx={{ px: space.mdPlus, py: space.md, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.xsPlus }}>
        {count > 1 && <Chip text={String(index + 1)} palette={p} mono />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: space.xsPlus, rowGap: space.xs, alignItems: 'center', flex: 1, minWidth: 0 }}>
          {(item.title ?? '') !== '' && <Box sx={{ color: p.title, fontSize: typeScale.label, fontWeight: 600 }}>{item.title}</Box>}
          {(item.badge ?? '') !== '' && <Chip text={item.badge!} palette={p} weight={500} />}
          {chip !== '' && (
            <Box component="span" data-testid="pelk_context_ref_chip" sx={{ color: p.muted, fontSize: typeScale.micro, fontFamily: 'monospace', bgcolor: p.inset, borderRadius: radiusScale.xs, px: space.xsPlus, py: space.hair }}>
              {chip}
            </Box>
          )}
        </Box>
        {hasCopy && (
          <AppTooltip title={copied ? t.viewsContextCopied : t.viewsContextCopyItem}>
            <IconButton data-testid="pelk_context_copy" data-copied={copied} aria-label={t.viewsContextCopyItem} size="small" sx={{ p: space.xxs }} onClick={() => void copy()}>
              {copied ? <CheckIcon sx={{ fontSize: typeScale.bodySmall, color: copiedGreen }} /> : <ContentCopyIcon sx={{ fontSize: typeScale.bodySmall, color: p.muted }} />}
            </IconButton>
          </AppTooltip>
        )}
      </Box>
      {(item.subtitle ?? '') !== '' && <Box sx={{ color: p.body, fontSize: typeScale.caption, lineHeight: 1.35 }}>{item.subtitle}</Box>}
      {resolveLabel !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, minWidth: 0 }}>
          <LinkIcon sx={{ fontSize: typeScale.caption, color: p.muted }} />
          <Box sx={{ color: p.muted, fontSize: typeScale.micro, fontFamily: 'monospace', ...oneLine }}>{`${t.viewsContextOnDemand}: ${resolveLabel}`}</Box>
        </Box>
      )}
      {pretty && (
        <Box sx={{ bgcolor: p.inset, borderRadius: radiusScale.md, p: space.smPlus, width: '100%', boxSizing: 'border-box', maxHeight: 160, overflowY: 'auto' }}>
          <Box
            component="pre"
            data-testid="pelk_context_body"
            data-json={pretty.isJson}
            sx={{
              m: 0,
              color: p.body,
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
              // eslint-disable-next-line no-restricted-syntax -- 10.5, 11.5 sits between two text steps; kept as drawn
              fontSize: pretty.isJson ? 10.5 : 11.5,
              fontFamily: pretty.isJson ? 'monospace' : 'inherit',
            }}
          >
            {pretty.text}
          </Box>
        </Box>
      )}
    </Box>
  );
}

function ContextQuoteBar({ envelope, item }: { envelope: PelkContextEnvelope; item: PelkContextItem }) {
  const t = useViewTexts();
  const p = _ContextPalette;
  const [expanded, setExpanded] = useState(false);
  const [expandable, setExpandable] = useState(false);
  const textRef = useRef<HTMLDivElement | null>(null);
  const text = quoteBarText(item);
  const header = quoteBarHeader(envelope, item, t.viewsContextQuote);

  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el) {
      setExpandable(false);
      return;
    }
    const measure = () => {
      // Measure the unclamped height against two lines of the body style.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 12.5 * 1.4;
      const clone = el.cloneNode(true) as HTMLDivElement;
      clone.style.cssText = `${el.style.cssText};position:absolute;visibility:hidden;display:block;-webkit-line-clamp:unset;overflow:visible;width:${el.clientWidth}px`;
      el.parentElement?.appendChild(clone);
      const needs = clone.scrollHeight > lineHeight * 2 + 1;
      clone.remove();
      setExpandable(needs);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);

  const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <Box
      data-testid="pelk_context_quote"
      data-expandable={expandable}
      data-expanded={expanded}
      onClick={() => expandable && setExpanded((e) => !e)}
      // Only a quote that can open is a control; a short one is plain text.
      role={expandable ? 'button' : undefined}
      tabIndex={expandable ? 0 : undefined}
      aria-expanded={expandable ? expanded : undefined}
      onKeyDown={(e) => {
        // eslint-disable-next-line pelk/enter-waits-for-input-method -- a button's Enter, never composition
        if (!expandable || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        setExpanded((x) => !x);
      }}
      sx={{ bgcolor: p.surface, borderLeft: `3px solid ${p.accent}`, borderRadius: radiusScale.control, px: space.mdPlus, py: space.smPlus, cursor: expandable ? 'pointer' : 'default', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xsPlus }}>
        <FormatQuoteIcon sx={{ fontSize: typeScale.bodySmall, color: p.accent }} />
        <Box sx={{ flex: 1, minWidth: 0, color: p.muted, fontSize: typeScale.caption, fontWeight: 600, ...oneLine }}>{header}</Box>
        {expandable && <Chevron sx={{ fontSize: typeScale.bodyLarge, color: p.muted }} />}
      </Box>
      {text !== '' && (
        <Box
          ref={textRef}
          data-testid="pelk_context_quote_text"
          sx={{
            mt: space.xs,
            color: p.body,
            fontSize: typeScale.label,
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            ...(expanded ? {} : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
