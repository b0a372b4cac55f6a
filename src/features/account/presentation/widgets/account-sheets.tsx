import { Box, Button, Checkbox, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useState, type ReactNode } from 'react';
import { useMutedText } from '../../../../shared/widgets/gradient-card';
import { useNotifier } from '../../../../core/providers';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { SettingsTile } from '../../../../shared/widgets/settings';
import { trimText } from '../../../../core/utils/text';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { siteAuthControllerProvider } from '../controllers/site-auth-controller';
import { useCodeCooldown } from '../screens/account-sign-in-screen';
import { confirmPasswordError, isSameEmail, isValidEmail, newPasswordError, sendCodeLabel } from './account-rules';
import { accentBlue, AccountTextField, PasswordVisibilityButton, warningRed } from './account-form-parts';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useAccountL10n } from '../../../../shared/widgets/account-l10n';
export type AvatarAction = 'camera' | 'gallery' | 'remove';

function DragHandle(): ReactNode {
  const p = usePalette();
  return <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.mdPlus, mb: space.sm }} />;
}

export function AvatarSheet(props: { hasAvatar: boolean }): ReactNode {
  const t = useAccountL10n();
  const close = useClosePopup();
  return (
    <Box data-testid="account_avatar_sheet" sx={{ pb: space.xl }}>
      <DragHandle />
      <SettingsTile testId="account_avatar_gallery" icon={<PhotoLibraryOutlined />} title={t.accountAvatarGallery} onTap={() => close('gallery')} />
      <SettingsTile testId="account_avatar_camera" icon={<PhotoCameraOutlined />} title={t.accountAvatarCamera} onTap={() => close('camera')} />
      {props.hasAvatar && (
        <SettingsTile testId="account_avatar_remove" icon={<DeleteOutlineRounded />} title={t.accountAvatarReset} destructive onTap={() => close('remove')} />
      )}
    </Box>
  );
}

export function PasswordDialog(): ReactNode {
  const t = useAccountL10n();
  const close = useClosePopup();
  const auth = useNotifier(siteAuthControllerProvider);
  const scope = useViewScope();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<{ next?: string | null; confirmation?: string | null }>({});
  const [saving, setSaving] = useState(false);
  const save = async (): Promise<void> => {
    const e = { next: newPasswordError(t, next), confirmation: confirmPasswordError(t, next, confirmation) };
    setErrors(e);
    if (e.next || e.confirmation) return;
    setSaving(true);
    const failure = await auth.setPassword({ currentPassword: current, newPassword: next });
    if (!scope.alive()) return;
    if (failure === null) {
      close(true);
      return;
    }
    setSaving(false);
    SnackHost.show(failure, { background: warningRed });
  };
  return (
    <>
      <DialogTitle id="account_password_dialog_title">{t.accountPasswordDialogTitle}</DialogTitle>
      <DialogContent data-testid="account_password_dialog" sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus, pt: `${space.md} !important` }}>
        <AccountTextField id="account_password_current" testId="account_password_current" label={t.accountCurrentPassword} placeholder={t.accountCurrentPasswordHint} type="password" autoComplete="current-password" value={current} onChange={setCurrent} disabled={saving} />
        <AccountTextField id="account_password_new" testId="account_password_new" label={t.accountNewPassword} type="password" autoComplete="new-password" value={next} onChange={setNext} error={errors.next} disabled={saving} />
        <AccountTextField id="account_password_confirm" testId="account_password_confirm" label={t.accountConfirmPassword} type="password" autoComplete="new-password" value={confirmation} onChange={setConfirmation} error={errors.confirmation} disabled={saving} onEnter={() => void save()} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(false)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.accountCancel}
        </Button>
        <Button data-testid="account_password_save" disabled={saving} onClick={() => void save()} sx={{ minHeight: touchTarget.minHeight, fontWeight: 700 }}>
          {t.accountSave}
        </Button>
      </DialogActions>
    </>
  );
}

function SheetHeader(props: { title: string; icon?: ReactNode; disabled: boolean; onClose: () => void }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, mb: space.md }}>
      {props.icon}
      <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
        {props.title}
      </Typography>
      <IconButton aria-label={t.accountClose} disabled={props.disabled} onClick={props.onClose} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

