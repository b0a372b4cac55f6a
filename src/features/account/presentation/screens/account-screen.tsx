import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import type { ReactNode } from 'react';
import { useMutedText } from '../../../../shared/widgets/gradient-card';
import { Brand } from '../../../../core/brand/brand';
import { useLocaleLanguage } from '../../../../core/l10n/l10n-scope';
import { useNotifier, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { pickedImageDataUrl, webImagePicker } from '../../../../shared/services/chat-camera-capture';
import { trimText } from '../../../../core/utils/text';
import { SettingsCard, SettingsPageScaffold, SettingsTile } from '../../../../shared/widgets/settings';
import { siteAuthControllerProvider } from '../controllers/site-auth-controller';
import { avatarInitial } from '../widgets/account-rules';
import { amber, InfoNote, successGreen } from '../widgets/account-form-parts';
import { showAccountDialog } from '../widgets/account-dialog-route';
import { AvatarSheet, ChangeEmailSheet, DeleteAccountSheet, PasswordDialog, type AvatarAction } from '../widgets/account-sheets';
import { UserAvatar } from '../widgets/user-avatar';
import { AccountSignInScreenOpener } from './account-sign-in-navigation';

import { radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useAccountL10n } from '../../../../shared/widgets/account-l10n';
const avatarBound = 512;
const dangerText = tone.rose700;

function InfoRow(props: { label: string; value: string; badge?: string | null; verified?: boolean; onTap?: () => void; testId: string }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const color = props.verified ? successGreen : amber;
  const content = (
    <>
      <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, flexShrink: 0 }}>{props.label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: space.md }}>
        {props.badge && (
          <Box
            component="span"
            data-testid={`${props.testId}_badge`}
            sx={{ fontSize: typeScale.caption, fontWeight: 700, px: space.smPlus, py: space.xxs, borderRadius: radiusScale.pill, color: props.verified ? tone.emerald700 : tone.amber800, backgroundColor: withAlpha(color, 0.12) }}
          >
            {props.badge}
          </Box>
        )}
        <Typography data-testid={`${props.testId}_value`} sx={{ fontSize: typeScale.body, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {trimText(props.value) === '' ? t.accountNotSet : props.value}
        </Typography>
      </Box>
      {props.onTap && <ChevronRightRounded sx={{ fontSize: typeScale.headline, color: p.textLight }} />}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: space.lg, px: space.lgPlus, minHeight: 56, width: '100%', textAlign: 'left' } as const;
  return props.onTap ? (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ ...sx, '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset } }}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={props.testId} sx={sx}>
      {content}
    </Box>
  );
}

