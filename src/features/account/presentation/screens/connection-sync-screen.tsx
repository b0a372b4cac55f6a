/*
 * Draws the screen where saved connections are linked to the site account, backed up, restored or
 * removed. The sync engine holds the links, failure and progress; each render reads them afresh
 * with the stored server list and turns them into counts, cards and notices. Card callbacks go
 * through one set of actions that tests the account captured at render before calling the engine.
 * Picking several connections runs through two dialogs, then enables them one at a time. The lists
 * share the scroller of the pull-to-refresh area, so only rows near the view need drawing.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { AppBar, Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useRead, useWatch, type ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { useViewPalette } from '../../../../shared/widgets/view-context';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { ConnectionSyncFailure } from '../../models/connection-sync-records';
import { connectionSyncRevisionProvider, connectionSyncServiceProvider } from '../controllers/connection-sync-providers';
import type { ConnectionSyncService } from '../controllers/connection-sync-service';
import {
  ConnectionSyncCard,
  ConnectionSyncEmptyState,
  ConnectionSyncNotice,
  ConnectionSyncOverview,
  ConnectionSyncPrivacyNote,
  ConnectionSyncSectionHeading,
  ConnectionSyncStoredCard,
} from '../widgets/connection-sync-cards';
import { captureAccount, confirmConnectionCredentialSync, connectionSyncFailureText, showSyncConfirm } from '../widgets/connection-sync-dialogs';
import { connectionSyncCounts } from '../widgets/connection-sync-rules';
import { siteAccountLabel, useSiteSession } from '../widgets/connection-sync-toggles';
import { useConnectionSyncL10n, type ConnectionSyncL10n } from '../connection-sync-l10n';

import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Lets the user tick some of the candidates and closes with the result: an array of node ids on
 * submit, null on cancel. The caller tells the two apart by testing for an array, so both shapes
 * must stay as they are.
 */
function SelectConnectionsDialog(props: { candidates: readonly ServerConnection[]; t: ConnectionSyncL10n }): ReactNode {
  const close = useClosePopup();
  // Must equal the labelledBy value that selectConnections passes when it opens this dialog, or
  // the dialog loses its accessible name.
  const titleId = 'connection_sync_select_title';
  // Holds ids rather than connections. It starts empty, which keeps the submit button disabled
  // until something is ticked, so an empty array is not submitted.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const { t } = props;
  // Kept in state, not in a plain ref: the element exists only after the first commit, and setting
  // state renders again so that the windowed list receives it through ScrollParent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const toggle = (id: string): void =>
    setSelected((prev) => {
      // Works on a copy because React compares state by identity; changing prev in place would
      // hand back the same set and the checkbox might not redraw. From {a}, toggling b gives {a,
      // b}, and toggling a after that gives {b}.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <Box data-testid="connection_sync_select_dialog">
      <DialogTitle id={titleId}>{t.syncSelectTitle}</DialogTitle>
      <DialogContent ref={setScroller} data-testid="connection_sync_select_list" sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        <ScrollParent.Provider value={scroller}>
          <WindowedColumn
            testId="connection_sync_select_rows"
            items={props.candidates}
            estimate={48}
            gap={0}
            itemKey={(node) => node.id}
            render={(node) => (
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minHeight: 48, cursor: 'pointer' }}>
                <Checkbox checked={selected.has(node.id)} onChange={() => toggle(node.id)} slotProps={{ input: { 'aria-label': node.name, 'data-testid': `connection_sync_pick_${node.id}` } as Record<string, string> }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 600 }}>
                    {node.name}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: typeScale.label }}>
                    {node.url}
                  </Typography>
                </Box>
              </Box>
            )}
          />
        </ScrollParent.Provider>
      </DialogContent>
      <DialogActions>
        <Button data-testid="connection_sync_select_cancel" onClick={() => close(null)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.syncCancel}
        </Button>
        <Button data-testid="connection_sync_select_submit" variant="contained" disabled={selected.size === 0} onClick={() => close([...selected])} sx={{ minHeight: touchTarget.minHeight }}>
          {t.syncSelectSubmit}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Enables the nodes one after another, stopping once the account has changed. */
