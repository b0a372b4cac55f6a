// The panel settings form (port and security entrance) and the version
// center. Both speak Chinese in every locale.
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { replaceServerUrlPort } from '../../../../core/storage/server-address';
import { nodeGeneration } from '../../../../core/storage/node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { panelSettingsFormZh as z } from '../../../../l10n/tables/panel-settings.zh';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import {
  _portValue,
  _updateSummary,
  hasChanges,
  movedAddress,
  parsePanelPort,
  planPanelSettingsSave,
  validatePanelEntrance,
  versionCenterCanUpgrade,
  versionLineValue,
} from '../../models/panel-maintenance-rules';
import type { SettingsInfo, UpgradeRecovery } from '../../models/settings-records';
import { settingsControllerProvider } from '../controllers/settings-controller';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';
import { showFailure, showSuccess, type TextsOf } from './settings-actions';
import { showUpgradeProgressSheet } from './upgrade-progress-sheet';

import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Edits the panel's port and entrance, and leads from a version check to an upgrade. The form
 * turns its two text fields into a plan, asks for confirmation when a server address is active,
 * then sends the entrance and the port one after the other, rewriting the stored address after
 * each. The version dialog does not start an upgrade itself: it closes with an answer, and
 * showVersionCenter either loads again or starts the upgrade and opens the progress sheet.
 * Requests to the panel go through the settings controller, and nodeGeneration ties a save to the
 * node the form was opened on.
 */
