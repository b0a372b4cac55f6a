/*
 * Shows the action sheet for one saved server connection and carries out the action picked there.
 * The sheet changes no node through its action buttons: a tap closes it with a DeviceAction word,
 * and showDeviceActions checks that word and passes control to the matching screen, dialog or
 * delete, rename, address or edit function. Those functions ask through device-dialogs, write
 * through StorageService or the connection sync service, and mostly report through SnackHost.
 * Because a dialog can stay open for a long time, account identity is noted before the wait and
 * compared after it where noteAccount is used, and context.mounted is checked before the UI is
 * touched.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { ElementType, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { lookupAppLocalizations } from '../../../../core/l10n/app-localizations';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { withAlpha } from '../../../../core/theme/app-theme';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { SiteConnectionIcon } from '../../../../shared/widgets/site-connection-icon';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { connectionSyncServiceProvider, LazySavedConnectionSyncPreference as SavedConnectionSyncPreference } from '../../../account';
import { authControllerProvider, corvaneInstallCommand, corvaneExamplePanelUrl as examplePanelAddress, isChineseLanguage, showAndConnectPelkRelayFromCorvane } from '../../../auth';
import { parseAbsoluteUri } from '../../../../core/storage/parse-absolute-uri';
import { CorvaneInstallerScreen, showServiceQuickPromptsSheet } from '../screens/corvane-installer-screen';
import { _TextInputDialog, showChoiceDialog, showEditDeviceForm } from './device-dialogs';
import { resolveServerDisplayMeta } from './server-display-meta';
import { serverL10n, useServerL10n, type ServerL10n } from '../server-l10n';

import { radiusScale, space, spaceScale, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
export const successGreen = tone.emerald500;
export const failureRed = tone.rose500;

/**
 * The words the sheet can close with. A new action needs an entry here, in deviceActions, in the
 * switch of showDeviceActions and on a button in the sheet.
 */
export type DeviceAction = 'quick_prompts' | 'install_corvane' | 'relay_nodes' | 'edit' | 'rename' | 'address' | 'delete';

type Texts = ServerL10n;
/**
 * Looks the texts up by a plain flag, so the async functions below can use it outside rendering,
 * where the useServerL10n hook of the sheet is not allowed.
 */
const texts = (zh: boolean): Texts => serverL10n(lookupAppLocalizations(zh ? 'zh' : 'en'));
/**
 * Compares the resolved spec's type instead of the raw node.nodeType, so whatever
 * NodeTypeSpec.resolve maps to 'corvane' counts as a panel too.
 */
const isPanel = (node: ServerConnection): boolean => NodeTypeSpec.resolve(node.nodeType).nodeType === 'corvane';
/**
 * Pixel size of a tile's icon box. The divider inset adds it to the tile's left padding (lgPlus)
 * and its gap (lg), so a change to the padding or gap in PrimaryTile has to be repeated in that
 * sum.
 */
const tileIcon = 36;
// The tiles' dividers start where their text does.
const tileTextInset = `${spaceScale.lgPlus + tileIcon + spaceScale.lg}px`;

/** The account guard: a sign-in, sign-out or account switch meanwhile turns a later write into a no-op. */
function noteAccount(): () => boolean {
  // Both values are copied now and read again when the returned function runs, so this must be
  // called before the first await it is meant to cover. If epoch 4 was noted and 5 is found later,
  // the answer is false even when the scope still reads the same.
  const scope = SiteSessionStore.accountScope;
  const epoch = SiteSessionStore.identityEpoch;
  return () => SiteSessionStore.accountScope === scope && SiteSessionStore.identityEpoch === epoch;
}

/**
 * Does nothing once the page is gone, so callers can use it after an await without a mounted check
 * of their own.
 */
export function _showError(context: NavContext, text: string): void {
  if (context.mounted) SnackHost.show(text, { background: failureRed });
}

/**
 * One full-width row of the sheet. The text column has minWidth 0 because a flex child otherwise
 * refuses to shrink below its content, and noWrap could then not cut a long title or subtitle with
 * an ellipsis.
 */
