// A round icon button drawn as a plain element: the conversation draws several
// under every prompt and the composer a row of them on each opening, where a
// component button costs a style pass and a ripple layer each.
import { alpha, useTheme, type Theme } from '@mui/material';
import { useInsertionEffect, type CSSProperties, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { Palette } from '../../../../../core/theme/app-theme';
import { typeScale, focusRingSize } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';

const buttonClass = 'pelk-icon-button';
// Sized and coloured as the theme's icon button: a 44 × 44 circle, its hover and pressed tints, the focus ring.
const buttonRules =
  `.${buttonClass}{appearance:none;margin:0;font:inherit;font-size:${typeScale.title}px;cursor:pointer;-webkit-tap-highlight-color:transparent;` +
  `border:0;background:transparent;color:var(--pelk-icon-color);padding:8px;border-radius:50%;box-sizing:border-box;` +
  `width:${touchTarget.minWidth}px;height:${touchTarget.minHeight}px;min-width:44px;min-height:44px;` +
  `display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;transition:background-color 150ms}` +
  `.${buttonClass}:active{background-color:color-mix(in srgb,currentColor 22%,transparent)}` +
  `@media (hover:hover){.${buttonClass}:hover{background-color:var(--pelk-icon-hover)}}` +
  `.${buttonClass}:focus-visible{outline:${focusRingSize.width} solid var(--pelk-icon-focus);outline-offset:${focusRingSize.offset}}` +
  `.${buttonClass}:disabled{color:var(--pelk-icon-disabled);cursor:default;pointer-events:none;background:transparent}`;
let buttonRulesAdded = false;

function useButtonRules(): void {
  useInsertionEffect(() => {
    if (buttonRulesAdded || typeof document === 'undefined') return;
    buttonRulesAdded = true;
    const sheet = document.createElement('style');
    sheet.dataset['pelk'] = buttonClass;
    sheet.textContent = buttonRules;
    document.head.prepend(sheet);
  }, []);
}

type Tints = Record<`--pelk-icon-${'color' | 'hover' | 'focus' | 'disabled'}`, string>;

const tintsByTheme = new WeakMap<Theme, WeakMap<Palette, Map<string, CSSProperties>>>();

/** The button's colours for the theme and palette in use, made once each, so a draw hands React the same object. */
function tintStyle(theme: Theme, p: Palette, color: string | undefined): CSSProperties {
  let byPalette = tintsByTheme.get(theme);
  if (!byPalette) tintsByTheme.set(theme, (byPalette = new WeakMap()));
  let byColor = byPalette.get(p);
  if (!byColor) byPalette.set(p, (byColor = new Map()));
  const key = color ?? '';
  let style = byColor.get(key);
  if (!style) {
    const a = theme.palette.action;
    const tints: Tints = {
      '--pelk-icon-color': color ?? a.active,
      '--pelk-icon-hover': alpha(a.active, a.hoverOpacity),
      '--pelk-icon-focus': p.primaryBlue,
      '--pelk-icon-disabled': a.disabled,
    };
    style = tints as CSSProperties;
    byColor.set(key, style);
  }
  return style;
}

export interface AiPlainIconButtonProps {
  label: string;
  testId?: string;
  disabled?: boolean;
  pressed?: boolean;
  /** The icon's colour while enabled; the theme's icon colour when left out. */
  color?: string;
  onClick: () => void;
  children: ReactNode;
  /** Set by a tooltip around the button while its label shows, else what says which one it is. */
  'aria-describedby'?: string;
  /** The label's language, where it is not the app's. */
  lang?: string;
}

export function AiPlainIconButton(props: AiPlainIconButtonProps): ReactNode {
  const theme = useTheme();
  const p = usePalette();
  useButtonRules();
  return (
    <button
      type="button"
      className={buttonClass}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-describedby={props['aria-describedby']}
      lang={props.lang}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      style={tintStyle(theme, p, props.color)}
    >
      {props.children}
    </button>
  );
}
