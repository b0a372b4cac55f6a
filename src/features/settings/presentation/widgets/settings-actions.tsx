// The cleanup picker, the restart confirmation and the password form of the
// active Corvane panel. Each flow shows its own result in the message bar.
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CachedRounded from '@mui/icons-material/CachedRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderDeleteOutlined from '@mui/icons-material/FolderDeleteOutlined';
import { useId, useState, type ReactNode } from 'react';
import { usePanelSettingsL10n } from './panel-settings-l10n';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import type { PanelSettingsL10n } from './panel-settings-l10n';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { cleanupCount, cleanupKeys, isServerTarget, passwordFormValid, validatePasswordForm, type CleanupKey, type PasswordErrors } from '../../models/panel-maintenance-rules';
import { settingsControllerProvider } from '../controllers/settings-controller';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Runs three flows against the panel: cleanup, restart and password change. Cleanup and restart
 * ask for confirmation, call the settings controller and then show a success or failure message.
 * The password dialog sends its own request and shows a failure itself, while its opener shows the
 * success after it has closed. The flow functions read their texts through TextsOf and check
 * context.mounted after their waits, because the screen may be gone by then.
 */
export const successColor = tone.emerald500;
export const failureColor = tone.rose500;
export const amberColor = tone.amber500;

/**
 * A missing duration, or 0, is left out of the options, so SnackHost decides how long the message
 * stays. A value such as 4000 is passed on unchanged.
 */
export function showSuccess(text: string, durationMs?: number): void {
  SnackHost.show(text, { background: successColor, ...(durationMs ? { durationMs } : {}) });
}

/**
 * Follows the same duration rule as showSuccess and differs only in the background colour.
 */
export function showFailure(text: string, durationMs?: number): void {
  SnackHost.show(text, { background: failureColor, ...(durationMs ? { durationMs } : {}) });
}

/** The table of the screen's language, read outside React. */
export type TextsOf = () => PanelSettingsL10n;

/**
 * The Record type demands an icon for each cleanup key, so a new key without one fails the type
 * check.
 */
const cleanupIcons: Record<CleanupKey, typeof DescriptionOutlined> = { log: DescriptionOutlined, tmp: FolderDeleteOutlined, cache: CachedRounded };

/**
 * Closes with the key of the pressed row and does no cleanup itself; showCleanupPicker goes on
 * from there.
 */
