// One image of assistant-written content: a data image at once, a web image
// only after a tap, anything else through the node's resolver.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { fnv1a32 } from '../../../../../shared/utils/hash32';
import { ChatTappableImage } from '../../../../../shared/widgets/chat-image-preview';
import { useLoad } from '../../../../../shared/widgets/use-load';
import { PelkTurnMediaHelper } from '../../../data/pelk-turn-media-helper';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export type ImageResolver = (source: string) => Promise<string | null>;

export function _isInlineDataImage(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t.startsWith('data:image/') && !t.startsWith('data:image/svg');
}

interface ImageState {
  source: string;
  resolver: ImageResolver | undefined;
  resolved: string | null;
  loading: boolean;
  failed: boolean;
  externalAllowed: boolean;
}

function classify(source: string, resolver: ImageResolver | undefined): ImageState {
  const s = source.trim();
  const base = { source, resolver, externalAllowed: false };
  if (s === '') return { ...base, resolved: null, loading: false, failed: true };
  if (_isInlineDataImage(s)) return { ...base, resolved: s, loading: false, failed: false };
  if (PelkTurnMediaHelper.isHttpUrl(s)) return { ...base, resolved: null, loading: false, failed: false };
  if (resolver) return { ...base, resolved: null, loading: true, failed: false };
  return { ...base, resolved: null, loading: false, failed: true };
}

export function AiMarkdownImage(props: { source: string; alt: string; resolveImageDataUrl?: ImageResolver; maxWidth?: number; maxHeight?: number }): ReactNode {
  const p = usePalette();
  const { source, resolveImageDataUrl } = props;
  const [st, setSt] = useState<ImageState>(() => classify(source, resolveImageDataUrl));
  // A changed source or resolver starts over, and forgets an earlier tap.
  let view = st;
  if (st.source !== source || st.resolver !== resolveImageDataUrl) {
    view = classify(source, resolveImageDataUrl);
    setSt(view);
  }
  const needsResolve = view.loading;
  // A run ends with its source or resolver, so only the answer for what is shown lands.
  useLoad((isCurrent) => {
    if (!needsResolve || !resolveImageDataUrl) return;
    const s = source.trim();
    const settle = (resolved: string | null): void => {
      if (!isCurrent()) return;
      setSt((old) => (old.source !== source ? old : { ...old, resolved, loading: false, failed: resolved === null }));
    };
    resolveImageDataUrl(s).then(
      (answer) => settle(answer !== null && answer.trim() !== '' ? answer.trim() : null),
      () => settle(null),
    );
  }, [needsResolve, source, resolveImageDataUrl]);

  const label = props.alt.trim() !== '' ? props.alt.trim() : source;
  const trimmed = source.trim();
  const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  if (PelkTurnMediaHelper.isHttpUrl(trimmed) && !view.externalAllowed) {
    return (
      <ButtonBase
        data-testid={`ai_md_ext_img_${fnv1a32(source)}`}
        onClick={() => setSt({ ...view, externalAllowed: true, resolved: trimmed })}
        sx={{ display: 'inline-flex', gap: space.sm, alignItems: 'center', minHeight: touchTarget.minHeight, justifyContent: 'flex-start', textAlign: 'left', borderRadius: radiusScale.md }}
      >
        <ImageOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
        <Typography component="span" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, textDecoration: 'underline', ...clamp2 }}>
          {label}
        </Typography>
      </ButtonBase>
    );
  }
  if (view.loading) {
    return (
      <Box data-testid="ai_md_img_loading" sx={{ display: 'inline-flex', gap: space.md, alignItems: 'center', border: `1px solid ${p.border}`, borderRadius: radiusScale.control, px: space.mdPlus, py: space.md, maxWidth: '100%' }}>
        <CircularProgress size={14} />
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {label}
        </Typography>
      </Box>
    );
  }
  if (!view.failed && view.resolved !== null) {
    return (
      <Box sx={{ display: 'inline-flex', flexDirection: 'column', gap: space.xs, maxWidth: props.maxWidth ?? 320 }}>
        <Box sx={{ maxWidth: props.maxWidth ?? 320, maxHeight: props.maxHeight ?? 280, '& img': { maxWidth: `${props.maxWidth ?? 320}px`, maxHeight: `${props.maxHeight ?? 280}px` } }}>
          <ChatTappableImage data-testid="ai_md_image" source={view.resolved} fit="contain" borderRadius={10} />
        </Box>
        {props.alt.trim() !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, ...clamp2 }}>{props.alt.trim()}</Typography>}
      </Box>
    );
  }
  return (
    <Box data-testid="ai_md_img_failed" sx={{ display: 'inline-flex', gap: space.sm, alignItems: 'center', maxWidth: '100%' }}>
      <HideImageOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
      <Typography component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary, ...clamp2 }}>
        {label}
      </Typography>
    </Box>
  );
}
