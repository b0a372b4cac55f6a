// Stand-ins for what the task screens use of the coding conversation (8),
// and the composer (9), until those are built.
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import type { ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageRoute } from '../../core/navigation/page-stack';
import { usePalette } from '../../core/theme/use-palette';
import { useNavContext } from '../../shared/navigation/route-scope';
import { RoutePlaceholder } from './neighbour-screens';

/** "+" additions in green and "-" deletions in red; nothing when both are below 1. */
export function AiDiffStatBadges(props: { additions: number; deletions: number; fontSize: number }): ReactNode {
  // One side at 1 or more draws both badges: 0 additions and 3 deletions show "+0" and "-3".
  if (props.additions < 1 && props.deletions < 1) return null;
  const style = { fontFamily: 'monospace', fontSize: props.fontSize, fontWeight: 700 } as const;
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: '4px', flexShrink: 0 }}>
      <Box component="span" sx={{ ...style, color: '#10B981' }}>{`+${props.additions}`}</Box>
      <Box component="span" sx={{ ...style, color: '#F43F5E' }}>{`-${props.deletions}`}</Box>
    </Box>
  );
}

/**
 * Draws the button whether or not there is a page to pop, unlike the placeholder page, which
 * checks first. Without a navigator the press does nothing.
 */
export function TaskHeaderBackButton(props: { label: string }): ReactNode {
  const ctx = useNavContext();
  const p = usePalette();
  return (
    <IconButton aria-label={props.label} data-testid="task_header_back_button" onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary, width: 44, height: 44 }}>
      <ArrowBackIosNewRounded fontSize="small" />
    </IconButton>
  );
}

/**
 * The subtitle key is used as the test id of the subtitle line, not as a React key; an empty
 * subtitle drops that line altogether.
 */
export function TaskHeaderTitleBlock(props: { title: string; subtitle: string; subtitleKey: string }): ReactNode {
  const p = usePalette();
  // The zero minimum width lets the block shrink below its text width in a flex row, which the
  // single-line titles need in order to be cut with an ellipsis.
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 800, color: p.textPrimary }}>
        {props.title}
      </Typography>
      {props.subtitle !== '' && (
        <Typography data-testid={props.subtitleKey} noWrap sx={{ fontSize: 11.5, color: p.textSecondary }}>
          {props.subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Three bars stand in for text at 90, 60 and 75 percent width. The height applies to the box, not
 * the bars: three bars of 18, two gaps of 12 and padding of 16 above and below take 110 pixels.
 * The progress bar role carries no value, so it reads as indeterminate.
 */
export function PelkSessionSkeleton(props: { testId: string; height: number; label: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} role="progressbar" aria-label={props.label} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', height: props.height }}>
      {[0.9, 0.6, 0.75].map((w, i) => (
        <Box key={i} sx={{ height: 18, width: `${w * 100}%`, borderRadius: '9px', backgroundColor: p.surfaceMuted }} />
      ))}
    </Box>
  );
}

/**
 * Plays a short fade and rise when its content mounts. The replay key is the React key of the box,
 * so a new key remounts the children as well: the animation restarts, and any state they held is
 * lost, even with the animation disabled. Changing only the enabled flag swaps the styles and
 * keeps the children mounted. Reduced motion turns the animation off.
 */
export function PelkViewEntrance(props: { children: ReactNode; replayKey: string; enabled: boolean; durationMs: number }): ReactNode {
  return (
    <Box
      key={props.replayKey}
      sx={
        props.enabled
          ? {
              animation: `pelkEntrance ${props.durationMs}ms ease-out`,
              '@keyframes pelkEntrance': { from: { opacity: 0, transform: 'translateY(8px)' }, to: { opacity: 1, transform: 'none' } },
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : undefined
      }
    >
      {props.children}
    </Box>
  );
}

/**
 * Being a component lets it call the text hook, which the plain builder functions of the routes
 * below could not safely do themselves. The title is therefore looked up when the page renders,
 * not when it is pushed.
 */
function Titled(props: { testId: string; pick: 'placeholderAiChat' | 'placeholderAiPreview'; params?: Record<string, string | number | null> }): ReactNode {
  const t = useL10n();
  return <RoutePlaceholder testId={props.testId} title={t[props.pick]} params={props.params} />;
}

/** The conversation of the session the workspace has selected. */
export function pushAiChatScreen(context: NavContext, sessionId: number): Promise<unknown> {
  // The builder closes over the session id given here, so a later selection does not change a page
  // already pushed. The id appears as a parameter row.
  return AppNavigationGuard.push(context, new PageRoute(() => <Titled testId="placeholder_ai_chat" pick="placeholderAiChat" params={{ sessionId }} />, { name: 'AiChatScreen' }));
}

/**
 * The address, title and status are shown as plain parameter rows; nothing is loaded from the
 * address. The preview's own title is one of those rows, while the app bar takes the fixed
 * localised title.
 */
export function pushAiPreviewDetailScreen(context: NavContext, preview: { url: string; title: string; status: string }): Promise<unknown> {
  return AppNavigationGuard.push(
    context,
    new PageRoute(() => <Titled testId="placeholder_ai_preview" pick="placeholderAiPreview" params={{ url: preview.url, title: preview.title, status: preview.status }} />, {
      name: 'AiPreviewDetailScreen',
    }),
  );
}
