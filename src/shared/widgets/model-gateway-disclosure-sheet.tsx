import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { useL10n } from '../../core/l10n/l10n-scope';
import { Preferences } from '../../core/platform/preferences';
import type { NavContext } from '../../core/navigation/nav-context';
import { usePalette } from '../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../navigation/modal-sheet';
import { AppStoreCompliance } from '../../core/compliance/app-store-compliance';
import { gatewayDisclosurePref } from '../services/model-gateway-disclosure';
import { nextTask } from '../../core/platform/next-task';
import { useAfterFrame, useSecondPass } from './use-second-pass';
import { useOnceAtIdle } from './when-idle';
import { buildDisclosureContent, disclosureFontText, disclosureInputs, recordAcknowledgement, type DisclosureGate } from './model-gateway-disclosure-rules';

import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
function Bullet(props: { color: string; text: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
      <Box sx={{ width: 5, height: 5, borderRadius: '50%', backgroundColor: props.color, mt: space.sm, flexShrink: 0 }} />
      <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textPrimary }}>{props.text}</Typography>
    </Box>
  );
}

function SectionTitle(props: { text: string }): ReactNode {
  const p = usePalette();
  return (
    <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, mt: space.xlPlus, mb: space.md }}>
      {props.text}
    </Typography>
  );
}

const sheetSx = { height: '78vh', display: 'flex', flexDirection: 'column' } as const;

/**
 * The sheet opens on its empty frame, fills its upper part a task later and
 * the rest once that is drawn: opening reads layout back (the modal's mount),
 * and the first layout of this much new text is slow on a phone, so drawn
 * at once the sheet's opening was one long task.
 */
function DisclosureSheetBody(props: { destination: string; gate: DisclosureGate | null }): ReactNode {
  const filled = useSecondPass();
  const whole = useAfterFrame(filled);
  return filled ? <DisclosureSheetContent {...props} whole={whole} /> : <Box data-testid="model_gateway_disclosure_sheet" sx={sheetSx} />;
}

