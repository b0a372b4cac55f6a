import { Box, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useRef, type ReactNode } from 'react';
import { usePanelSettingsL10n } from '../widgets/panel-settings-l10n';
import { useContainer, useWatch } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SettingsCard, SettingsPageScaffold, SettingsSectionLabel, SettingsTile } from '../../../../shared/widgets/settings';
import { _enabledLabel, infoRowValue } from '../../models/panel-maintenance-rules';
import { settingsControllerProvider } from '../controllers/settings-controller';
import { SettingsActions } from '../widgets/settings-actions';

import { space, typeScale } from '../../../../core/theme/scale';
function InfoRow(props: { label: string; value: string; testId: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg, minHeight: 52, px: space.xl }}>
      <Typography sx={{ color: p.textSecondary, fontSize: typeScale.bodyLarge, flexShrink: 0 }}>{props.label}</Typography>
      <Typography
        data-testid={props.testId}
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 700, fontSize: typeScale.bodyLarge, color: p.textPrimary }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** The sign-in account of the active panel and its password change. */
export function AccountSecurityScreen(): ReactNode {
  const t = usePanelSettingsL10n();
  const container = useContainer();
  const ctx = useNavContext();
  useWatch(activeNodeGenerationProvider);
  const { info } = useWatch(settingsControllerProvider);
  const tRef = useRef(t);
  tRef.current = t;
  const notSet = t.accountSecurityNotSet;
  return (
    <Box data-testid="account_security_screen" sx={{ height: '100%' }}>
      <SettingsPageScaffold title={t.accountSecurityTitle}>
        <SettingsSectionLabel text={t.accountSecuritySection} />
        <SettingsCard>
          <InfoRow label={t.accountSecurityAccount} value={infoRowValue(info?.nickName, notSet)} testId="account_security_account" />
          <InfoRow label={t.accountSecurityEmail} value={infoRowValue(info?.email, notSet)} testId="account_security_email" />
          <InfoRow
            label={t.accountSecurityTwoFactor}
            value={_enabledLabel(info?.mfaStatus) ? t.accountSecurityOn : t.accountSecurityOff}
            testId="account_security_two_factor"
          />
        </SettingsCard>
        <Box sx={{ height: 20 }} />
        <SettingsSectionLabel text={t.accountSecuritySecurity} />
        <SettingsCard>
          <SettingsTile
            testId="account_security_change_password"
            icon={<LockOutlined />}
            title={t.accountSecurityChangePassword}
            subtitle={t.accountSecurityChangePasswordSub}
            onTap={() => void SettingsActions.showPasswordDialog(ctx, container, () => tRef.current)}
          />
        </SettingsCard>
      </SettingsPageScaffold>
    </Box>
  );
}

export default AccountSecurityScreen;
