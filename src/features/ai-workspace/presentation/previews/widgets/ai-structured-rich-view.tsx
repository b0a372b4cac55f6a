// Structured content of the assistant (cards, metric tiles, a gallery, link
// chips) and the A/B image compare sheet.
import { Box, Button, Chip, IconButton, Slider, Typography } from '@mui/material';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { Palette } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../../shared/navigation/modal-sheet';
import { ChatTappableImage } from '../../../../../shared/widgets/chat-image-preview';
import type { CodeRichEntity, CodeRichMetric, CodeRichTone, CodeRichViewSpec } from '../../../models/code-rich-view-spec';
import { AiMarkdownImage, type ImageResolver } from './ai-markdown-image';
import { toneText } from '../../conversation/widgets/ai-chat-tones';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone as namedTone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../../core/theme/app-theme';
/**
 * Unknown tone strings are accepted and end up in the default case, so a tone this switch has no
 * case for, 'neutral' among them, is drawn in the secondary text colour instead of failing. For
 * example 'ok' gives the success colour and 'neutral' gives textSecondary.
 */
export function _toneColor(tone: CodeRichTone | string, p: Palette): string {
  const t = toneText(p);
  switch (tone) {
    case 'accent':
      return t.primary;
    case 'ok':
      return t.success;
    case 'warn':
      return t.warning;
    case 'danger':
      return t.danger;
    default:
      return p.textSecondary;
  }
}

/**
 * One colour drives both parts: the text takes it as it is and the fill is the same colour at 12 %
 * mixed with transparent, so the two can't drift apart. The badge doesn't shrink, so a long title
 * beside it gives way first.
 */
function ToneBadge(props: { text: string; color: string }): ReactNode {
  return (
    <Box component="span" sx={{ borderRadius: radiusScale.pill, px: space.md, py: space.hair, fontSize: typeScale.caption, fontWeight: 700, color: props.color, backgroundColor: `color-mix(in srgb, ${props.color} 12%, transparent)`, flexShrink: 0 }}>
      {props.text}
    </Box>
  );
}

/**
 * The tone colour reaches the delta alone, while the value stays in the primary text colour. A
 * metric with an empty delta therefore shows no sign of its tone.
 */