async function enableInOrder(engine: ConnectionSyncService, nodes: readonly ServerConnection[], sameAccount: () => boolean): Promise<void> {
  // Each enable is awaited before the next begins, so two never overlap from this loop. If one
  // rejects, the loop ends there and the later nodes are left untouched.
  for (const node of nodes) {
    // Tested before every node, since the account can change during the previous await. With three
    // nodes and a change while the first is being enabled, that call finishes and the second and
    // third are skipped.
    if (!sameAccount()) return;
    await engine.enable(node);
  }
}

/**
 * Runs the whole selection: pick, confirm, enable. Nothing is enabled until both dialogs have been
 * answered, and leaving either one ends the run without changes.
 */
async function selectConnections(context: NavContext, ref: ProviderContainer, engine: ConnectionSyncService, nodes: readonly ServerConnection[], t: ConnectionSyncL10n): Promise<void> {
  // Captured before the first await, so the check compares against the account in force when the
  // user began, not the one present after the dialogs.
  const sameAccount = captureAccount();
  // Connections that already have a link are left out, so only unlinked ones can be picked.
  const candidates = nodes.filter((n) => engine.linkFor(n.id) === null);
  const answer = await showModalDialog(context, () => <SelectConnectionsDialog candidates={candidates} t={t} />, { name: 'SelectConnectionsDialog', labelledBy: 'connection_sync_select_title' });
  // Cancel yields null, which is not an array. The mounted test matters because the screen may
  // have gone while the dialog was open, and the next step opens another dialog from the same
  // context.
  if (!Array.isArray(answer) || !context.mounted) return;
  if (!(await confirmConnectionCredentialSync(context, ref, t))) return;
  const chosen = new Set(answer as string[]);
  // Turns the ids back into connections by filtering the candidates, so they run in list order,
  // not in the order of ticking. With candidates a, b, c and ticks on c then a, a is enabled
  // first.
  await enableInOrder(engine, candidates.filter((n) => chosen.has(n.id)), sameAccount);
}

/** What the cards can do; each step checks the account has not changed since the screen drew it. */
function connectionSyncActions(engine: ConnectionSyncService, container: ProviderContainer, context: NavContext, t: ConnectionSyncL10n, counts: ReturnType<typeof connectionSyncCounts>) {
  // Taken anew on each render, because the screen calls this function in its body. Callbacks from
  // one render therefore share a single captured account.
  const currentAccount = captureAccount();
  // Takes a link id. keepLocal true keeps this device's version of a conflicting connection, false
  // takes the account's version.
  const resolve = (linkId: string, keepLocal: boolean): void => {
    if (currentAccount()) void engine.resolveConflict(linkId, keepLocal);
  };
  // Cards for local connections know only their node id, while conflicts are settled by link id.
  // The link is looked up at the moment of the click, and a node without one is ignored.
  const resolveLocal = (nodeId: string, keepLocal: boolean): void => {
    const link = engine.linkFor(nodeId);
    if (currentAccount() && link !== null) resolve(link.id, keepLocal);
  };
  // Serves both kinds of removal. The flag selects the confirmation text and later the engine
  // call, so the two choices have to stay in step: true deletes from the account, false removes
  // the local copy.
  const remove = async (nodeId: string, fromAccount: boolean): Promise<void> => {
    if (!currentAccount()) return;
    const confirmed = await showSyncConfirm(context, {
      title: t.syncScreenTitle,
      body: fromAccount ? t.syncConfirmDeleteFromAccount : t.syncConfirmRemoveLocal,
      cancel: t.syncCancel,
      confirm: t.syncConfirm,
      testId: 'connection_sync_confirm',
    });
    // The account is tested a second time because the dialog can stay open for any length of time;
    // a yes given under one account must not act on another.
    if (!confirmed || !currentAccount()) return;
    if (fromAccount) await engine.deleteFromAccount(nodeId);
    else await engine.removeLocal(nodeId);
  };
  // Backs up access for the connections that the counts of this render listed as needing it. The
  // account is checked before the confirmation, after it, and again before each node in
  // enableInOrder.
  const syncAccess = async (): Promise<void> => {
    if (!currentAccount()) return;
    if (!(await confirmConnectionCredentialSync(context, container, t))) return;
    if (!currentAccount()) return;
    await enableInOrder(engine, counts.needingAccessBackup, currentAccount);
  };
  const authorize = (node: ServerConnection): void => {
    // The opener is looked up at click time and is optional: where none is registered, the click
    // does nothing.
    if (currentAccount()) void FeatureRouteRegistry.serverLoginOpener?.(context, node);
  };
  const restore = (linkId: string): void => {
    if (currentAccount()) void engine.restoreLocal(linkId);
  };
  return { resolve, resolveLocal, remove, syncAccess, authorize, restore };
}