function ErrorBox(props: { text: string | null; testId: string }): ReactNode {
  if (props.text === null) return null;
  return (
    <Box role="alert" data-testid={props.testId} sx={{ p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.control, backgroundColor: withAlpha(warningRed, 0.1), color: tone.crimson, fontSize: typeScale.bodySmall }}>
      {props.text}
    </Box>
  );
}

export function ChangeEmailSheet(props: { currentEmail: string }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const close = useClosePopup();
  const auth = useNotifier(siteAuthControllerProvider);
  const scope = useViewScope();
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<{ address?: string; code?: string }>({});
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [cooldown, startCooldown] = useCodeCooldown();

  const sendCode = async (): Promise<void> => {
    const next = trimText(address);
    if (!isValidEmail(next)) return void (setError(t.signInInvalidEmail), setInfo(null));
    if (isSameEmail(props.currentEmail, next)) return void (setError(t.accountSameEmail), setInfo(null));
    setSending(true);
    setError(null);
    setInfo(null);
    const failure = await auth.sendChangeEmailCode(next);
    if (!scope.alive()) return;
    setSending(false);
    if (failure === null) {
      startCooldown();
      setInfo(t.signInCodeSent);
    } else setError(failure);
  };

  const submit = async (): Promise<void> => {
    const e: typeof fieldErrors = {};
    if (!isValidEmail(address)) e.address = t.signInInvalidEmail;
    if (trimText(code) === '') e.code = t.signInMissingCode;
    setFieldErrors(e);
    if (Object.keys(e).length > 0) return;
    const next = trimText(address);
    if (isSameEmail(props.currentEmail, next)) return void (setError(t.accountSameEmail), setInfo(null));
    setSubmitting(true);
    setError(null);
    setInfo(null);
    const failure = await auth.changeEmail({ code: trimText(code), currentPassword: password, newEmail: next });
    if (!scope.alive()) return;
    if (failure === null) close(next);
    else {
      setSubmitting(false);
      setError(failure);
    }
  };

  return (
    <Box data-testid="account_change_email_sheet" sx={{ px: space.xxl, pb: space.xxxl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <DragHandle />
      <SheetHeader title={t.accountChangeEmailTitle} disabled={submitting} onClose={() => close(undefined)} />
      {trimText(props.currentEmail) !== '' && <Typography sx={{ fontSize: typeScale.bodySmall, color: muted }}>{t.accountCurrentEmail(props.currentEmail)}</Typography>}
      <AccountTextField id="account_new_email_field" testId="account_new_email_field" label={t.accountNewEmail} placeholder="new@example.com" inputMode="email" type="email" autoComplete="email" value={address} onChange={setAddress} error={fieldErrors.address} disabled={submitting} />
      <Box sx={{ display: 'flex', gap: space.md, alignItems: 'flex-start' }}>
        <AccountTextField id="account_change_code_field" testId="account_change_code_field" label={t.signInCodeLabel} placeholder={t.signInCodeHint} inputMode="numeric" autoComplete="one-time-code" value={code} onChange={setCode} error={fieldErrors.code} disabled={submitting} />
        <Button
          data-testid="account_change_send_code_btn"
          variant="outlined"
          disabled={submitting || sending || cooldown > 0}
          onClick={() => void sendCode()}
          sx={{ minHeight: 48, minWidth: 112, borderRadius: radiusScale.card, flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          {sendCodeLabel(t, sending, cooldown)}
        </Button>
      </Box>
      <AccountTextField
        id="account_change_password_field"
        testId="account_change_password_field"
        label={t.accountCurrentPassword}
        placeholder={t.accountCurrentPasswordHint}
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        disabled={submitting}
        onEnter={() => void submit()}
        endAdornment={<PasswordVisibilityButton hidden={hidden} onToggle={() => setHidden((h) => !h)} disabled={submitting} showLabel={t.signInShowPassword} hideLabel={t.signInHidePassword} />}
      />
      {info !== null && <Typography data-testid="account_change_email_info" sx={{ fontSize: typeScale.bodySmall, color: p.primaryBlueText }}>{info}</Typography>}
      <ErrorBox text={error} testId="account_change_email_error" />
      <Button
        data-testid="account_change_email_submit"
        variant="contained"
        disabled={submitting}
        onClick={() => void submit()}
        sx={{ height: 50, borderRadius: radiusScale.panel, backgroundColor: accentBlue, fontWeight: 700 }}
      >
        {submitting ? <CircularProgress size={20} sx={{ color: tone.white }} /> : t.accountConfirmChange}
      </Button>
    </Box>
  );
}

export function DeleteAccountSheet(props: { email: string }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const close = useClosePopup();
  const auth = useNotifier(siteAuthControllerProvider);
  const scope = useViewScope();
  const [reason, setReason] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [confirmed, setConfirmed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const toggle = (): void => {
    if (submitting) return;
    const next = !confirmed;
    setConfirmed(next);
    if (next) setError(null);
  };
  const submit = async (): Promise<void> => {
    if (!confirmed) return void setError(t.accountDeleteConfirmMissing);
    setSubmitting(true);
    setError(null);
    const failure = await auth.requestAccountDeletion({ currentPassword: password, reason: trimText(reason) });
    if (!scope.alive()) return;
    if (failure === null) close(true);
    else {
      setSubmitting(false);
      setError(failure);
    }
  };
  return (
    <Box data-testid="account_delete_sheet" sx={{ px: space.xxl, pb: space.xxxl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <DragHandle />
      <SheetHeader title={t.accountDeleteTitle} icon={<WarningAmberRounded sx={{ color: warningRed }} />} disabled={submitting} onClose={() => close(undefined)} />
      {trimText(props.email) !== '' && <Typography sx={{ fontSize: typeScale.bodySmall, color: muted }}>{t.accountDeleteAccount(props.email)}</Typography>}
      <Box sx={{ p: space.lg, borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted, fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary, whiteSpace: 'pre-line' }}>{t.accountDeleteTerms}</Box>
      <AccountTextField id="account_delete_reason" testId="account_delete_reason" label={t.accountDeleteReason} placeholder={t.accountDeleteReasonHint} multiline maxRows={2} value={reason} onChange={setReason} disabled={submitting} />
      <AccountTextField
        id="account_delete_password"
        testId="account_delete_password"
        label={t.accountCurrentPassword}
        placeholder={t.accountCurrentPasswordHint}
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        disabled={submitting}
        endAdornment={<PasswordVisibilityButton hidden={hidden} onToggle={() => setHidden((h) => !h)} disabled={submitting} showLabel={t.signInShowPassword} hideLabel={t.signInHidePassword} />}
      />
      <Box
        data-testid="account_delete_confirm_row"
        onClick={toggle}
        sx={{ display: 'flex', alignItems: 'center', gap: space.xs, cursor: submitting ? 'default' : 'pointer', minHeight: touchTarget.minHeight }}
      >
        <Checkbox
          checked={confirmed}
          disabled={submitting}
          onClick={(e) => e.stopPropagation()}
          onChange={toggle}
          slotProps={{ input: { 'aria-label': t.accountDeleteConfirm } }}
          sx={{ color: warningRed, '&.Mui-checked': { color: warningRed }, width: touchTarget.minWidth, height: touchTarget.minHeight }}
        />
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary }}>{t.accountDeleteConfirm}</Typography>
      </Box>
      {error !== null && <Typography role="alert" data-testid="account_delete_error" sx={{ fontSize: typeScale.bodySmall, color: tone.crimson }}>{error}</Typography>}
      <Button
        data-testid="account_delete_submit"
        variant="contained"
        disabled={submitting}
        onClick={() => void submit()}
        sx={{ height: 50, borderRadius: radiusScale.panel, backgroundColor: tone.rose700, fontWeight: 700, '&:hover': { backgroundColor: tone.rose800 } }}
      >
        {submitting ? <CircularProgress size={20} sx={{ color: tone.white }} /> : t.accountDeleteSubmit}
      </Button>
    </Box>
  );
}
