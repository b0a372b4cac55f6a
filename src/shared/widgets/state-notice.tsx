import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { accentBlue, withAlpha } from '../../core/theme/app-theme';
import { radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { usePalette } from '../../core/theme/use-palette';
import { touchTarget } from './touch-target';

type TypeStep = keyof typeof typeScale;

/** A button of an empty or failed view; `tonal` is the light blue fill. */
export interface StateAction {
  readonly label: string;
  readonly onClick: () => void;
  readonly testId?: string;
  readonly icon?: ReactNode;
  readonly variant?: 'contained' | 'outlined' | 'tonal' | 'text';
  /** `accent` keeps the blue inside a coloured notice, for an action that leads on rather than retries. */
  readonly tone?: 'accent';
}

/** What both notices share; each screen keeps its own texts and test ids. */
export interface StateNoticeProps {
  readonly icon?: ReactNode;
  /** Draws the icon on a rounded accent tile instead of bare. */
  readonly iconTile?: boolean;
  readonly iconSize?: TypeStep;
  readonly iconColor?: string;
  readonly title?: string | null;
  /** The language of the title and message, where it is not the app's (a text kept Chinese). */
  readonly textLang?: string;
  readonly titleAs?: 'h1' | 'h2' | 'h3' | 'p';
  readonly titleSize?: TypeStep;
  readonly message?: string | null;
  readonly messageSize?: TypeStep;
  /** Where the notice sits on a surface that asks for another text colour. */
  readonly messageColor?: string;
  readonly action?: StateAction | null;
  readonly secondaryAction?: StateAction | null;
  readonly testId?: string;
  readonly titleTestId?: string;
  readonly messageTestId?: string;
  /** `card` sits on the surface with a border, `muted` on a soft fill, `none` on the page. */
  readonly frame?: 'none' | 'card' | 'muted';
  /** `row` is a banner: the text, then the action at its end. */
  readonly layout?: 'column' | 'row';
  /** Takes the whole height it is given and centres itself in it. */
  readonly fill?: boolean;
  /** The screen's own margins and padding. */
  readonly sx?: SxProps<Theme>;
}

interface NoticeLook {
  readonly role: 'status' | 'alert';
  readonly titleColor: string;
  readonly messageColor: string;
  readonly iconColor: string;
  readonly fill?: string;
  readonly actionColor?: string;
}

export function StateNotice(props: StateNoticeProps & { look: NoticeLook }): ReactNode {
  const p = usePalette();
  const { look } = props;
  const row = props.layout === 'row';
  const frame = props.frame ?? 'none';
  const frameSx =
    frame === 'card'
      ? { backgroundColor: look.fill ?? p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, p: space.xxlPlus }
      : frame === 'muted'
        ? { backgroundColor: look.fill ?? p.surfaceMuted, borderRadius: radiusScale.panel, p: space.xl }
        : {};
  const extra = props.sx === undefined ? [] : Array.isArray(props.sx) ? props.sx : [props.sx];
  const actions = [props.secondaryAction, props.action].filter((a): a is StateAction => a != null);
  const iconSize = typeScale[props.iconSize ?? 'iconLarge'];
  return (
    <Box
      role={look.role}
      data-testid={props.testId}
      sx={[
        {
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.md,
          boxSizing: 'border-box',
          width: '100%',
          textAlign: row ? 'start' : 'center',
          ...(props.fill ? { height: '100%', flex: 1, px: space.xxxl } : {}),
          ...frameSx,
        },
        ...extra,
      ]}
    >
      {props.icon != null &&
        (props.iconTile ? (
          <Box
            aria-hidden
            sx={{
              width: 52,
              height: 52,
              flex: 'none',
              borderRadius: radiusScale.sheet,
              // A tinted icon sits on a wash of its own colour.
              backgroundColor: props.iconColor === undefined ? p.primaryBlueLight : withAlpha(props.iconColor, p.brightness === 'dark' ? 0.18 : 0.1),
              color: props.iconColor ?? accentBlue(p),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.icon}
          </Box>
        ) : (
          <Box aria-hidden sx={{ display: 'flex', flex: 'none', color: props.iconColor ?? look.iconColor, '& svg': { fontSize: iconSize } }}>
            {props.icon}
          </Box>
        ))}
      {(props.title != null || props.message != null) && (
        <Box lang={props.textLang} sx={{ display: 'flex', flexDirection: 'column', gap: row ? space.xxs : space.md, minWidth: 0, flex: row ? 1 : 'none', alignItems: row ? 'flex-start' : 'center' }}>
          {props.title != null && (
            <Typography component={props.titleAs ?? 'p'} data-testid={props.titleTestId} sx={{ fontSize: typeScale[props.titleSize ?? 'bodyLarge'], fontWeight: 700, color: look.titleColor, overflowWrap: 'anywhere' }}>
              {props.title}
            </Typography>
          )}
          {props.message != null && (
            <Typography data-testid={props.messageTestId} sx={{ fontSize: typeScale[props.messageSize ?? 'bodySmall'], color: props.messageColor ?? look.messageColor, lineHeight: 1.45, overflowWrap: 'anywhere' }}>
              {props.message}
            </Typography>
          )}
        </Box>
      )}
      {actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, justifyContent: 'center', flex: 'none', mt: row ? 0 : space.xs }}>
          {actions.map((a) => (
            <StateActionButton key={a.label} action={a} color={look.actionColor} />
          ))}
        </Box>
      )}
    </Box>
  );
}

// ButtonBase rather than Button: the render guard draws this on the first load,
// and Button would pull its whole chunk in there.
function StateActionButton(props: { action: StateAction; color?: string }): ReactNode {
  const p = usePalette();
  const { action } = props;
  const variant = action.variant ?? 'tonal';
  const colour = action.tone === 'accent' ? p.primaryBlueText : (props.color ?? p.primaryBlueText);
  const look =
    variant === 'contained'
      ? // White text keeps at least 4.5:1 on both, in either theme and under the pointer.
        { color: tone.white, backgroundColor: tone.blue600, '&:hover': { backgroundColor: tone.blue700 } }
      : variant === 'tonal'
        ? { color: colour, backgroundColor: p.primaryBlueLight, '&:hover': { backgroundColor: withAlpha(colour, 0.16) } }
        : variant === 'outlined'
          ? { color: colour, border: `1px solid ${withAlpha(colour, 0.5)}`, '&:hover': { backgroundColor: withAlpha(colour, 0.06), borderColor: colour } }
          : { color: colour, '&:hover': { backgroundColor: withAlpha(colour, 0.06) } };
  return (
    <ButtonBase
      data-testid={action.testId}
      onClick={action.onClick}
      sx={{
        ...touchTarget,
        boxSizing: 'border-box',
        gap: space.md,
        px: space.xl,
        borderRadius: radiusScale.card,
        fontSize: typeScale.body,
        fontWeight: 700,
        ...look,
        '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlueText), outlineOffset: focusRingSize.offset },
        '& svg': { fontSize: typeScale.titleLarge },
      }}
    >
      {action.icon != null && (
        <Box component="span" aria-hidden sx={{ display: 'flex' }}>
          {action.icon}
        </Box>
      )}
      {action.label}
    </ButtonBase>
  );
}