function MetricTile(props: { metric: CodeRichMetric; color: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.control, px: space.mdPlus, py: space.sm, minWidth: 80 }}>
      <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>{props.metric.label}</Typography>
      <Typography component="div" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>
        {props.metric.value}
        {props.metric.delta !== '' && (
          <Box component="span" sx={{ fontSize: typeScale.label, fontWeight: 600, color: props.color, ml: space.sm }}>
            {props.metric.delta}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * An empty string means "absent" for the thumbnail, badge, subtitle and url, and each is tested
 * against '' exactly, so null or undefined would count as present. Metrics treat 'neutral' apart
 * from _toneColor: here it gives the primary text colour, where _toneColor would give the
 * secondary one. Links go to the openLink callback, so the card itself navigates nowhere.
 */
function EntityCard(props: { entity: CodeRichEntity; resolveImageDataUrl?: ImageResolver; openLink: (url: string) => void }): ReactNode {
  const p = usePalette();
  const e = props.entity;
  return (
    <Box data-testid="ai_rich_entity" sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.control, p: space.md, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
        {e.thumbnailUrl !== '' && (
          <Box sx={{ width: 52, height: 52, overflow: 'hidden', borderRadius: radiusScale.md, flexShrink: 0 }}>
            <AiMarkdownImage source={e.thumbnailUrl} alt="" resolveImageDataUrl={props.resolveImageDataUrl} maxWidth={52} maxHeight={52} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: space.sm, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{e.title}</Typography>
            {e.badge !== '' && <ToneBadge text={e.badge} color={_toneColor(e.badgeTone, p)} />}
          </Box>
          {e.subtitle !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{e.subtitle}</Typography>}
        </Box>
        {e.url !== '' && (
          <IconButton aria-label={e.title} onClick={() => props.openLink(e.url)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <OpenInNew sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
          </IconButton>
        )}
      </Box>
      {e.metrics.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: spacing('xs', 'mdPlus') }}>
          {e.metrics.map((m, i) => (
            <Typography key={i} sx={{ fontSize: typeScale.label, color: m.tone === 'neutral' ? p.textPrimary : _toneColor(m.tone, p) }}>
              {m.label}: {m.value}
            </Typography>
          ))}
        </Box>
      )}
      {e.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.xs }}>
          {e.tags.map((t, i) => (
            <Chip key={i} size="small" label={t} sx={{ color: p.textSecondary, fontSize: typeScale.caption, height: 22 }} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Entities shown before the list is unfolded. */
export const collapsedEntityCount = 6;

/**
 * The header and subtitle stay in place while the body below switches between the cards and the
 * raw JSON. The header row is drawn for a title, a badge or raw JSON, since the JSON button sits
 * in it and must be reachable even when the title is empty. Each section of the body is left out
 * when its list or text is empty.
 */
export function AiStructuredRichView(props: {
  spec: CodeRichViewSpec;
  /**
   * Handed unchanged to the entity thumbnails and the gallery images, so both resolve their
   * sources in the same way.
   */
  resolveImageDataUrl?: ImageResolver;
  openLink: (url: string) => void | Promise<void>;
  /**
   * An empty string means there is no JSON to show: the toggle disappears, and the body falls back
   * to the cards even if showJson is still true.
   */
  rawJson: string;
}): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  // Held here and not inside the card body, so an unfolded list is still unfolded after a look at
  // the JSON and back.
  const [expanded, setExpanded] = useState(false);
  const [showJson, setShowJson] = useState(false);
  const { spec, rawJson } = props;
  // The caller's openLink may return a promise, while EntityCard and the link chips expect nothing
  // back. The void operator drops the result, so no code here waits for the link to open.
  const open = (url: string): void => void props.openLink(url);
  // With 9 entities the folded view takes the first 6 in the order of the spec. A list of 6 or
  // fewer comes out whole in either state.
  const entities = expanded ? spec.entities : spec.entities.slice(0, collapsedEntityCount);
  // The number for the "show more" label: 9 entities folded give 9 - 6 = 3, and unfolded give 0.
  const hidden = spec.entities.length - entities.length;
  // Unfolding brings hidden down to 0, so the first test alone would remove the button and leave
  // no way to fold the list again. The second test keeps it for long lists, while a list of 6 or
  // fewer gets no button in either state.
  const showToggle = hidden > 0 || (expanded && spec.entities.length > collapsedEntityCount);
  return (
    <Box data-testid="ai_structured_rich_view" sx={{ width: '100%', border: `1px solid ${p.border}`, borderRadius: radiusScale.card, p: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.md, backgroundColor: p.surface }}>
      {(spec.title !== '' || spec.badge !== '' || rawJson !== '') && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>{spec.title}</Typography>
          {spec.badge !== '' && <ToneBadge text={spec.badge} color={_toneColor(spec.badgeTone, p)} />}
          {rawJson !== '' && (
            <Button size="small" data-testid="ai_rich_view_json_toggle" onClick={() => setShowJson((v) => !v)} sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth }}>
              {showJson ? t.aiChatRichCard : 'JSON'}
            </Button>
          )}
        </Box>
      )}
      {spec.subtitle !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{spec.subtitle}</Typography>}
      {showJson && rawJson !== '' ? (
        <Box component="pre" sx={{ m: 0, fontFamily: 'monospace', fontSize: typeScale.label, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', color: p.textPrimary }}>
          {rawJson}
        </Box>
      ) : (
        <>
          {spec.metrics.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
              {spec.metrics.map((m, i) => (
                <MetricTile key={i} metric={m} color={_toneColor(m.tone, p)} />
              ))}
            </Box>
          )}
          {entities.map((e, i) => (
            <EntityCard key={i} entity={e} resolveImageDataUrl={props.resolveImageDataUrl} openLink={open} />
          ))}
          {showToggle && (
            <Button size="small" data-testid="ai_rich_view_expand" onClick={() => setExpanded((v) => !v)} startIcon={expanded ? <ExpandLess /> : <ExpandMore />} sx={{ alignSelf: 'flex-start', minHeight: touchTarget.minHeight }}>
              {expanded ? t.aiChatRichCollapse : t.aiChatRichShowMore(hidden)}
            </Button>
          )}
          {spec.gallery.length > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: space.md }}>
              {spec.gallery.map((g, i) => (
                <AiMarkdownImage key={i} source={g.src} alt={g.alt !== '' ? g.alt : g.badge} resolveImageDataUrl={props.resolveImageDataUrl} maxWidth={160} maxHeight={160} />
              ))}
            </Box>
          )}
          {spec.links.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
              {spec.links.map((l, i) => (
                <Chip key={i} clickable onClick={() => open(l.url)} icon={<OpenInNew sx={{ fontSize: typeScale.title, color: `${_toneColor(l.tone, p)} !important` }} />} label={l.label} sx={{ minHeight: touchTarget.minHeight }} />
              ))}
            </Box>
          )}
          {spec.note !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{spec.note}</Typography>}
        </>
      )}
    </Box>
  );
}

/** The split of the compare surface, kept inside 5 % to 95 %. */
export function clampCompareFraction(value: number): number {
  // Values outside the range stick to the nearer end: -0.2 gives 0.05 and 1.3 gives 0.95, so a
  // strip of both images stays visible. NaN would pass through unchanged, so callers must rule it
  // out first. The slider repeats the same two bounds as its min and max, and they have to change
  // together.
  return Math.min(0.95, Math.max(0.05, value));
}

