/*
 * Takes a relay address and a short numeric code, trades the code at the relay for a ticket, and
 * links a node with that ticket. A submit checks both inputs locally, reduces the address to its
 * origin, redeems the code, remembers the relay and only then connects. Failures along the way end
 * as one message plus an optional field at fault, and that field drives both the marking and the
 * focus. A ref blocks overlapping submits, and the view scope stops work and state changes once
 * the sheet is gone.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { shortCodePairingClientProvider } from '../../../../core/network/outside-client-providers';
import {
  isValidShortCode,
  parseShortCodeRelayOrigin,
  ShortCodeClaim,
  ShortCodePairingException,
  type ShortCodePairingErrorKind,
} from '../../../../core/network/pairing-client';
import { Preferences } from '../../../../core/platform/preferences';
import type { ProviderContainer } from '../../../../core/providers';
import { defaultPairingRelayUrl } from '../../../../core/storage/pelk-relay-settings';
import { resolveInitialPairingRelayUrl } from '../../../../core/storage/pelk-relay-url';
import { errorColor } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { trimText } from '../../../../core/utils/text';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useKeepClearOfSnackBar } from '../../../../shared/navigation/snack-clearance';
import { startRun } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { NodeLinkKind } from '../../models/node-link-kind';
import { connectWithQrPayload, linkDataTexts } from './auth-bindings';
import { sharedAddressConfirm } from './shared-address-confirm';
import { authTextsFor, useAuthIsChinese, useAuthTexts, type AuthTexts } from './auth-texts';
import { LinkTextField, TextController, useControllerText } from './link-form';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/**
 * Stored on the device under this name, so changing it makes the sheet forget relays saved
 * earlier.
 */
export const pairingRelayUrlKey = 'pelk.pairing.relayUrl';

/** Opens the short-code sheet; true when it closed after a successful link. */
export async function showShortCodePairingSheet(
  context: NavContext,
  kind: NodeLinkKind | null,
  ref: ProviderContainer,
  savedNodeId: string | null,
): Promise<boolean> {
  const result = await showModalSheet(context, () => <ShortCodePairingSheet kind={kind} container={ref} replacingConnectionId={savedNodeId} nav={context} />, {
    name: 'ShortCodePairingSheet',
    maxHeightRatio: 1,
    testId: 'short_code_sheet',
  });
  // The sheet closes itself with true only after a successful link; a result of another value, as
  // when it is dismissed, counts as not linked.
  return result === true;
}

/**
 * Only the network text quotes the message, for example "pairing relay returned HTTP 500". There
 * is no default case, so under strict type checks a new kind fails to compile until it gets a
 * text.
 */
export function shortCodeErrorText(t: AuthTexts, kind: ShortCodePairingErrorKind, message: string): string {
  switch (kind) {
    case 'invalidInput':
      return t.authShortCodeInvalidInput;
    case 'unavailable':
      return t.authShortCodeUnavailable;
    case 'conflict':
      return t.authShortCodeConflict;
    case 'rateLimited':
      return t.authShortCodeRateLimited;
    case 'network':
      return t.authShortCodeNetwork(message);
  }
}

/** The field a refusal points at: the relay for an address it cannot use or reach, the code for one it does not take. */
export type ShortCodeFault = 'relay' | 'code' | null;

/**
 * The same kind can blame different fields. Invalid input raised while the address is being
 * parsed, as with a path like "/v1" on the end, points at the relay; raised later, it points at
 * the code. The other kinds ignore beforeRedeem.
 */
export function shortCodeFault(kind: ShortCodePairingErrorKind, beforeRedeem: boolean): ShortCodeFault {
  switch (kind) {
    case 'invalidInput':
      return beforeRedeem ? 'relay' : 'code';
    case 'unavailable':
    case 'conflict':
      return 'code';
    case 'network':
      return 'relay';
    case 'rateLimited':
      return null;
  }
}

/** The relay field's first value: the last relay that worked, else the default one. */
export async function loadSavedRelayUrl(): Promise<string> {
  try {
    const prefs = await Preferences.getInstance();
    // A relay that was never saved is passed on as an empty string, and the resolver decides what
    // the field starts with.
    return resolveInitialPairingRelayUrl(trimText(prefs.getString(pairingRelayUrlKey) ?? ''));
  } catch {
    // Unreadable preferences must not keep the sheet from offering a relay, so the default is
    // resolved instead.
    return resolveInitialPairingRelayUrl(defaultPairingRelayUrl);
  }
}

