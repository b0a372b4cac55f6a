/*
 * Modal confirmations for connection sync, and the wording of its failures. A question goes
 * through showSyncConfirm, which opens the dialog component and turns its answer into a strict
 * boolean. The consent flow builds on that: it captures the account, asks if needed, has the
 * engine record the consent, and checks page and account again after each wait, because either can
 * change meanwhile.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import type { ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { ConnectionSyncFailure } from '../../models/connection-sync-records';
import { connectionSyncServiceProvider } from '../controllers/connection-sync-providers';
import { appTexts } from '../screens/account-texts';
import { connectionSyncL10n, type ConnectionSyncL10n } from '../connection-sync-l10n';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { space } from '../../../../core/theme/scale';

/** The user text of a sync failure; never empty. */
export function connectionSyncFailureText(t: ConnectionSyncL10n, failure: ConnectionSyncFailure): string {
  // There is no default branch, so under strict null checks a failure kind added without a case
  // here fails to compile.
  switch (failure) {
    case ConnectionSyncFailure.network:
      return t.syncFailureNetwork;
    case ConnectionSyncFailure.invalidConfig:
      return t.syncFailureInvalidConfig;
    case ConnectionSyncFailure.localStorage:
      return t.syncFailureLocalStorage;
    case ConnectionSyncFailure.conflict:
      return t.syncFailureConflict;
    case ConnectionSyncFailure.sessionExpired:
      return t.syncFailureSessionExpired(PelkSiteBaseUrl.displayHost);
    case ConnectionSyncFailure.credentialSyncUnavailable:
      return t.syncFailureCredentialUnavailable;
  }
}

interface ConfirmOptions {
  title: string;
  body: ReactNode;
  cancel: string;
  confirm: string;
  testId: string;
}

function SyncConfirmDialog(props: ConfirmOptions): ReactNode {
  const close = useClosePopup();
  // Must equal the labelledBy that showSyncConfirm passes, or the dialog loses its accessible
  // name; 'connection_sync_consent' gives 'connection_sync_consent_title' in both places.
  const titleId = `${props.testId}_title`;
  return (
    <Box data-testid={props.testId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>{props.body}</DialogContent>
      <DialogActions>
        <Button data-testid={`${props.testId}_cancel`} onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {props.cancel}
        </Button>
        <Button data-testid={`${props.testId}_confirm`} variant="contained" onClick={() => close(true)} sx={{ minHeight: touchTarget.minHeight }}>
          {props.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** A two-button confirmation; dismissing it counts as no. */
export async function showSyncConfirm(context: NavContext, options: ConfirmOptions): Promise<boolean> {
  const answer = await showModalDialog(context, () => <SyncConfirmDialog {...options} />, { name: 'SyncConfirmDialog', labelledBy: `${options.testId}_title` });
  // Only a literal true from the confirm button passes; cancel and any other result become false.
  return answer === true;
}

/** The account, as the guard of a site-account action captures it. */
export function captureAccount(): () => boolean {
  // Both values are read now and compared on each later call. If the epoch goes from 4 to 5, the
  // guard answers false even with the same scope; a null scope at capture makes it false for good.
  const scope = SiteSessionStore.accountScope;
  const epoch = SiteSessionStore.identityEpoch;
  return () => scope !== null && SiteSessionStore.accountScope === scope && SiteSessionStore.identityEpoch === epoch;
}

/**
 * Asks once per account for consent to keep node credentials on the site; true when this
 * account has consented (already, or now).
 */
export async function confirmConnectionCredentialSync(context: NavContext, ref: ProviderContainer, t: ConnectionSyncL10n = connectionSyncL10n(appTexts())): Promise<boolean> {
  const engine = ref.read(connectionSyncServiceProvider);
  // Taken before the first await, so it describes the account that is being asked.
  const sameAccount = captureAccount();
  if (SiteSessionStore.accountScope === null || !engine.started) return false;
  if (engine.credentialConsentAccepted) return true;
  const host = PelkSiteBaseUrl.displayHost;
  const agreed = await showSyncConfirm(context, {
    title: t.syncConsentTitle,
    body: (
      <>
        <Box component="p" sx={{ m: 0 }}>
          {t.syncConsentBody(host)}
        </Box>
        <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
          {t.syncNotEndToEnd}
        </Box>
      </>
    ),
    cancel: t.syncCancel,
    confirm: t.syncConsentAgree,
    testId: 'connection_sync_consent',
  });
  // Without this check, a yes given under one account could be recorded after another has signed
  // in.
  if (!agreed || !context.mounted || !sameAccount()) return false;
  await engine.acceptCredentialSync();
  // Consent is read back from the engine, so an accept that resolves without setting it still
  // gives false; a rejection passes to the caller.
  return context.mounted && sameAccount() && engine.credentialConsentAccepted;
}