function PrimaryTile(props: { icon: ElementType<SvgIconProps>; iconColor: string; iconBg: string; title: string; subtitle: string; onTap: () => void; testId: string }): ReactNode {
  const p = usePalette();
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: space.lg, p: spacing('lg', 'lgPlus'), minHeight: 56, justifyContent: 'flex-start', textAlign: 'start', '&.Mui-focusVisible': { outline: focusOutline(tone.blue600), outlineOffset: focusRingSize.inset } }}
    >
      <Box sx={{ width: tileIcon, height: tileIcon, borderRadius: radiusScale.control, backgroundColor: props.iconBg, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ color: props.iconColor, fontSize: typeScale.headline }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>
          {props.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: typeScale.label, lineHeight: 1.25, color: p.textSecondary }}>
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ fontSize: typeScale.titleLarge, color: p.textLight, ml: space.md }} />
    </ButtonBase>
  );
}

/**
 * One of the buttons that share the bottom row. flex 1 with minWidth 0 gives them equal widths
 * whatever their labels, and a label that does not fit ends in an ellipsis.
 */
function QuickButton(props: { icon: ElementType<SvgIconProps>; label: string; onTap: () => void; destructive?: boolean; testId: string }): ReactNode {
  const p = usePalette();
  const Icon = props.icon;
  const dark = p.brightness === 'dark';
  // The prop is optional, so a missing value counts as not destructive.
  const destructive = props.destructive === true;
  // Fill and border are translucent and depend on brightness, since the same alpha reads
  // differently over a dark and a light sheet.
  const fill = destructive ? withAlpha(p.errorSoft, dark ? 0.55 : 0.75) : withAlpha(p.surfaceMuted, dark ? 0.6 : 0.75);
  const border = destructive ? withAlpha(failureRed, dark ? 0.28 : 0.18) : withAlpha(p.border, dark ? 0.65 : 0.6);
  // The destructive label is drawn in the deeper rose on light surfaces, where the literal red is too faint as text.
  const labelColor = destructive ? (dark ? failureRed : tone.rose700) : p.textPrimary;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: touchTarget.minHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        px: space.mdPlus,
        py: space.mdPlus,
        borderRadius: radiusScale.panel,
        backgroundColor: fill,
        border: `1px solid ${border}`,
        '&.Mui-focusVisible': { outline: focusOutline(tone.blue600) },
      }}
    >
      <Icon sx={{ fontSize: typeScale.title, color: destructive ? failureRed : p.textSecondary }} />
      <Box component="span" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: labelColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Lays out the header, the action tiles, the sync preference and the quick buttons for one node.
 * active comes in as a prop that was read before the sheet opened, so the badge shows the state at
 * that moment.
 */