function ConnectionSyncAppBar(props: { t: ConnectionSyncL10n }): ReactNode {
  const { t } = props;
  const context = useNavContext();
  // The back button is left out when there is no route to return to.
  const canPop = useCanPop();
  const p = useViewPalette();
  return (
  <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
      <Toolbar sx={{ minHeight: 60 }}>
        {canPop && (
          <IconButton data-testid="page_back_button" aria-label={t.workbenchBack} edge="start" onClick={() => context.navigator?.pop()} sx={{ mr: space.md, width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: typeScale.headline, fontWeight: 700 }}>
          {t.syncScreenTitle}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Shows links that are ready to restore or awaiting deletion, each group only when it has entries.
 * These rows are links, not local nodes, so they are keyed by link id and call resolve directly
 * instead of resolveLocal. Waiting rows get an empty restore callback, as they are drawn with
 * awaitingDeletion set.
 */
function ConnectionSyncStoredSections(props: { restorable: ReturnType<typeof connectionSyncCounts>['restorable']; waiting: ReturnType<typeof connectionSyncCounts>['waiting']; actions: ReturnType<typeof connectionSyncActions> }): ReactNode {
  const { restorable, waiting, actions } = props;
  const t = useConnectionSyncL10n();
  return (
    <>
      {restorable.length > 0 && (
        <>
          <ConnectionSyncSectionHeading testId="connection_sync_restore_heading" title={t.syncReadyToRestore} count={restorable.length} />
          <WindowedColumn
            testId="connection_sync_restore_rows"
            items={restorable}
            estimate={132}
            gap={12}
            itemKey={(link) => link.id}
            render={(link) => (
              <ConnectionSyncStoredCard
                link={link}
                awaitingDeletion={false}
                restore={() => actions.restore(link.id)}
                useAccountVersion={() => actions.resolve(link.id, false)}
                keepLocalVersion={() => actions.resolve(link.id, true)}
              />
            )}
          />
        </>
      )}
      {waiting.length > 0 && (
        <>
          <ConnectionSyncSectionHeading testId="connection_sync_waiting_heading" title={t.syncWaitingChanges} count={waiting.length} />
          <WindowedColumn
            testId="connection_sync_waiting_rows"
            items={waiting}
            estimate={132}
            gap={12}
            itemKey={(link) => link.id}
            render={(link) => (
              <ConnectionSyncStoredCard
                link={link}
                awaitingDeletion
                restore={() => undefined}
                useAccountVersion={() => actions.resolve(link.id, false)}
                keepLocalVersion={() => actions.resolve(link.id, true)}
              />
            )}
          />
        </>
    )}
    </>
  );
}

/** Which saved connections travel with the site account, and everything to change that. */
export function ConnectionSyncScreen(): ReactNode {
  // The value is not used; the call is here for the redraw. The engine is changed in place, so
  // without this the plain reads of its fields below would keep showing old state.
  useWatch(connectionSyncRevisionProvider);
  useSiteSession();
  const engine = useRead(connectionSyncServiceProvider);
  const container = useContainer();
  const context = useNavContext();
  const t = useConnectionSyncL10n();
  const p = useViewPalette();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // A null scope means signed out. It is read from a static store, which is why the session hook
  // above has to trigger the render.
  const signedIn = SiteSessionStore.accountScope !== null;
  const nodes = StorageService.getServerList();
  const links = engine.links;
  const linkFor = (id: string) => engine.linkFor(id);
  // Recomputed on each render from the current links and stored servers, so the totals, the
  // sections and the actions below all work from the same snapshot.
  const counts = connectionSyncCounts(links.values(), nodes, linkFor);
  // Undefined while signed out, before the engine has started and during a running sync. The
  // overview and the failure notice share it, so both offer or withhold the action together.
  const syncAction = signedIn && engine.started && !engine.syncing ? () => void engine.sync() : undefined;
  const signIn = () => void FeatureRouteRegistry.accountSignInOpener?.(context);

  const actions = connectionSyncActions(engine, container, context, t, counts);

  // Null shows no notice. A conflict is excluded from the general notice further down; it is
  // settled through the version choices on the cards.
  const failure = engine.failure;
  // Needs a signed-in account, a started engine and at least one connection that is only local;
  // otherwise the heading gets no action.
  const selectEnabled = signedIn && engine.started && counts.localOnly >= 1;
  // Decides what stands in for an empty device list. With 0 nodes and 3 restorable links, the
  // device heading, the hint and the empty state are all left out and the restore section stands
  // alone. With 0 nodes and no links in either group, the heading shows a count of 0 above the
  // empty state.
  const noLocal = nodes.length === 0;
  return (
    <Box data-testid="connection_sync_screen" sx={{ backgroundColor: p.background, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ConnectionSyncAppBar t={t} />
      {/* A column, so the list's scroller takes the height left and scrolls: as a plain box it grew with a long list. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={() => engine.sync()} scrollRef={setScroller} testId="connection_sync_refresh">
          <ScrollParent.Provider value={scroller}>
            <Box sx={{ maxWidth: 600, mx: 'auto', px: space.xl, pb: space.xxxlPlus, display: 'flex', flexDirection: 'column', gap: space.lg }}>
              <ConnectionSyncOverview
                signedIn={signedIn}
                started={engine.started}
                syncing={engine.syncing}
                accountLabel={siteAccountLabel()}
                syncedCount={counts.synced}
                localOnlyCount={counts.localOnly}
                pendingCount={engine.pendingCount}
                lastSynced={engine.lastSynced}
                sync={syncAction}
                signIn={signIn}
              />
              {failure !== null && failure !== ConnectionSyncFailure.conflict && (
                <ConnectionSyncNotice testId="connection_sync_failure" message={connectionSyncFailureText(t, failure)} action={syncAction} />
              )}
              {signedIn && engine.started && counts.needingAccessBackup.length > 0 && (
                <ConnectionSyncNotice testId="connection_sync_access_notice" message={t.syncAccessNotice} action={() => void actions.syncAccess()} actionLabel={t.syncAccessAction} />
              )}
              {(!noLocal || (counts.restorable.length === 0 && counts.waiting.length === 0)) && (
                <ConnectionSyncSectionHeading
                  testId="connection_sync_local_heading"
                  title={t.syncOnThisDevice}
                  count={nodes.length}
                  actionLabel={noLocal ? null : t.syncSelect}
                  action={selectEnabled ? () => void selectConnections(context, container, engine, nodes, t) : undefined}
                />
              )}
              {!noLocal && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.syncSwitchHint}</Typography>}
              {noLocal && counts.restorable.length === 0 && counts.waiting.length === 0 && <ConnectionSyncEmptyState />}
              <WindowedColumn
                items={nodes}
                estimate={132}
                gap={12}
                itemKey={(n) => n.id}
                render={(node) => (
                  <ConnectionSyncCard
                    node={node}
                    link={engine.linkFor(node.id)}
                    authorize={() => actions.authorize(node)}
                    removeFromDevice={() => void actions.remove(node.id, false)}
                    deleteFromAccount={() => void actions.remove(node.id, true)}
                    useAccountVersion={() => actions.resolveLocal(node.id, false)}
                    keepLocalVersion={() => actions.resolveLocal(node.id, true)}
                    credentialsUnreadable={StorageService.hasUnreadableCredentials(node.id)}
                  />
                )}
              />
              <ConnectionSyncStoredSections restorable={counts.restorable} waiting={counts.waiting} actions={actions} />
              <ConnectionSyncPrivacyNote context={context} />
            </Box>
          </ScrollParent.Provider>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