function CleanupPicker(): ReactNode {
  const t = usePanelSettingsL10n();
  const p = usePalette();
  const close = useClosePopup();
  // Built during render because the labels depend on the language. Here too, a new cleanup key
  // must be given an entry.
  const labels: Record<CleanupKey, string> = { log: t.panelCleanupLog, tmp: t.panelCleanupTmp, cache: t.panelCleanupCache };
  return (
    <Box data-testid="panel_cleanup_sheet" sx={{ pb: space.xxl, pt: space.md }}>
      <Box sx={{ width: 40, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.lg }} />
      <Typography sx={{ fontWeight: 800, fontSize: typeScale.titleLarge, px: space.xxl, pb: space.md, color: p.textPrimary }}>{t.panelCleanupHeading}</Typography>
      {cleanupKeys.map((key) => {
        const Icon = cleanupIcons[key];
        return (
          <ButtonBase
            key={key}
            data-testid={`panel_cleanup_${key}`}
            onClick={() => close(key)}
            sx={{ width: '100%', minHeight: 52, px: space.xxl, gap: space.lgPlus, justifyContent: 'flex-start', color: p.textPrimary }}
          >
            <Icon sx={{ color: p.textSecondary }} />
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: typeScale.bodyLarge }}>{labels[key]}</Typography>
            <ChevronRightRounded sx={{ color: p.textLight }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

async function showCleanupPicker(context: NavContext, ref: ProviderContainer, texts: TextsOf): Promise<void> {
  const key = await showModalSheet(context, () => <CleanupPicker />, { name: 'CleanupPicker', label: texts().panelCleanupHeading });
  // A sheet closed without a choice gives no string, so the flow ends without a message.
  if (typeof key !== 'string' || !context.mounted) return;
  // Read after the picker has closed, so the confirmation uses the language set at that time.
  const t = texts();
  const yes = await confirmDialog(context, {
    title: t.panelCleanupConfirmTitle,
    text: t.panelCleanupConfirmText,
    cancel: t.panelCancel,
    confirm: t.panelCleanupConfirm,
    confirmColor: amberColor,
    testId: 'panel_cleanup_confirm',
  });
  if (!yes || !context.mounted) return;
  try {
    // The picked key goes to the controller, and cleanupCount turns the returned data into the
    // number in the success message.
    const data = await ref.read(settingsControllerProvider.notifier).clear(key);
    if (context.mounted) showSuccess(texts().panelCleanupDone(cleanupCount(data)));
  } catch {
    if (context.mounted) showFailure(texts().panelCleanupFailed);
  }
}

/**
 * Handles both restarts, of the server and of the panel. The target picks the wording and the
 * colour, and is then passed unchanged to the controller.
 */
async function confirmPanelAction(context: NavContext, ref: ProviderContainer, target: string, texts: TextsOf): Promise<void> {
  // Worked out once, so the question and the success message speak of the same target. A server
  // restart gets the red button, a panel restart the amber one.
  const server = isServerTarget(target);
  const t = texts();
  const yes = await confirmDialog(context, {
    title: server ? t.panelRestartServerTitle : t.panelRestartPanelTitle,
    text: server ? t.panelRestartServerText : t.panelRestartPanelText,
    cancel: t.panelCancel,
    confirm: t.panelRestartConfirm,
    confirmColor: server ? failureColor : amberColor,
    testId: 'panel_restart_confirm',
  });
  if (!yes || !context.mounted) return;
  try {
    await ref.read(settingsControllerProvider.notifier).restart(target);
    // Calls texts() again and does not reuse t, so a language change during the request shows in
    // the message.
    if (context.mounted) showSuccess(server ? texts().panelRestartServerDone : texts().panelRestartPanelDone);
  } catch {
    if (context.mounted) showFailure(texts().panelRestartFailed);
  }
}

/** Hidden text with no autocorrect, capitalisation or suggestions. */
export const secretInputProps = {
  type: 'password',
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * Null, undefined and unknown codes give undefined, which leaves the field without helper text.
 */
function errorText(t: PanelSettingsL10n, e: PasswordErrors[keyof PasswordErrors]): string | undefined {
  if (e === 'currentEmpty') return t.panelPasswordCurrentEmpty;
  if (e === 'tooShort') return t.panelPasswordTooShort;
  if (e === 'mismatch') return t.panelPasswordMismatch;
  return undefined;
}

/**
 * Closes with 'updated' only after the controller accepted the change. Cancel closes with
 * undefined.
 */
function PasswordDialog(props: { ref_: ProviderContainer }): ReactNode {
  const t = usePanelSettingsL10n();
  const close = useClosePopup();
  const titleId = useId();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Null until the first save. It is refreshed only by a save, so an error stays visible while the
  // user types a correction.
  const [errors, setErrors] = useState<PasswordErrors | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async (): Promise<void> => {
    // The result is kept in e because the state set on the next line is not readable until the
    // next render.
    const e = validatePasswordForm(current, next, confirm);
    setErrors(e);
    if (!passwordFormValid(e) || busy) return;
    setBusy(true);
    try {
      // The new password comes first and the current one second. Both are strings, so swapping
      // them would still compile.
      await props.ref_.read(settingsControllerProvider.notifier).updatePassword(next, current);
      close('updated');
    } catch {
      showFailure(t.panelPasswordFailed);
      // After a failure the dialog stays open with its entries, so the user can try again.
      setBusy(false);
    }
  };
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, and its input would lose focus with every keystroke.
  const field = (testId: string, label: string, value: string, set: (v: string) => void, error: PasswordErrors[keyof PasswordErrors] | undefined) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      error={error !== undefined && error !== null}
      helperText={errorText(t, error ?? null)}
      slotProps={{ htmlInput: { ...secretInputProps, 'data-testid': testId } }}
      sx={{ mt: space.lg }}
    />
  );
  return (
    <Box data-testid="panel_password_dialog" component="form" onSubmit={(e) => { e.preventDefault(); void save(); }}>
      <DialogTitle id={titleId}>{t.panelPasswordTitle}</DialogTitle>
      <DialogContent>
        {field('panel_password_current', t.panelPasswordCurrent, current, setCurrent, errors?.current)}
        {field('panel_password_new', t.panelPasswordNew, next, setNext, errors?.next)}
        {field('panel_password_confirm', t.panelPasswordConfirm, confirm, setConfirm, errors?.confirm)}
      </DialogContent>
      <DialogActions>
        <Button data-testid="panel_password_cancel" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.panelCancel}
        </Button>
        <Button data-testid="panel_password_save" type="submit" variant="contained" disabled={busy} sx={{ minHeight: touchTarget.minHeight }}>
          {t.panelSave}
        </Button>
      </DialogActions>
    </Box>
  );
}

async function showPasswordDialog(context: NavContext, ref: ProviderContainer, texts: TextsOf): Promise<void> {
  const answer = await showModalDialog(context, () => <PasswordDialog ref_={ref} />, { name: 'PasswordDialog' });
  // Any other answer means the dialog was left without a change, so nothing is shown.
  if (answer === 'updated' && context.mounted) showSuccess(texts().panelPasswordUpdated);
}

export const SettingsActions = { showCleanupPicker, confirmPanelAction, showPasswordDialog };