/** The site account page: avatar, e-mail, password, sign-out and deletion; or the way to sign in. */
export function AccountScreen(): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const language = useLocaleLanguage() ?? 'zh';
  const nav = useNavContext();
  const state = useWatch(siteAuthControllerProvider);
  const auth = useNotifier(siteAuthControllerProvider);
  const signedIn = SiteSessionStore.isSignedIn;
  const account = state.account;
  const displayName = trimText(account?.displayName ?? '');
  const email = trimText(account?.email ?? '');
  const avatar = trimText(account?.avatarUrl ?? '');
  const verified = account?.emailVerified ?? false;
  const initial = avatarInitial(displayName, Brand.localizedInitial({ languageCode: language }));
  const busy = state.isLoading;

  const changeAvatar = async (): Promise<void> => {
    const choice = (await showModalSheet(nav, () => <AvatarSheet hasAvatar={avatar !== ''} />, { name: 'AccountAvatarSheet', label: t.accountAvatar })) as AvatarAction | undefined;
    if (!choice || !nav.mounted) return;
    if (choice === 'remove') {
      await auth.updateAvatar('');
      if (nav.mounted) SnackHost.show(t.accountAvatarResetDone);
      return;
    }
    try {
      const file = await webImagePicker(choice, avatarBound);
      const url = file ? await pickedImageDataUrl(file) : null;
      if (url === null) return;
      await auth.updateAvatar(url);
      if (nav.mounted) SnackHost.show(t.accountAvatarUpdated);
    } catch {
      if (nav.mounted) SnackHost.show(t.accountAvatarUnreadable, { background: tone.rose500 });
    }
  };

  const setPassword = async (): Promise<void> => {
    const ok = await showAccountDialog(nav, 'account_password_dialog_title', () => <PasswordDialog />);
    if (ok === true && nav.mounted) SnackHost.show(t.accountPasswordUpdated);
  };

  const changeEmail = async (): Promise<void> => {
    const next = await showModalSheet(nav, () => <ChangeEmailSheet currentEmail={email} />, { name: 'AccountChangeEmailSheet', label: t.accountChangeEmailTitle });
    if (typeof next === 'string' && next !== '' && nav.mounted) SnackHost.show(t.accountEmailUpdated(next), { background: successGreen });
  };

  const deleteAccount = async (): Promise<void> => {
    const done = await showModalSheet(nav, () => <DeleteAccountSheet email={email} />, { name: 'AccountDeleteSheet', label: t.accountDeleteTitle });
    if (done === true && nav.mounted) SnackHost.show(t.accountDeleteSubmitted);
  };

  return (
    <SettingsPageScaffold title={t.accountTitle}>
      <Box data-testid={signedIn ? 'account_screen' : 'account_screen_signed_out'} sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
        {signedIn ? (
          <>
            <SettingsCard>
              <ButtonBase
                data-testid="account_avatar_row"
                onClick={() => void changeAvatar()}
                sx={{ display: 'flex', alignItems: 'center', gap: space.lgPlus, px: space.lgPlus, py: space.lg, width: '100%', textAlign: 'left', '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset } }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{t.accountAvatar}</Typography>
                  <Typography sx={{ mt: space.xxsPlus, fontSize: typeScale.label, color: muted }}>{t.accountAvatarSubtitle}</Typography>
                </Box>
                <UserAvatar initial={initial} avatarUrl={avatar} size={48} radius={15} fontSize={18} showBadge />
                <ChevronRightRounded sx={{ fontSize: typeScale.headline, color: p.textLight }} />
              </ButtonBase>
              <InfoRow testId="account_name_row" label={t.accountRowAccount} value={displayName} />
              <InfoRow
                testId="account_email_row"
                label={t.accountRowEmail}
                value={email}
                badge={account && email !== '' ? (verified ? t.accountVerified : t.accountUnverified) : null}
                verified={verified}
                onTap={busy ? undefined : () => void changeEmail()}
              />
            </SettingsCard>
            {!account && (
              <Typography data-testid="account_unavailable_note" sx={{ fontSize: typeScale.bodySmall, color: muted, px: space.xs }}>
                {t.accountUnavailable}
              </Typography>
            )}
            <SettingsCard>
              <SettingsTile
                testId="account_password_tile"
                icon={<LockResetRounded />}
                title={t.accountPasswordTile}
                subtitle={t.accountPasswordTileSubtitle}
                onTap={() => void setPassword()}
                busy={busy}
              />
              <SettingsTile testId="account_sign_out_tile" icon={<LogoutRounded />} title={t.accountSignOut} subtitle={t.accountSignOutSubtitle} onTap={() => void auth.signOut()} />
            </SettingsCard>
            <InfoNote text={t.accountScopeNote} testId="account_scope_note" />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button data-testid="account_delete_btn" variant="text" disabled={busy} onClick={() => void deleteAccount()} sx={{ minHeight: touchTarget.minHeight, color: dangerText, fontWeight: 700 }}>
                {t.accountDelete}
              </Button>
            </Box>
          </>
        ) : (
          <>
            <ButtonBase
              data-testid="account_sign_in_prompt"
              onClick={() => void AccountSignInScreenOpener.show(nav)}
              sx={{ display: 'flex', alignItems: 'center', gap: space.lgPlus, p: space.xl, borderRadius: radiusScale.sheet, backgroundColor: p.surface, textAlign: 'left', width: '100%', '&.Mui-focusVisible': { outline: focusOutline(p.primaryBlue) } }}
            >
              <Box sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, borderRadius: radiusScale.panel, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <PersonOutlineRounded />
              </Box>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>{t.accountNotSignedIn}</Typography>
                <Typography sx={{ fontSize: typeScale.label, color: muted, mt: space.xxs }}>{t.accountTapToSignIn}</Typography>
              </Box>
              <ChevronRightRounded sx={{ color: p.textLight }} />
            </ButtonBase>
            <InfoNote text={t.accountScopeNote} testId="account_scope_note" />
          </>
        )}
      </Box>
    </SettingsPageScaffold>
  );
}