function PanelSettingsDialog(props: { ref_: ProviderContainer; info: SettingsInfo | null }): ReactNode {
  const close = useClosePopup();
  const ctx = useNavContext();
  const titleId = useId();
  // Both fields take their starting text from info once, so a later change of info does not
  // overwrite what the user typed.
  const [port, setPort] = useState(_portValue(props.info?.serverPort));
  const [entrance, setEntrance] = useState(props.info?.securityEntrance ?? '');
  // Errors stay hidden until the first save attempt. From then on they are worked out again on
  // each render, so a message goes away as soon as the text becomes valid.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Only the node this form was opened for may be moved.
  const [openedGeneration] = useState(() => nodeGeneration.value);
  const portError = checked && parsePanelPort(port) === null ? z.portInvalid : undefined;
  const entranceState = checked ? validatePanelEntrance(entrance) : null;
  const entranceError = entranceState === 'empty' ? z.entranceEmpty : entranceState === 'invalid' ? z.entranceInvalid : undefined;

  const save = async (): Promise<void> => {
    // Set before the plan is checked, so that a rejected save shows its field errors.
    setChecked(true);
    const plan = planPanelSettingsSave(props.info, port, entrance);
    // A null plan, or a save that is already running, ends here and leaves the form open.
    if (plan === null || busy) return;
    // Unchanged values count as saved: no prompt, no request and no address write.
    if (!hasChanges(plan)) {
      showSuccess(z.saved, 4000);
      close('saved');
      return;
    }
    // An empty string means no active server. The prompt is then skipped, since there is no
    // address to show.
    const activeUrl = StorageService.activeServerUrl ?? '';
    if (activeUrl !== '') {
      // The prompt shows the address the node will have afterwards. The port is passed only if it
      // changed: a new port of 9000 is passed as 9000, an untouched one as null.
      const yes = await confirmDialog(ctx, {
        title: z.moveTitle,
        text: z.moveText(movedAddress(activeUrl, plan.portChanged ? plan.newPort : null, plan.newEntrance)),
        cancel: z.cancel,
        confirm: z.moveConfirm,
        testId: 'panel_settings_move_confirm',
      });
      // Declining returns to the form with the typed values kept; busy has not been set yet.
      if (!yes) return;
    }
    setBusy(true);
    // The generation each step must find before it sends anything. It starts at the value from
    // opening and moves on only after this save's own address write.
    let expected = openedGeneration;
    try {
      if (plan.entranceChanged) {
        // The throw lands in the catch below, so a switch to another node shows the failure
        // message and sends nothing to that node.
        if (nodeGeneration.value !== expected) throw new Error('node moved');
        await props.ref_.read(settingsControllerProvider.notifier).updateEntrance(plan.newEntrance);
        // The address is read again because it may have changed while the request ran. If the
        // generation changed too, the write is skipped and the other node keeps its address.
        const url = StorageService.activeServerUrl ?? '';
        if (url !== '' && nodeGeneration.value === expected) {
          await StorageService.updateActiveServerAddress(url, plan.newEntrance);
          // Takes over any change made by the write just above. If that write raised the
          // generation from 5 to 6, keeping 5 would make the port step below fail.
          expected = nodeGeneration.value;
        }
      }
      // Runs after the entrance step and does not undo it: if the port request fails, an entrance
      // already changed stays changed.
      if (plan.portChanged) {
        if (nodeGeneration.value !== expected) throw new Error('node moved');
        await props.ref_.read(settingsControllerProvider.notifier).updatePort(plan.newPort);
        const url = StorageService.activeServerUrl ?? '';
        if (url !== '' && nodeGeneration.value === expected) {
          // The entrance is passed along even if only the port changed, so the stored address gets
          // both parts together.
          await StorageService.updateActiveServerAddress(replaceServerUrlPort(url, plan.newPort), plan.newEntrance);
        }
      }
      // Shown before closing: moving the node may rebuild the page that opened the form.
      showSuccess(z.saved, 4000);
      close('saved');
    } catch {
      showFailure(z.saveFailed, 4000);
      // Only a failure frees the Save button again; success closes the form instead.
      setBusy(false);
    }
  };

  // Enter and the Save button both arrive through onSubmit, and preventDefault stops the browser
  // from reloading the page.
  return (
    <Box data-testid="panel_settings_dialog" component="form" onSubmit={(e) => { e.preventDefault(); void save(); }}>
      <DialogTitle id={titleId}>{z.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label={z.portLabel}
          placeholder={z.portHint}
          value={port}
          onChange={(e) => setPort(e.target.value)}
          error={portError !== undefined}
          helperText={portError}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'panel_settings_port' } }}
          sx={{ mt: space.md }}
        />
        <TextField
          fullWidth
          label={z.entranceLabel}
          placeholder={z.entranceHint}
          value={entrance}
          onChange={(e) => setEntrance(e.target.value)}
          error={entranceError !== undefined}
          helperText={entranceError}
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, 'data-testid': 'panel_settings_entrance' } }}
          sx={{ mt: space.lg }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="panel_settings_cancel" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {z.cancel}
        </Button>
        <Button data-testid="panel_settings_save" type="submit" variant="contained" disabled={busy} sx={{ minHeight: touchTarget.minHeight }}>
          {z.save}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Resolves once the form closes. The closing value is not used, because the form shows its own
 * messages.
 */
async function showPanelSettings(context: NavContext, ref: ProviderContainer, info: SettingsInfo | null): Promise<void> {
  await showModalDialog(context, () => <PanelSettingsDialog ref_={ref} info={info} />, { name: 'PanelSettingsDialog' });
}

/**
 * A null or undefined value goes straight to versionLineValue, which chooses the text shown for
 * it.
 */
function VersionLine(props: { label: string; value: string | null | undefined; testId: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: space.lg, py: space.sm }}>
      <Typography sx={{ color: p.textSecondary, fontSize: typeScale.body }}>{props.label}</Typography>
      <Typography data-testid={props.testId} sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary, textAlign: 'right' }}>
        {versionLineValue(props.value)}
      </Typography>
    </Box>
  );
}

/**
 * Must be opened after the version and update loads, as it shows the state found on its first
 * render. It closes with 'recheck', 'upgrade' or undefined.
 */
