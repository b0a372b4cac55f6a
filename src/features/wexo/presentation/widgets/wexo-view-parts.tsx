// Small building blocks of the Wexo workbench views.
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useRef, useState, type ReactNode } from 'react';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { LiveText } from '../../../../shared/widgets/live-text';
import type { TimeLabel } from '../../../../shared/utils/time-label';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { statusColors, statusTextColor } from '../../../../core/theme/tone';
import { trimText } from '../../../../core/utils/text';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { ScrollParent } from '../../../../shared/widgets/windowed-column';



import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope, type ViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
/** Shows a snack bar only while the caller's view is still there. */
export function snackIf(scope: ViewScope, text: string): void {
  // The check happens at the moment of the call, so a caller can await work first and then call
  // this without testing whether its view has gone.
  if (scope.alive()) SnackHost.show(text);
}

/** The text colour of a status colour on the active palette. */
export function useStatusText(): (color: string) => string {
  // The palette hook runs once here, and the returned function is a plain one. Callers can
  // therefore use it inside conditions and loops, where a hook would not be allowed, as
  // WexoSummaryCell does when choosing its caption colour.
  const p = usePalette();
  return (color) => statusTextColor(color, p);
}

/** Puts a trimmed value on the clipboard and says so. */
export async function copyWexoValue(label: string, text: string): Promise<void> {
  const value = trimText(text);
  // Blank text leaves the clipboard as it was and shows no message.
  if (value === '') return;
  // Awaited before the message, so a rejected write skips the snack bar and reaches the caller as
  // a rejection of this promise.
  await writeClipboardText(value);
  SnackHost.show(w.copied(label, value), { durationMs: 2000 });
}

/**
 * Gives the shared empty state the look used in tabs: card frame without a border, with wide
 * padding. The default test id is the same for each tab, so pass one where two could be on screen
 * together.
 */
export function WexoTabEmptyState(props: { message: string; testId?: string }): ReactNode {
  return <EmptyState testId={props.testId ?? 'wexo_tab_empty'} frame="card" message={props.message} sx={{ border: 0, px: space.xl, py: space.xxxlPlus }} />;
}

/**
 * The text colour is passed through the status-colour mapping for the active palette, while the
 * background is used exactly as given. Callers must therefore choose a background that suits the
 * palette. The chip neither wraps nor shrinks, so a neighbour in the row has to give way.
 */
