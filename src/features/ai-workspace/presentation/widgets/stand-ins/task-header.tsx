/*
 * Supplies the parts around a task page: a back button and title for its header, a placeholder for
 * content that is still loading, and a wrapper that animates content into view. They share no
 * state and can be placed separately. The entrance wrapper alone keeps state, which it compares
 * with its replay key to decide whether the content is visible.
 */
import { Box, IconButton, Skeleton, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../../shared/navigation/route-scope';

/**
 * The button stays rendered and clickable when there is nothing to pop; the click then does
 * nothing.
 */
export function TaskHeaderBackButton(): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const nav = useNavContext();
  const canPop = useCanPop();
  return (
    <IconButton aria-label={t.navigateBack} data-testid="task_header_back" onClick={() => canPop && nav.navigator?.pop()} sx={{ width: 44, height: 44, color: p.textPrimary }}>
      <ArrowBackIosNewRounded fontSize="small" />
    </IconButton>
  );
}

/**
 * An empty subtitle drops its line altogether. `minWidth: 0` lets the block shrink inside a flex
 * row, which the `noWrap` lines need to be cut off instead of widening the header.
 */
export function TaskHeaderTitleBlock(props: { title: string; subtitle: string; subtitleKey?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" noWrap data-testid="ai_chat_title" sx={{ fontSize: 16, fontWeight: 800, color: p.textPrimary }}>
        {props.title}
      </Typography>
      {props.subtitle !== '' && (
        <Typography noWrap data-testid={props.subtitleKey} sx={{ fontSize: 12, color: p.textSecondary }}>
          {props.subtitle}
        </Typography>
      )}
    </Box>
  );
}

export function PelkSessionSkeleton(props: { testId?: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Skeleton variant="rounded" height={44} sx={{ alignSelf: 'flex-end', width: '60%' }} />
      <Skeleton variant="rounded" height={96} />
      <Skeleton variant="rounded" height={44} sx={{ alignSelf: 'flex-end', width: '45%' }} />
      <Skeleton variant="rounded" height={72} />
    </Box>
  );
}

/**
 * Gives false outside a browser and where `matchMedia` does not exist, so motion counts as allowed
 * there.
 */
function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** Fades and slides the child in after the first frame, again whenever the replay key changes. */
export function PelkViewEntrance(props: { children: ReactNode; replayKey: unknown; enabled: boolean; duration: number }): ReactNode {
  // Starting with the replay key shows the content from the first render. Otherwise a fresh
  // symbol, which equals no key, not even undefined, starts it hidden.
  const [shownKey, setShownKey] = useState<unknown>(reducedMotion() || !props.enabled ? props.replayKey : Symbol('none'));
  useEffect(() => {
    const h = requestAnimationFrame(() => setShownKey(props.replayKey));
    // A key replaced before its frame must not be marked as shown, so the pending frame is
    // cancelled.
    return () => cancelAnimationFrame(h);
  }, [props.replayKey]);
  // Derived during render, so a key going from 1 to 2 hides the content at once, without a
  // transition; the next frame stores 2 and the fade starts from the hidden style.
  const on = shownKey === props.replayKey;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', opacity: on ? 1 : 0, transform: on ? 'none' : 'translateY(8px)', transition: on ? `opacity ${props.duration}ms ease-out, transform ${props.duration}ms ease-out` : 'none' }}>
      {props.children}
    </Box>
  );
}