/**
 * The side is used as the name of the CSS property, so one component pins the letter at the same
 * distance from either edge.
 */
function CompareTag(props: { letter: string; side: 'left' | 'right' }): ReactNode {
  return (
    <Box sx={{ position: 'absolute', top: space.md, [props.side]: space.md, color: namedTone.white, backgroundColor: withAlpha(namedTone.black, 0.55), borderRadius: radiusScale.pill, px: space.md, fontSize: typeScale.label, fontWeight: 700 }}>
      {props.letter}
    </Box>
  );
}

/**
 * Both images fill the same box. B lies whole underneath, and A lies on top with its right part
 * clipped away. One fraction places the clip, the divider and the knob: at 0.3 the clip cuts 70 %
 * from the right and leaves A on the left 30 %. The 1px and 14px offsets are half the divider's
 * and the knob's width, which centres them on the split, and the CSS clamp keeps the whole knob
 * inside the surface near the edges.
 */
export function AiImageCompareSheet(props: { a: string; b: string }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  // The share of the width that shows A, from the left edge. Dragging and the slider both write
  // it, so each follows the other.
  const [fraction, setFraction] = useState(0.5);
  // The box is measured at each drag step and not stored, so a resized sheet still maps the
  // pointer correctly.
  const surface = useRef<HTMLDivElement | null>(null);
  // Pointer positions count from the viewport, so the left edge of the surface is taken off first.
  // With the surface at 100 and 400 wide, a pointer at 220 gives (220 - 100) / 400 = 0.3.
  const dragTo = (clientX: number): void => {
    const box = surface.current?.getBoundingClientRect();
    // Covers a surface that isn't mounted and one with no width yet. Dividing by a width of 0
    // could give NaN, which the clamp would let through into the styles.
    if (!box || box.width <= 0) return;
    setFraction(clampCompareFraction((clientX - box.left) / box.width));
  };
  // Rounded for the label only; the layout uses the exact fraction.
  const pct = `${Math.round(fraction * 100)}%`;
  return (
    <Box sx={{ p: spacing('lg', 'xl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.mdPlus, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <CompareOutlined sx={{ color: p.textSecondary }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: p.textPrimary }}>{t.aiChatCompareTitle}</Typography>
        <Typography sx={{ fontFamily: 'monospace', color: p.textSecondary }}>{pct}</Typography>
      </Box>
      <Box
        ref={surface}
        data-testid="ai_image_compare_surface"
        onPointerMove={(e) => {
          // The value 1 means that the primary button, or a touch, is down and no other button is,
          // so a mouse that merely hovers doesn't move the split. A press moves it at once, before
          // any movement. With touchAction pan-y the browser keeps vertical scrolling and leaves
          // sideways drags to this handler.
          if (e.buttons === 1) dragTo(e.clientX);
        }}
        onPointerDown={(e) => dragTo(e.clientX)}
        sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden', touchAction: 'pan-y', backgroundColor: p.surfaceMuted }}
      >
        <Box sx={{ position: 'absolute', inset: 0, '& img': { width: '100%', height: '100%' } }}>
          <ChatTappableImage source={props.b} fit="contain" />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, clipPath: `inset(0 ${100 - fraction * 100}% 0 0)`, '& img': { width: '100%', height: '100%' } }}>
          <ChatTappableImage source={props.a} fit="contain" />
        </Box>
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: `calc(${fraction * 100}% - 1px)`, width: 2, backgroundColor: namedTone.white }} />
        <Box sx={{ position: 'absolute', top: 'calc(50% - 14px)', left: `clamp(0px, calc(${fraction * 100}% - 14px), calc(100% - 28px))`, width: 28, height: 28, borderRadius: '50%', backgroundColor: namedTone.white, boxShadow: 2 }} />
        <CompareTag letter="A" side="left" />
        <CompareTag letter="B" side="right" />
      </Box>
      <Slider data-testid="ai_image_compare_slider" aria-label={t.aiChatCompareTitle} min={0.05} max={0.95} step={0.01} value={fraction} onChange={(_e, v) => setFraction(clampCompareFraction(v as number))} />
    </Box>
  );
}

export const AiImageCompareSheetOpener = {
  // The first source becomes A on the left and the second B on the right. The caller gets the
  // promise of the modal sheet itself.
  show(nav: NavContext, a: string, b: string): Promise<unknown> {
    return showModalSheet(nav, () => <AiImageCompareSheet a={a} b={b} />, { maxHeightRatio: 0.85, name: 'AiImageCompareSheet' });
  },
};