export function ShortCodePairingSheet(props: {
  kind: NodeLinkKind | null;
  container: ProviderContainer;
  replacingConnectionId: string | null;
  /** Where a question about the code is asked; none, and such a code is refused with the reason. */
  nav?: NavContext;
}): ReactNode {
  const t = useAuthTexts();
  const isChinese = useAuthIsChinese();
  const palette = usePalette();
  const close = useClosePopup();
  const [relayController] = useState(() => new TextController());
  const [codeController] = useState(() => new TextController());
  // One claim lives as long as the sheet, so a retry after a failed request repeats the same
  // request id. Creating it inside submit would send each retry under a new id.
  const [claim] = useState(() => new ShortCodeClaim());
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [fault, setFault] = useState<ShortCodeFault>(null);
  const errorId = useId();
  const fieldsRef = useRef<HTMLDivElement | null>(null);
  const keepClear = useKeepClearOfSnackBar();
  // State changes show up only on the next render, so two quick presses could both see submitting
  // as false. The ref changes at once and lets only the first through.
  const submittingRef = useRef(false);
  const scope = useViewScope();
  useControllerText(codeController);

  useEffect(() => {
    // A run StrictMode cleaned up must not fill the field late.
    const run = startRun();
    void loadSavedRelayUrl().then((url) => {
      // The loaded address fills the field only if this run is still current and the user has not
      // typed an address meanwhile; typed text wins.
      if (url !== '' && run.isCurrent() && relayController.text === '') relayController.text = url;
    });
    return () => {
      // Ending the run keeps a load still in flight from writing to a disposed controller.
      run.end();
      relayController.dispose();
      codeController.dispose();
    };
  }, [relayController, codeController]);

  // Focus waits for submitting to end because the fields are disabled until then, and a disabled
  // input cannot take focus. The error is a dependency too, so a new message about the same field
  // brings the focus back to it.
  useEffect(() => {
    if (fault === null || submitting) return;
    fieldsRef.current?.querySelector<HTMLInputElement>(`[data-testid="short_code_${fault}_field"]`)?.focus();
  }, [fault, submitting, error]);

  const submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const texts = authTextsFor(isChinese);
    const relay = trimText(relayController.text);
    // Spacing is dropped before the check, so "482 913" is read as "482913". U+0085 is named
    // because \s does not match it in JavaScript.
    const code = codeController.text.replace(/[\s\u0085\u00a0\ufeff]/gu, '');
    if (relay === '' || !isValidShortCode(code)) {
      setError(texts.authShortCodeMissingInput);
      // When both inputs are wrong the relay is marked, since it comes first in the sheet.
      setFault(relay === '' ? 'relay' : 'code');
      return;
    }
    // Set after the local checks, whose early return must leave the sheet ready for another try,
    // and before the first await, so a second call cannot slip in.
    submittingRef.current = true;
    setSubmitting(true);
    setError('');
    setFault(null);
    // The ref is released even if the sheet is gone; the state setters run only while it is still
    // shown.
    const fail = (message: string, at: ShortCodeFault = null): void => {
      submittingRef.current = false;
      if (!scope.alive()) return;
      setSubmitting(false);
      setError(message);
      setFault(at);
    };
    let beforeRedeem = true;
    try {
      const origin = parseShortCodeRelayOrigin(relay).origin;
      // From here on the address has been parsed, so a later invalid input is put down to the
      // code.
      beforeRedeem = false;
      const client = props.container.read(shortCodePairingClientProvider);
      const { ticket } = await client.redeem(claim, code, origin);
      // Remembered before linking because the redeem has already shown that this relay works. A
      // failed save is ignored: it must not cost the user the ticket just obtained.
      try {
        const prefs = await Preferences.getInstance();
        await prefs.setString(pairingRelayUrlKey, origin);
      } catch {}
      // If the sheet was closed while the code was being redeemed, the ticket is dropped and no
      // node is linked.
      if (!scope.alive()) return;
      // Resolves to null on success and to a message for the user otherwise. Without a nav no
      // confirmation callback is passed.
      const message = await connectWithQrPayload(
        props.kind ?? NodeLinkKind.pelk,
        linkDataTexts(isChinese),
        ticket,
        props.container,
        props.replacingConnectionId,
        { ticketFromRelay: true, confirmSharedAddress: props.nav ? sharedAddressConfirm(props.nav, isChinese) : undefined },
      );
      if (!scope.alive()) return;
      if (message === null) {
        submittingRef.current = false;
        close(true);
        return;
      }
      fail(message);
    } catch (e) {
      // Pairing errors carry a kind that selects the text and the field. Anything else, including
      // an unexpected throw while linking, gets the general text and marks no field.
      if (e instanceof ShortCodePairingException) fail(shortCodeErrorText(texts, e.kind, e.message), shortCodeFault(e.kind, beforeRedeem));
      else fail(texts.authShortCodeFailed);
    }
  };

  return (
    <Box
      data-testid="short_code_sheet_body"
      sx={{ p: space.xxl, pb: `calc(${space.xxxl} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: space.lgPlus }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: palette.textPrimary }}>{t.authShortCodeTitle}</Typography>
      <Typography sx={{ fontSize: typeScale.label, color: palette.textSecondary }}>{t.authShortCodeNote}</Typography>
      <Box ref={fieldsRef} sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <LinkTextField
        controller={relayController}
        invalid={fault === 'relay'}
        describedBy={errorId}
        label={t.authShortCodeRelayLabel}
        hint={t.authShortCodeRelayHint}
        keyboard="url"
        noSuggestions
        disabled={submitting}
        testId="short_code_relay_field"
      />
      <LinkTextField
        controller={codeController}
        invalid={fault === 'code'}
        describedBy={errorId}
        label={t.authShortCodeCodeLabel}
        keyboard="number"
        inputMode="numeric"
        inputFilter={(text) => text.replace(/\D/g, '').slice(0, 6)}
        noSuggestions
        disabled={submitting}
        testId="short_code_code_field"
        onSubmitted={() => void submit()}
        inputSx={{ fontFamily: 'monospace', fontSize: typeScale.headlineLarge, letterSpacing: '0.4em', '& input': { textAlign: 'center' } }}
      />
      </Box>
      {error !== '' && (
        <Typography id={errorId} role="alert" data-testid="short_code_error" sx={{ color: errorColor, fontSize: typeScale.bodySmall }}>
          {error}
        </Typography>
      )}
      <Button ref={keepClear} variant="contained" disableElevation data-testid="short_code_submit" disabled={submitting} onClick={() => void submit()} sx={{ height: 46, borderRadius: radiusScale.card }}>
        {submitting ? <CircularProgress size={18} color="inherit" /> : t.authShortCodeSubmit}
      </Button>
    </Box>
  );
}