function VersionCenterDialog(props: { ref_: ProviderContainer }): ReactNode {
  const p = usePalette();
  const close = useClosePopup();
  const ctx = useNavContext();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  // Read once, after the two loads; later changes are not followed.
  const [state] = useState(() => props.ref_.read(settingsControllerProvider));
  const { version, update } = state;
  const canUpgrade = versionCenterCanUpgrade(version, update);
  const main = async (): Promise<void> => {
    if (busy) return;
    // With nothing to install, the main button checks again. The dialog keeps its old snapshot, so
    // it closes with 'recheck' and the caller opens a new one.
    if (!canUpgrade) {
      setBusy(true);
      await props.ref_.read(settingsControllerProvider.notifier).checkUpdate();
      close('recheck');
      return;
    }
    const yes = await confirmDialog(ctx, {
      title: z.confirmUpdateTitle,
      text: z.confirmUpdateText(version?.versionName ?? '', update?.latestVersionName ?? ''),
      cancel: z.cancel,
      confirm: z.updateNow,
      testId: 'panel_version_confirm',
    });
    // Declining the confirmation leaves the version dialog open.
    if (yes) close('upgrade');
  };
  return (
    <Box data-testid="panel_version_dialog">
      <DialogTitle id={titleId}>{z.versionTitle}</DialogTitle>
      <DialogContent>
        <VersionLine label={z.currentVersion} value={version?.versionName} testId="panel_version_current" />
        <VersionLine label={z.buildTime} value={version?.buildTime} testId="panel_version_build" />
        <Typography sx={{ fontWeight: 800, fontSize: typeScale.bodyLarge, mt: space.lg, color: p.textPrimary }}>{z.updateHeading}</Typography>
        <Typography data-testid="panel_version_summary" sx={{ fontSize: typeScale.body, mt: space.xs, color: p.textPrimary }}>
          {update === null ? z.updateUnavailable : _updateSummary(update, { upToDate: z.upToDate, newVersion: z.newVersion })}
        </Typography>
        {update !== null && update.description !== '' && (
          <Typography sx={{ fontSize: typeScale.bodySmall, mt: space.md, color: p.textSecondary, whiteSpace: 'pre-line' }}>{update.description}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="panel_version_close" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {z.close}
        </Button>
        <Button data-testid="panel_version_main" variant="contained" disabled={busy} onClick={() => void main()} sx={{ minHeight: touchTarget.minHeight }}>
          {busy ? <CircularProgress size={18} aria-label={z.recheck} /> : update?.needUpdate === true ? z.updateNow : z.recheck}
        </Button>
      </DialogActions>
    </Box>
  );
}

async function showVersionCenter(context: NavContext, ref: ProviderContainer, texts: TextsOf, options: { recovery?: UpgradeRecovery | null } = {}): Promise<void> {
  const recovery = options.recovery ?? null;
  // An upgrade with a known log name skips the loads and the dialog and goes straight to its
  // progress. An empty log name counts as no recovery.
  if (recovery !== null && recovery.logName !== '') {
    await showUpgradeProgressSheet(context, ref, texts, recovery.logName, recovery.targetVersion);
    return;
  }
  const controller = ref.read(settingsControllerProvider.notifier);
  // Both loads are awaited before the dialog opens, because it reads the controller state only
  // once.
  await controller.loadVersion();
  await ref.read(settingsControllerProvider.notifier).checkUpdate();
  if (!context.mounted) return;
  const answer = await showModalDialog(context, () => <VersionCenterDialog ref_={ref} />, { name: 'VersionCenterDialog' });
  if (!context.mounted) return;
  if (answer === 'recheck') {
    // Starts over with fresh loads and a new dialog. No recovery is passed, as this point is
    // reached only without a usable one.
    await showVersionCenter(context, ref, texts);
    return;
  }
  if (answer !== 'upgrade') return;
  // Read again after the dialog closes, so the upgrade uses the controller's current versions and
  // not the dialog's snapshot.
  const { version, update } = ref.read(settingsControllerProvider);
  const target = update?.latestVersionName ?? '';
  try {
    const logName = await ref.read(settingsControllerProvider.notifier).startUpgrade(version?.versionName ?? '', target);
    if (context.mounted) await showUpgradeProgressSheet(context, ref, texts, logName, target);
  } catch {
    // Also reached if the progress sheet itself throws, since it is awaited inside the same try.
    if (context.mounted) showFailure(z.upgradeStartFailed, 4000);
  }
}

export const PanelSettingsActions = { showPanelSettings, showVersionCenter, _portValue, _updateSummary };
