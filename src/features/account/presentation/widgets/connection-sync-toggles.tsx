/*
 * Draws the controls that tie a server connection to the signed-in account. The basic switch holds
 * no value of its own: it shows the caller's and reports a tap only after sign-in, consent and a
 * last check of the session. The saved connection's switch feeds it the existence of a sync link
 * and turns its reports into engine calls, while the linking flow picks between the two. The
 * components watch the sync revision, so a change there redraws them from the engine's current
 * links.
 */
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { Box, Switch, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { useContainer, useRead, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { useViewPalette } from '../../../../shared/widgets/view-context';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { connectionSyncRevisionProvider, connectionSyncServiceProvider } from '../controllers/connection-sync-providers';
import { captureAccount, confirmConnectionCredentialSync, connectionSyncFailureText, showSyncConfirm } from './connection-sync-dialogs';
import { syncStatusText } from './connection-sync-rules';
import { useConnectionSyncL10n } from '../connection-sync-l10n';

import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/** Re-renders the caller on every change of the site session. */
export function useSiteSession(): number {
  // The generation number is the snapshot React compares after each notification; a different
  // number causes the render. Callers may ignore the result and read the store directly, as the
  // switch below does.
  const g = SiteSessionStore.generation;
  return useSyncExternalStore(g.subscribe, () => g.value, () => g.value);
}

/** The e-mail address, else the nickname, else the brand name. */
export function siteAccountLabel(): string {
  // Only null and undefined fall through to the next choice, so an empty string would be shown as
  // it is.
  return SiteSessionStore.email ?? SiteSessionStore.nickname ?? 'Pelk';
}

/** The "Sync to account" switch, driven by its caller's value; turning it on passes sign-in and consent. */
export function ConnectionSyncPreference(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  compact: boolean;
  connectionName?: string | null;
}): ReactNode {
  useWatch(connectionSyncRevisionProvider);
  useSiteSession();
  const engine = useRead(connectionSyncServiceProvider);
  const container = useContainer();
  const context = useNavContext();
  const t = useConnectionSyncL10n();
  const p = useViewPalette();
  const view = useViewScope();
  // Scope and epoch are taken at render time, so the tap handler can tell whether the session is
  // still the one the user saw when pressing the switch.
  const scope = SiteSessionStore.accountScope;
  const epoch = SiteSessionStore.identityEpoch;
  // A true value without an account still shows as off, since there is nothing to sync to.
  const on = props.value && scope !== null;

  // Reports nothing until each gate is passed. Signed out with a tap to on: the opener runs,
  // consent is asked, and onChanged(true) follows if an account is now present. If sign-in leaves
  // the scope null, the final check ends the tap silently.
  const tap = async (next: boolean): Promise<void> => {
    // Drops a tap meant for another account or an earlier sign-in. A render made while signed out
    // skips this, because its scope is expected to change during sign-in.
    if (scope !== null && (SiteSessionStore.accountScope !== scope || SiteSessionStore.identityEpoch !== epoch)) return;
    if (SiteSessionStore.accountScope === null) {
      const openSignIn = FeatureRouteRegistry.accountSignInOpener;
      if (openSignIn) await openSignIn(context);
    }
    // Sign-in can take long enough for the view to go away, and the consent dialog should not open
    // for a view that is gone.
    if (!view.alive()) return;
    // Consent is needed only for turning on, because that is what sends credentials to the
    // account; turning off goes straight to the last check.
    if (next && !(await confirmConnectionCredentialSync(context, container, t))) return;
    // The state is read again because the awaits above may have outlasted it. The new scope is not
    // compared with the captured one, as signing in from here legitimately changes it.
    if (view.alive() && SiteSessionStore.accountScope !== null && engine.started) props.onChanged(next);
  };

  const label = t.syncToAccount;
  // The compact switch has no room for a hint, so it is disabled until the engine has started, and
  // its accessible name begins with the connection's name to tell neighbouring switches apart.
  if (props.compact) {
    return (
      <AppTooltip title={label}>
        <Switch
          checked={on}
          disabled={!engine.started}
          onChange={(_e, checked) => void tap(checked)}
          slotProps={{ input: { 'aria-label': `${props.connectionName ?? ''} ${label}`, 'data-testid': 'connection_sync_switch' } as Record<string, string> }}
        />
      </AppTooltip>
    );
  }
  const hint = scope === null ? t.syncSignInToEnable : `${t.syncSaveTo}${siteAccountLabel()}`;
  // The row is a label element, so a click anywhere on it toggles the switch inside. This switch
  // stays enabled before the engine starts; the tap handler drops the change instead.
  return (
    <AppTooltip title={hint}>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: 48, px: space.xs, cursor: 'pointer' }}
      >
        <CloudOutlined sx={{ fontSize: typeScale.headline, color: on ? p.primaryBlue : p.textLight }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Texts take the colour of the surface they sit on (the linking screens keep a light card in the dark theme). */}
          <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 600, color: 'inherit' }}>
            {label}
          </Typography>
          <Typography noWrap sx={{ fontSize: typeScale.label, color: 'inherit', opacity: 0.75 }}>
            {hint}
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(_e, checked) => void tap(checked)}
          slotProps={{ input: { 'aria-label': label, 'aria-description': hint, 'data-testid': 'connection_sync_switch' } as Record<string, string> }}
        />
      </Box>
    </AppTooltip>
  );
}