function DisclosureSheetContent(props: { destination: string; gate: DisclosureGate | null; whole: boolean; warmUp?: boolean }): ReactNode {
  const p = usePalette();
  // A hidden warm-up draw names nothing the notice's own elements are found by.
  const id = (name: string): string | undefined => (props.warmUp ? undefined : name);
  const t = useL10n();
  const closePopup = useClosePopup();
  // The tap's own task draws the button's press; the sheet closes in the next one, so neither is long.
  // The buttons have no ripple: it would start a restyle in the tap's task for a button that is about to go.
  const close = (result: boolean): void => void nextTask().then(() => closePopup(result));
  const c = buildDisclosureContent(t, disclosureInputs(props.destination, props.gate, AppStoreCompliance.isChinaStoreMode));
  return (
    <Box data-testid={id('model_gateway_disclosure_sheet')} sx={sheetSx}>
      <Box sx={{ width: 32, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.mdPlus, mb: space.sm }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: space.xxl, pb: `calc(${space.xxxl} + env(keyboard-inset-height, 0px))` }}>
        <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.headline, fontWeight: 800, letterSpacing: '-0.4px', color: p.textPrimary, mt: space.md }}>
          {c.title}
        </Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.55, color: p.textSecondary, mt: space.mdPlus }}>{c.intro}</Typography>
        <SectionTitle text={c.providersTitle} />
        <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.55, color: p.textSecondary }}>{c.providerNotice}</Typography>
        <SectionTitle text={c.sentTitle} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
          {c.sentItems.map((s) => (
            <Bullet key={s} color={p.primaryBlue} text={s} />
          ))}
        </Box>
        {props.whole && (
          <>
            <SectionTitle text={c.neverSentTitle} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
              {c.neverSentItems.map((s) => (
                <Bullet key={s} color={p.successText} text={s} />
              ))}
            </Box>
            {c.realtime && (
              <>
                <SectionTitle text={c.realtime.title} />
                <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textSecondary, mb: space.md }}>{c.realtime.text}</Typography>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
                  {c.realtime.items.map((s) => (
                    <Bullet key={s} color={p.warningText} text={s} />
                  ))}
                </Box>
              </>
            )}
            <Box sx={{ backgroundColor: p.surfaceMuted, borderRadius: radiusScale.card, p: space.lg, mt: space.xlPlus }}>
              <Typography sx={{ fontSize: typeScale.label, lineHeight: 1.55, color: p.textSecondary }}>{c.note}</Typography>
            </Box>
            <Button
              fullWidth
              disableRipple
              variant="contained"
              data-testid={id('model_gateway_disclosure_accept')}
              onClick={() => close(true)}
              sx={{ mt: space.xlPlus, backgroundColor: tone.blue600, borderRadius: radiusScale.card, fontWeight: 700 }}
            >
              {c.mainButton}
            </Button>
            {c.secondButton && (
              <Button fullWidth disableRipple variant="text" data-testid={id('model_gateway_disclosure_decline')} onClick={() => close(false)} sx={{ mt: space.sm }}>
                {c.secondButton}
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** The notice's sizes and weights: title, texts, section titles, note, and its two buttons. */
export const disclosureFontFaces: readonly { size: number; weight: number }[] = [
  { size: typeScale.headline, weight: 800 },
  { size: typeScale.bodySmall, weight: 400 },
  { size: typeScale.body, weight: 700 },
  { size: typeScale.label, weight: 400 },
  { size: typeScale.body, weight: 500 },
];

let fontsWarmed = false;

/**
 * Steps that lay the notice's characters out in each of its faces, out of
 * sight, a face a step, while it has never been accepted. The first text laid
 * out in a face loads its fallback font for Chinese and its glyphs: the
 * notice's first frames paid for that, a layout of 50 to 100 ms on a slow phone.
 */
export function disclosureFontWarmSteps(t: AppLocalizations): (() => void)[] {
  let needed = !fontsWarmed;
  const check = (): void => {
    if (!needed) return;
    void Preferences.getInstance()
      .then((prefs) => {
        if (prefs.getBool(gatewayDisclosurePref) === true) needed = false;
      })
      .catch(() => undefined);
  };
  const text = disclosureFontText(buildDisclosureContent(t, disclosureInputs('', 'gateway', AppStoreCompliance.isChinaStoreMode)));
  const lay = (face: { size: number; weight: number }) => (): void => {
    if (!needed || typeof document === 'undefined') return;
    fontsWarmed = true;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
    probe.style.fontSize = `${face.size}px`;
    probe.style.fontWeight = String(face.weight);
    probe.textContent = text;
    document.body.appendChild(probe);
    // The layout itself is the point.
    void probe.offsetHeight;
    probe.remove();
  };
  return [check, ...disclosureFontFaces.map(lay)];
}

const stylesWarmed = { done: false };

/**
 * The notice's classes, made in an idle moment while it has never been
 * accepted: made as it filled, they were a third of its longest task.
 */
export function DisclosureStyleWarmUp(): ReactNode {
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    let live = true;
    void Preferences.getInstance()
      .then((prefs) => {
        if (live && prefs.getBool(gatewayDisclosurePref) !== true) setNeeded(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return needed && !stylesWarmed.done ? <DisclosureIdleDraw /> : null;
}

function DisclosureIdleDraw(): ReactNode {
  if (!useOnceAtIdle(stylesWarmed, 2000)) return null;
  return (
    <div hidden aria-hidden="true" data-testid="model_gateway_disclosure_style_warm_up" style={{ display: 'none' }}>
      <DisclosureSheetContent destination="" gate="gateway" whole warmUp />
    </div>
  );
}

/** The disclosure sheet; a send asks through `ModelGatewayDisclosureGate`, which fetches this code only when it must ask. */
export const ModelGatewayDisclosureSheet = {
  /** Information only (the settings page) when `gate` is false; a gate records the gateway acknowledgement. */
  show(context: NavContext, destination: string, gate: boolean): Promise<boolean> {
    return ModelGatewayDisclosureSheet.ask(context, destination, gate ? 'gateway' : null);
  },

  async ask(context: NavContext, destination: string, gate: DisclosureGate | null): Promise<boolean> {
    const result = await showModalSheet(context, () => <DisclosureSheetBody destination={destination} gate={gate} />, {
      name: 'ModelGatewayDisclosureSheet',
    });
    if (result !== true) return false;
    await recordAcknowledgement(gate, destination);
    return true;
  },
};