function DeviceActionsSheet(props: { node: ServerConnection; active: boolean }): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  const zh = useIsChineseLocale();
  const close = useClosePopup();
  const { node, active } = props;
  const meta = resolveServerDisplayMeta(p, zh, node);
  const id = node.id;
  // Builds a tap handler for one word. Closing the popup with the word is what settles the
  // showModalSheet promise awaited in showDeviceActions; the action itself starts there, after the
  // sheet has closed.
  const answer = (word: DeviceAction) => () => close(word);
  // A name made only of spaces counts as no name and falls back to the title derived from the
  // node.
  const title = node.name.trim() !== '' ? node.name.trim() : meta.primaryTitle;
  const panel = isPanel(node);
  // Array order is display order. A panel ends up with four tiles (quick prompts, install, relay
  // nodes, edit), another node with two (quick prompts, edit).
  const tiles: ReactNode[] = [
    <PrimaryTile key="qp" testId={`device_action_quick_prompts_${id}`} icon={Bolt} iconColor={tone.blue600} iconBg={p.primaryBlueLight} title={t.deviceActionQuickPrompts} subtitle={t.deviceActionQuickPromptsSub} onTap={answer('quick_prompts')} />,
  ];
  // Installing and relay nodes are offered for panels only. They are pushed before the edit tile
  // so that edit stays last in both cases.
  if (panel) {
    tiles.push(
      <PrimaryTile key="ic" testId={`device_action_install_corvane_${id}`} icon={TerminalRounded} iconColor={tone.blue600} iconBg={p.primaryBlueLight} title={t.deviceActionInstall} subtitle={t.deviceActionInstallSub(corvaneInstallCommand)} onTap={answer('install_corvane')} />,
      <PrimaryTile key="rn" testId={`device_action_relay_nodes_${id}`} icon={LaptopMacRounded} iconColor={tone.blue600} iconBg={p.primaryBlueLight} title={t.deviceActionRelayNodes} subtitle={t.deviceActionRelayNodesSub} onTap={answer('relay_nodes')} />,
    );
  }
  // The subtitle differs because the edit form does: it shows an entrance field for a panel and a
  // pairing token field for another node.
  tiles.push(
    <PrimaryTile key="ed" testId={`device_action_edit_${id}`} icon={TuneRounded} iconColor={p.textPrimary} iconBg={p.surface} title={t.deviceActionEdit} subtitle={panel ? t.deviceActionEditPanelSub : t.deviceActionEditOtherSub} onTap={answer('edit')} />,
  );
  // Each tile except the first draws a divider above itself, so four tiles get three lines and
  // none touches the rounded edge. The index can serve as key because the list is rebuilt in the
  // same order for a given node.
  return (
    <Box data-testid={`device_actions_sheet_${id}`} sx={{ p: spacing('md', 'xl', 'xxl'), backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center', mb: space.xs }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg }}>
        <Box sx={{ width: 48, height: 48, borderRadius: radiusScale.panel, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: active ? p.primaryBlueLight : p.surfaceMuted, flexShrink: 0 }}>
          <SiteConnectionIcon url={node.url} nodeType={node.nodeType} fallbackIcon={meta.icon} size={24} color={active ? tone.blue600 : p.textSecondary} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
            <Typography component="h2" noWrap data-testid={`device_actions_title_${id}`} sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary, minWidth: 0 }}>
              {title}
            </Typography>
            <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm, flexShrink: 0 }}>
              {meta.badgeLabel}
            </Box>
            {active && (
              <Box component="span" data-testid={`device_actions_active_${id}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: space.xs, fontSize: typeScale.caption, fontWeight: 700, color: p.successText, backgroundColor: p.successSoft, borderRadius: radiusScale.pill, px: space.md, flexShrink: 0 }}>
                <Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: successGreen }} />
                {t.deviceActionActive}
              </Box>
            )}
          </Box>
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>
            {meta.host !== '' ? `${meta.host} · ${meta.transportText}` : meta.transportText}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, overflow: 'hidden', backgroundColor: p.surfaceMuted }}>
        {tiles.map((tile, i) => (
          <Box key={i}>
            {i > 0 && <Divider sx={{ ml: tileTextInset, borderColor: p.border }} />}
            {tile}
          </Box>
        ))}
      </Box>
      <SavedConnectionSyncPreference connection={node} compact={false} />
      <Box sx={{ display: 'flex', gap: space.md }}>
        <QuickButton testId={`device_action_rename_${id}`} icon={DriveFileRenameOutlineRounded} label={t.deviceActionRename} onTap={answer('rename')} />
        <QuickButton testId={`device_action_address_${id}`} icon={LinkRounded} label={t.deviceActionAddress} onTap={answer('address')} />
        <QuickButton testId={`device_action_delete_${id}`} icon={DeleteOutlineRounded} label={t.deviceActionDelete} onTap={answer('delete')} destructive />
      </Box>
    </Box>
  );
}

/**
 * The runtime counterpart of DeviceAction, needed because a type cannot be tested at run time. The
 * compiler rejects a foreign word here but does not notice a missing one, and a word missing here
 * makes showDeviceActions ignore its button.
 */
const deviceActions: readonly DeviceAction[] = ['quick_prompts', 'install_corvane', 'relay_nodes', 'edit', 'rename', 'address', 'delete'];

/** The actions of one saved node; the chosen action runs after the sheet closed, unless the account changed meanwhile. */
export async function showDeviceActions(context: NavContext, ref: ProviderContainer, node: ServerConnection, zh = isChineseUi()): Promise<void> {
  // Read once, before the sheet opens. _deleteDevice reads it again for itself, as it can also be
  // called on its own.
  const active = StorageService.isServerActive(node);
  // Must be taken before the await below; taken afterwards it would note the new account and the
  // comparison would prove nothing.
  const sameAccount = noteAccount();
  const word = await showModalSheet(context, () => <DeviceActionsSheet node={node} active={active} />, { name: 'DeviceActionsSheet', testId: 'device_actions_popup', label: node.name.trim() !== '' ? node.name.trim() : texts(zh).deviceActionEdit });
  // A dismissed sheet gives no string and ends here, as does an unknown word, a page that went
  // away or an account that changed while the sheet was open. The string test comes first because
  // the popup's answer is untyped.
  if (typeof word !== 'string' || !deviceActions.includes(word as DeviceAction) || !context.mounted || !sameAccount()) return;
  // Each branch is awaited, so the returned promise settles only when the chosen action has
  // finished. The booleans from edit and delete are dropped here; they matter to direct callers.
  switch (word as DeviceAction) {
    case 'quick_prompts':
      await showServiceQuickPromptsSheet(context, ref, node);
      return;
    case 'install_corvane':
      await CorvaneInstallerScreen.open(context);
      return;
    case 'relay_nodes':
      await showAndConnectPelkRelayFromCorvane(context, node, ref);
      return;
    case 'edit':
      await showEditDeviceDialog(context, ref, node, zh);
      return;
    case 'rename':
      await _renameDevice(context, node, zh);
      return;
    case 'address':
      await _changeAddress(context, node, zh);
      return;
    case 'delete':
      await _deleteDevice(context, ref, node, zh);
      return;
  }
}

/** The device's language; views pass the language of their own scope. */
function isChineseUi(): boolean {
  return isChineseLanguage(null);
}

/**
 * Asks for confirmation, removes the node and, if it was the active one, logs out. Answers true
 * only after the removal step was carried out; cancel, dismissal, an account change or a local
 * removal that found nothing answer false. A node without a sync link gets a yes or no question, a
 * synced one a choice between this device and the account.
 */
export async function _deleteDevice(context: NavContext, ref: ProviderContainer, node: ServerConnection, zh: boolean): Promise<boolean> {
  const t = texts(zh);
  // Noted before the removal and used after it, since the logout decision depends on what the node
  // was, not on what the store says once the node is gone.
  const active = StorageService.isServerActive(node);
  const sameAccount = noteAccount();
  const engine = ref.read(connectionSyncServiceProvider);
  // A null link means the node is not synced. The link is read once, and this reading decides
  // which of the two dialogs appears and which removal runs.
  const link = engine.linkFor(node.id);
  if (link === null) {
    // The active node gets an extra paragraph. The blank line between the two survives because
    // ChoiceDialog renders its text with pre-line.
    const text = active ? `${t.deviceRemoveText}\n\n${t.deviceRemoveActiveText}` : t.deviceRemoveText;
    const answer = await showChoiceDialog(context, t.deviceRemoveTitle, text, [
      { label: t.deviceRemoveCancel, value: false, testId: 'device_remove_cancel' },
      { label: t.deviceRemoveConfirm, value: true, danger: true, filled: true, testId: 'device_remove_confirm' },
    ]);
    // Only an explicit true goes on: a dismissed dialog gives null and the cancel button gives
    // false. The account is compared after the dialog, right before the removal.
    if (answer?.chosen !== true || !sameAccount()) return false;
    // A removal that removed nothing is reported, and the active node stays linked.
    if (!(await StorageService.removeServerConnectionById(node.id))) {
      _showError(context, t.deviceDeleteFailed);
      return false;
    }
    // Runs only after the removal succeeded, so a failed one leaves the session as it was.
    if (active) await ref.read(authControllerProvider.notifier).logout();
    // The logout was another await, so the page may be gone by now. The removal still counts,
    // which is why true is returned whether or not anything can be shown.
    if (context.mounted) {
      // Losing the active node leads back to the start route without a snack bar; removing another
      // node stays on the page and confirms by name.
      if (active) AppNavigationGuard._router?.go('/');
      else SnackHost.show(t.deviceDeleted(node.name), { background: successGreen });
    }
    return true;
  }
  // Here the values carry three meanings: null cancels, true removes the node from this device,
  // false deletes it from the account.
  const answer = await showChoiceDialog(context, t.deviceRemoveTitle, t.deviceRemoveSyncedText, [
    { label: t.deviceRemoveCancel, value: null, testId: 'device_remove_cancel' },
    { label: t.deviceRemoveLocal, value: true, testId: 'device_remove_local' },
    { label: t.deviceRemoveAccount, value: false, filled: true, testId: 'device_remove_account' },
  ]);
  // Cancel is tested with === null because false is a real choice here. A plain falsy test would
  // treat "delete from account" as a cancel.
  if (answer === null || answer.chosen === null || !sameAccount()) return false;
  if (answer.chosen) await engine.removeLocal(node.id);
  else await engine.deleteFromAccount(node.id);
  // Same ending for the active node as in the unlinked case: log out first, then leave for the
  // start route if the page still exists.
  if (active) {
    await ref.read(authControllerProvider.notifier).logout();
    if (context.mounted) AppNavigationGuard._router?.go('/');
  }
  return true;
}

/** An http or https URL with an authority; anything else is refused before it is stored. */
export function isAcceptableNodeAddress(text: string): boolean {
  const uri = parseAbsoluteUri(text);
  if (!uri) return false;
  return (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.host !== '';
}

/**
 * Asks for a new address and stores it if it is changed and acceptable. The dialog itself
 * validates nothing, so the checks here are what keeps a malformed address out of the store.
 */
export async function _changeAddress(context: NavContext, node: ServerConnection, zh: boolean): Promise<void> {
  const t = texts(zh);
  const answer = await _TextInputDialog(context, {
    title: t.deviceAddressTitle,
    hint: t.deviceAddressHint(examplePanelAddress),
    initial: node.url,
    confirmLabel: t.deviceSave,
    cancelLabel: t.deviceCancel,
    keyboard: 'url',
    testId: 'device_address_dialog',
  });
  // A cancel (null) and a blank text both become '' and end silently on the next line.
  const url = (answer ?? '').trim();
  // Stands before the format check, so confirming the stored address unchanged neither writes nor
  // complains, whatever its form.
  if (url === '' || url === node.url) return;
  if (!isAcceptableNodeAddress(url)) {
    _showError(context, t.deviceAddressInvalid);
    return;
  }
  // The call takes the details together, so the name and entrance are handed back as they were and
  // only the address differs.
  const ok = await StorageService.updateServerDetails(node.id, node.name, url, node.entrance);
  // Guards the message only; the store has been written by then.
  if (!context.mounted) return;
  SnackHost.show(ok ? t.deviceAddressUpdated : t.serverSwitchFailed, { background: ok ? successGreen : failureRed });
}

/**
 * Asks for a new name and stores it if it differs from the current one.
 */
export async function _renameDevice(context: NavContext, node: ServerConnection, zh: boolean): Promise<void> {
  const t = texts(zh);
  const answer = await _TextInputDialog(context, {
    title: t.deviceRenameTitle,
    hint: t.deviceRenameHint,
    initial: node.name,
    confirmLabel: t.deviceSave,
    cancelLabel: t.deviceCancel,
    keyboard: 'text',
    testId: 'device_rename_dialog',
  });
  // The dialog has already trimmed its answer, so '' covers a name of only spaces and ' Node a '
  // counts as equal to 'Node a'. Null is a cancel.
  if (answer === null || answer === '' || answer === node.name) return;
  const ok = await StorageService.renameServerConnection(node.id, answer);
  if (!context.mounted) return;
  SnackHost.show(ok ? t.deviceRenameUpdated : t.serverSwitchFailed, { background: ok ? successGreen : failureRed });
}

/**
 * Opens the edit form, stores the details and then applies the sync switch if it was touched. The
 * result tells whether the details were stored, not whether a sync change was made.
 */
export async function showEditDeviceDialog(context: NavContext, ref: ProviderContainer, node: ServerConnection, zh: boolean): Promise<boolean> {
  const t = texts(zh);
  const sameAccount = noteAccount();
  // Kept apart from sameAccount because it is compared once more after the store write, which is
  // another await during which the account can change.
  const epoch = SiteSessionStore.identityEpoch;
  const result = await showEditDeviceForm(context, node);
  // A cancelled form and an account change both end before anything is written.
  if (result === null || !sameAccount()) return false;
  const ok = await StorageService.updateServerDetails(node.id, result.name, result.url, result.entrance, { token: result.token });
  if (context.mounted) {
    // Sync is touched only if the details were stored, the switch was used (null means it was not)
    // and the account is still the one in which it was used. With a choice made under one scope
    // and another scope current now, the local edit stays and the sync step is skipped.
    if (ok && result.syncToAccount !== null && result.syncScope === SiteSessionStore.accountScope && SiteSessionStore.identityEpoch === epoch) {
      // Reads the node back from the store so that enable gets the edited record; node is the one
      // handed in before the form opened.
      const saved = StorageService.getServerList().find((n) => n.id === node.id) ?? null;
      const engine = ref.read(connectionSyncServiceProvider);
      // Switching on needs the stored record and is skipped if the node is no longer listed.
      // Switching off needs only the id, and keepLocal asks for the node to stay on this device.
      if (result.syncToAccount && saved) await engine.enable(saved);
      else if (!result.syncToAccount) await engine.deleteFromAccount(node.id, { keepLocal: true });
      if (!context.mounted) return ok;
    }
    SnackHost.show(ok ? t.deviceDetailsUpdated : t.serverSwitchFailed, { background: ok ? successGreen : failureRed });
  }
  return ok;
}