/** The switch of a saved connection: it reads the link itself and starts or stops syncing. */
export function SavedConnectionSyncPreference(props: { connection: ServerConnection; compact: boolean }): ReactNode {
  useWatch(connectionSyncRevisionProvider);
  const engine = useRead(connectionSyncServiceProvider);
  const context = useNavContext();
  const t = useConnectionSyncL10n();
  const p = useViewPalette();
  const view = useViewScope();
  const node = props.connection;
  const link = engine.linkFor(node.id);
  // A waiting deletion takes the place of the switch, so the user cannot toggle a link that is
  // already on its way out.
  if (link?.pendingIsDeletion) {
    if (props.compact) {
      return (
        <AppTooltip title={t.syncDeletionPending}>
          <Box sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, display: 'grid', placeItems: 'center' }} role="img" aria-label={t.syncDeletionPending} data-testid="connection_sync_switch">
            <CloudUploadOutlined sx={{ fontSize: typeScale.headlineLarge, color: p.textSecondary }} />
          </Box>
        </AppTooltip>
      );
    }
    return (
      <Box data-testid="connection_sync_switch" sx={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: 48, px: space.xs }}>
        <CloudUploadOutlined sx={{ fontSize: typeScale.headline, color: p.textSecondary }} aria-hidden />
        <Typography sx={{ fontSize: typeScale.body, color: 'inherit' }}>{t.syncDeletionPending}</Typography>
      </Box>
    );
  }
  const onChanged = async (next: boolean): Promise<void> => {
    if (!next) {
      // Captured before the dialog opens, so a change of account while it is up makes
      // sameAccount() fail and nothing is deleted from the wrong account.
      const sameAccount = captureAccount();
      const confirmed = await showSyncConfirm(context, {
        title: t.syncStopTitle,
        body: t.syncStopBody,
        cancel: t.syncCancel,
        confirm: t.syncConfirm,
        testId: 'connection_sync_stop',
      });
      if (!confirmed || !sameAccount()) return;
      // Stopping sync removes the account's copy; keepLocal asks the engine to leave the
      // connection on this device.
      await engine.deleteFromAccount(node.id, { keepLocal: true });
    } else {
      // No dialog is needed here, since ConnectionSyncPreference reports true only after consent
      // was given.
      await engine.enable(node);
    }
    // Failures are read from the engine's state after the call, and shown only while the view that
    // caused them still exists.
    if (view.alive() && engine.failure !== null) SnackHost.show(connectionSyncFailureText(t, engine.failure));
  };
  // The value is the link's existence, not the last tap. The switch therefore moves only once the
  // engine has added or removed the link, and stays put when the user cancels.
  return (
    <ConnectionSyncPreference value={link !== null} onChanged={(v) => void onChanged(v)} compact={props.compact} connectionName={node.name} />
  );
}

/** The switch of the node linking flow: the saved connection's own switch once it syncs, else the caller's. */
export function ConnectionLinkSyncPreference(props: { connectionId?: string | null; value: boolean; onChanged: (value: boolean) => void }): ReactNode {
  useWatch(connectionSyncRevisionProvider);
  const engine = useRead(connectionSyncServiceProvider);
  const id = props.connectionId ?? null;
  // Three cases fall back to the caller's switch: no id yet, an id without a link, and a link
  // whose connection is not in the stored server list.
  const saved = id === null || engine.linkFor(id) === null ? null : (StorageService.getServerList().find((n) => n.id === id) ?? null);
  if (saved !== null) return <SavedConnectionSyncPreference connection={saved} compact={false} />;
  return <ConnectionSyncPreference value={props.value} onChanged={props.onChanged} compact={false} />;
}

/** One line under a saved node's tile: where it lives and whether it needs authorisation. */
export function ConnectionSyncStatus(props: { connection: ServerConnection }): ReactNode {
  useWatch(connectionSyncRevisionProvider);
  const engine = useRead(connectionSyncServiceProvider);
  const t = useConnectionSyncL10n();
  const p = useViewPalette();
  return (
    <Typography data-testid="connection_sync_status" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
      {syncStatusText(t, engine.linkFor(props.connection.id), props.connection)}
    </Typography>
  );
}