export function WexoBadgeChip(props: { text: string; color: string; background: string; testId?: string }): ReactNode {
  const text = useStatusText();
  return (
    <Box
      component="span"
      data-testid={props.testId}
      sx={{ fontSize: typeScale.caption, fontWeight: 800, color: text(props.color), backgroundColor: props.background, borderRadius: radiusScale.sm, px: space.smPlus, py: space.xxs, whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {props.text}
    </Box>
  );
}


/**
 * One label and value on a line. The label column is fixed at 84 px so that values line up across
 * rows, and long values break anywhere instead of widening the sheet. The copy button appears just
 * when onCopy is set; null and undefined both leave it out. The row doesn't copy by itself, so the
 * caller decides what is copied, which may be a part of the shown value.
 */
export function WexoInfoRow(props: { label: string; value: string | TimeLabel; emphasised?: boolean; onCopy?: (() => void) | null; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: 28 }}>
      <Typography sx={{ width: 84, flexShrink: 0, fontSize: typeScale.label, color: p.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: props.emphasised ? 800 : 500, color: props.emphasised ? accentBlue(p) : p.textPrimary, wordBreak: 'break-all' }}>
        <LiveText text={props.value} />
      </Typography>
      {props.onCopy && (
        <IconButton aria-label={w.copyValue(props.label)} onClick={props.onCopy} size="small" sx={{ ...touchTarget, color: p.textSecondary }}>
          <ContentCopy sx={{ fontSize: typeScale.title }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * A cell with label, value and caption, each cut to one line. The caption carries the state: it
 * turns bold and coloured when either flag is set, and its test id is derived from the cell's, so
 * "x" gives "x_caption".
 */
export function WexoSummaryCell(props: { label: string; value: string | TimeLabel; caption: string; icon: ReactNode; positive: boolean; warning: boolean; testId?: string }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  // Warning outranks positive: with both flags set the caption is amber. With neither it takes the
  // secondary text colour.
  const captionColor = props.warning ? text(statusColors.amber) : props.positive ? text(statusColors.green) : p.textSecondary;
  // The const assertion keeps the literal types, which the sx prop needs; as plain strings they
  // would not type-check.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxsPlus, p: space.mdPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, minWidth: 0 }}>
        <Box sx={{ color: accentBlue(p), display: 'flex', fontSize: typeScale.body }}>{props.icon}</Box>
        <Typography sx={{ ...line, fontSize: typeScale.caption, color: p.textSecondary }}>{props.label}</Typography>
      </Box>
      <Typography sx={{ ...line, fontSize: typeScale.bodyLarge, fontWeight: 900 }}>
        <LiveText text={props.value} />
      </Typography>
      <Typography data-testid={props.testId ? `${props.testId}_caption` : undefined} sx={{ ...line, fontSize: typeScale.caption, color: captionColor, fontWeight: props.warning || props.positive ? 700 : 400 }}>
        {props.caption}
      </Typography>
    </Box>
  );
}

/** A choice chip without a check mark. */
export function WexoChoiceChip(props: { label: string; selected: boolean; onTap: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      role="radio"
      aria-checked={props.selected}
      onClick={props.onTap}
      sx={{
        ...touchTarget,
        flexShrink: 0,
        px: space.lg,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.label,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        border: `1px solid ${props.selected ? p.primaryBlueBorder : p.border}`,
        backgroundColor: props.selected ? p.primaryBlueLight : p.surface,
        color: props.selected ? accentBlue(p) : p.textSecondary,
        '&.Mui-focusVisible': { outline: focusOutline(accentBlue(p)) },
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** The scrolling body of a Wexo bottom sheet: a drag handle, then the content. */
export function WexoSheetBody(props: { children?: ReactNode; testId: string; height?: string }): ReactNode {
  const p = usePalette();
  // The element is held in state instead of a ref because children get it through the context:
  // setting it triggers a render that hands them the real scroller. On the first render they see
  // null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      data-testid={props.testId}
      sx={{ backgroundColor: p.background, color: p.textPrimary, px: space.xl, pt: space.md, pb: space.xxxl, overflowY: 'auto', height: props.height, maxHeight: '100%', boxSizing: 'border-box' }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.lg }} />
      <ScrollParent.Provider value={scroller}>{props.children}</ScrollParent.Provider>
    </Box>
  );
}

/** A tab body that fills its slot of the workbench and scrolls under pull-to-refresh. */
export function WexoTabScroll(props: { onRefresh: () => Promise<void>; testId: string; children: ReactNode; scrollRef?: (element: HTMLDivElement | null) => void }): ReactNode {
  // Kept in state for the same reason as in WexoSheetBody: the provider needs a render once the
  // scrolling element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { scrollRef } = props;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh
        onRefresh={props.onRefresh}
        testId={props.testId}
        scrollRef={(el) => {
          // Stores the element for the provider and passes it on to the caller's own callback, if
          // there is one. The value may be null, so a caller's callback must accept that.
          setScroller(el);
          scrollRef?.(el);
        }}
      >
        <ScrollParent.Provider value={scroller}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, pt: space.md }}>{props.children}</Box>
        </ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Calls in flight by key: a key's call runs once at a time, and its button
 * can be disabled until it ends, so a double tap acts once.
 */
export function useInFlight(): { has: (key: string) => boolean; run: (key: string, call: () => Promise<void>) => Promise<void> } {
  // A ref, not state, because a second tap can arrive before React renders again; the set is up to
  // date as soon as a key is added, while state would still show the old value.
  const running = useRef(new Set<string>());
  const scope = useViewScope();
  // The number itself is not read. Raising it forces a render, since changing the set in the ref
  // doesn't cause one and has() would go on showing the old answer on screen.
  const [, setRevision] = useState(0);
  return {
    has: (key) => running.current.has(key),
    run: async (key, call) => {
      // A repeated call for a busy key resolves at once, without waiting for the first one to
      // finish. Other keys are unaffected and may run side by side.
      if (running.current.has(key)) return;
      running.current.add(key);
      setRevision((r) => r + 1);
      try {
        await call();
      } finally {
        // Runs after success and failure alike, so a failed call doesn't leave its key blocked.
        // There is no catch, so the error still reaches whoever awaits run.
        running.current.delete(key);
        // The key is released in either case, but the render is requested just while the view
        // exists.
        if (scope.alive()) setRevision((r) => r + 1);
      }
    },
  };
}
