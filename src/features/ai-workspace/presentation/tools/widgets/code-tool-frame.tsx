// The frame the session tool screens share: a controller owned by the page,
// the app bar with its icon actions, and the small boxes and pills.
import { AppBar, Box, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '../../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../../core/storage/active-node-generation';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import type { ChangeNotifier } from '../../../../../shared/controllers/change-notifier';
import { readableTone } from '../../approvals/controllers/code-attention-rules';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import type { StateAction } from '../../../../../shared/widgets/state-notice';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export const codeToolRed = tone.rose500;
export const codeToolAmber = tone.amber500;
export const codeToolGreen = tone.emerald500;
export const codeToolBlue = tone.blue600;
export const codeToolOrange = tone.materialOrange;
export const codeToolPurple = tone.materialPurple;

const noSubscribe = (): (() => void) => () => undefined;

/**
 * A controller the page makes when it opens and disposes when it closes;
 * the page redraws on every notification. Null until the first effect ran.
 * The page belongs to the node it was opened on: when another node becomes
 * active, the controller is disposed (answers still under way are dropped)
 * and the page closes.
 */
export function useOwnedController<C extends ChangeNotifier>(nav: NavContext, create: () => C, start: (c: C) => void): C | null {
  const [controller, setController] = useState<C | null>(null);
  const generation = useWatch(activeNodeGenerationProvider);
  const openedOn = useRef(generation);
  useEffect(() => {
    const made = create();
    setController(made);
    start(made);
    return () => made.dispose();
    // Made once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (generation === openedOn.current || !controller) return;
    controller.dispose();
    leavePage(nav);
  }, [generation, controller, nav]);
  useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.changeCount ?? -1);
  return controller;
}

/** Closes the page of this view when it is the top page and still shown. */
export function leavePage(nav: NavContext): void {
  const route = nav.route;
  if (nav.mounted && route?.isCurrent) route.navigator?.popRoute(route);
}

/** One app-bar action: an icon, named for screen readers, 44 px to touch. */
export function ToolIconButton(props: { testId?: string; label: string; icon: ReactNode; disabled?: boolean; busy?: boolean; onClick: () => void }): ReactNode {
  const p = usePalette();
  return (
    <AppTooltip title={props.label}>
      <span>
        <IconButton
          data-testid={props.testId}
          aria-label={props.label}
          disabled={props.disabled === true || props.busy === true}
          onClick={props.onClick}
          sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}
        >
          {props.busy ? <CircularProgress size={18} /> : props.icon}
        </IconButton>
      </span>
    </AppTooltip>
  );
}

/** The tool screens' app bar: back, a title over an optional subtitle, then the actions. */
export function ToolAppBar(props: { title: string; subtitle?: string; backLabel: string; onBack: () => void; actions?: ReactNode }): ReactNode {
  const p = usePalette();
  const subtitle = props.subtitle ?? '';
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: p.surface, color: p.textPrimary, borderBottom: `1px solid ${p.border}` }}>
      <Toolbar sx={{ minHeight: 60, gap: space.xs, px: space.md }} disableGutters>
        <AppTooltip title={props.backLabel}>
          <IconButton data-testid="page_back_button" aria-label={props.backLabel} onClick={props.onBack} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        </AppTooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, lineHeight: 1.3 }}>
            {props.title}
          </Typography>
          {subtitle !== '' && (
            <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** The thin bar of a reload under way. */
export function ThinProgress(props: { label: string }): ReactNode {
  return <LinearProgress aria-label={props.label} sx={{ height: 2 }} />;
}

/** A colour with a meaning, as text that stays readable on the theme's surfaces. */
export function useTone(colour: string): string {
  return readableTone(colour, usePalette().brightness === 'dark');
}

/** Where a tool screen's empty or failed first load sits: high on the page, under the app bar. */
export const toolStateSx = Object.freeze({ gap: space.mdPlus, pt: space.panelState, px: space.xxxl });

/** A tool screen whose first load failed: the tool's icon, the failure and, where it can, a retry. */
export function ToolLoadError(props: { testId: string; icon: ReactNode; iconSize?: 'iconXLarge' | 'hero'; iconColor?: string; title: string; message: string; retry?: StateAction }): ReactNode {
  const p = usePalette();
  return (
    <ErrorState
      testId={props.testId}
      emphasis="quiet"
      icon={props.icon}
      iconSize={props.iconSize ?? 'hero'}
      iconColor={props.iconColor ?? p.textLight}
      title={props.title}
      titleSize="title"
      message={props.message}
      action={props.retry}
      sx={toolStateSx}
    />
  );
}

/** A failure shown above what is still on screen. */
export function InlineErrorBox(props: { text: string; testId?: string }): ReactNode {
  return <ErrorState testId={props.testId ?? 'code_inline_error'} frame="muted" layout="row" icon={null} message={props.text} sx={{ borderRadius: radiusScale.card, px: space.lgPlus, py: space.mdPlus }} />;
}

/** A fully rounded pill: the text in its colour on a tint of the same colour. */
export function ToolPill(props: { text: string; colour: string; testId?: string; icon?: ReactNode; alpha?: string }): ReactNode {
  const dark = usePalette().brightness === 'dark';
  return (
    <Box
      component="span"
      data-testid={props.testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.xs,
        px: space.md,
        py: space.xxs,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.caption,
        fontWeight: 800,
        color: readableTone(props.colour, dark),
        backgroundColor: `${props.colour}${props.alpha ?? '1F'}`,
        whiteSpace: 'nowrap',
      }}
    >
      {props.icon}
      {props.text}
    </Box>
  );
}
