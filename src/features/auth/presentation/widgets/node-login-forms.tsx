/*
 * Renders the two login forms for linking a node: one pairs a desktop node by token, the other
 * signs in to a Corvane panel or a node of unspecified kind with an account. Neither form keeps
 * the typed text or sends anything itself. Text lives in controllers handed in by the caller, and
 * the buttons only invoke callbacks. The fields of a form share one form key and carry their own
 * validators where they have one, while the address field is common to both forms. While loading,
 * the entry cards, address buttons and secondary buttons are disabled, so no second action starts
 * beside a running connect.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import LaptopOutlined from '@mui/icons-material/LaptopOutlined';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { NodeLinkKind } from '../../models/node-link-kind';
import { useAuthTexts } from './auth-texts';
import { LinkTextField, type FieldValidator, type LinkFormKey, type TextController } from './link-form';
import { AddressFieldButtons, ConnectButton, LinkCard, LinkEntryCard, OutlinedLinkButton } from './link-form-parts';
import { corvaneExamplePanelUrl, corvaneInstallCommand } from './link-settings';
import { validateCorvaneAccount, validateCorvanePassword, validateEntrance } from './server-login-rules';
import { space } from '../../../../core/theme/scale';

/** The node address field with its LAN-scan and paste buttons, shared by both forms. */
function ServerAddressField(props: {
  /**
   * Both forms fill these props by spreading their own, so the shared names must stay the same in
   * all three prop types. Renaming one here means renaming it in both forms.
   */
  formKey: LinkFormKey;
  urlController: TextController;
  validateUrl: FieldValidator;
  isLoading: boolean;
  onScanLan: () => void;
  onPaste: () => void;
  /**
   * Label and hint are written after the spread by both callers, so the wording chosen there wins
   * over any property of the same name in the spread props.
   */
  label: string;
  hint: string;
}): ReactNode {
  return (
    <LinkTextField
      controller={props.urlController}
      formKey={props.formKey}
      label={props.label}
      hint={props.hint}
      validator={props.validateUrl}
      keyboard="url"
      noSuggestions
      testId="server_login_url_field"
      trailing={<AddressFieldButtons onScanLan={props.onScanLan} onPaste={props.onPaste} disabled={props.isLoading} />}
    />
  );
}

/** The desktop-node form: QR entry card, address, pairing token, name, connect, relay through a saved panel. */
export function PelkNodeLoginSection(props: {
  formKey: LinkFormKey;
  urlController: TextController;
  /**
   * The token field gets no validator, unlike the address, so this form shows no message of its
   * own for a blank token.
   */
  tokenController: TextController;
  customNameField: ReactNode;
  isLoading: boolean;
  validateUrl: FieldValidator;
  /**
   * Null leaves out the relay button altogether; a saved panel shows it, and that same object is
   * what the relay callback receives.
   */
  preferredCorvane: ServerConnection | null;
  onOpenQrScanner: () => void;
  onScanLan: () => void;
  onPaste: () => void;
  onConnect: () => void;
  onConnectRelay: (panel: ServerConnection) => void;
}): ReactNode {
  const t = useAuthTexts();
  // The local constant lets the null check in the markup still hold inside the button's click
  // closure, where TypeScript would drop the narrowing of a mutable property such as
  // `props.preferredCorvane`.
  const panel = props.preferredCorvane;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <LinkEntryCard
        testId="pelk_scan_qr_entry"
        icon={<CropFreeOutlined />}
        title={t.authPelkScanEntryTitle}
        subtitle={t.authPelkScanEntrySubtitle}
        disabled={props.isLoading}
        onTap={props.onOpenQrScanner}
      />
      <LinkCard>
        <ServerAddressField {...props} label={t.authPelkAddressLabel} hint={t.authPelkAddressHint} />
        <LinkTextField
          controller={props.tokenController}
          formKey={props.formKey}
          label={t.authPelkTokenLabel}
          hint={t.authPelkTokenHint}
          obscure
          revealToggle
          noSuggestions
          testId="server_login_token_field"
        />
        {props.customNameField}
        <ConnectButton isLoading={props.isLoading} onPressed={props.onConnect} />
        {panel && (
          <OutlinedLinkButton
            testId="pelk_relay_via_corvane_button"
            icon={<LaptopOutlined />}
            label={t.authPelkViaCorvane}
            disabled={props.isLoading}
            onPressed={() => props.onConnectRelay(panel)}
          />
        )}
      </LinkCard>
    </Box>
  );
}

/** The form for a Corvane panel, or for a node of unspecified kind. */
export function CorvaneOrGenericLoginCard(props: {
  /**
   * Null is the generic form. The value picks the wording and is also passed to the account and
   * password validators, so labels and rules follow the same kind.
   */
  kind: NodeLinkKind | null;
  formKey: LinkFormKey;
  urlController: TextController;
  entranceController: TextController;
  usernameController: TextController;
  /**
   * The password rule also reads the account text at the moment it runs. In the generic form,
   * account "me" with a blank password is an error, while both blank is accepted.
   */
  passwordController: TextController;
  customNameField: ReactNode;
  isLoading: boolean;
  validateUrl: FieldValidator;
  /**
   * Has an effect only for a Corvane panel; the generic form shows no installer card even when
   * this is true.
   */
  hasInstaller: boolean;
  onOpenInstaller: () => void;
  onScanLan: () => void;
  onPaste: () => void;
  onConnect: () => void;
  onOpenQrScanner: () => void;
}): ReactNode {
  const t = useAuthTexts();
  const { kind } = props;
  // Null and every other kind count as not Corvane here and get the generic labels. The QR button
  // at the bottom tests for null instead, so a kind other than Corvane would get generic field
  // labels but the panel wording on that button.
  const isCorvane = kind === NodeLinkKind.corvane;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      {isCorvane && props.hasInstaller && (
        <LinkEntryCard
          testId="corvane_install_entry_button"
          icon={<TerminalOutlined />}
          title={t.authCorvaneInstallTitle}
          subtitle={t.authCorvaneInstallSubtitle(corvaneInstallCommand)}
          disabled={props.isLoading}
          onTap={props.onOpenInstaller}
        />
      )}
      <LinkCard>
        <ServerAddressField
          {...props}
          label={isCorvane ? t.authCorvaneAddressLabel : t.authGenericAddressLabel}
          hint={isCorvane ? corvaneExamplePanelUrl : t.authGenericAddressHint(corvaneExamplePanelUrl)}
        />
        <LinkTextField
          controller={props.entranceController}
          formKey={props.formKey}
          label={t.authEntranceLabel}
          hint={t.authEntranceHint}
          validator={(v) => validateEntrance(t, v)}
          noSuggestions
          testId="server_login_entrance_field"
        />
        <LinkTextField
          controller={props.usernameController}
          formKey={props.formKey}
          label={isCorvane ? t.authCorvaneAccountLabel : t.authGenericAccount}
          hint={isCorvane ? t.authCorvaneAccountHint : t.authGenericAccount}
          validator={(v) => validateCorvaneAccount(t, kind, v)}
          keyboard="email"
          autofill="username"
          noSuggestions
          testId="server_login_username_field"
        />
        <LinkTextField
          controller={props.passwordController}
          formKey={props.formKey}
          label={t.authPasswordLabel}
          hint={isCorvane ? t.authCorvanePasswordHint : t.authGenericPasswordHint}
          validator={(v) => validateCorvanePassword(t, kind, props.usernameController.text, v)}
          obscure
          autofill="password"
          testId="server_login_password_field"
        />
        {props.customNameField}
        <ConnectButton isLoading={props.isLoading} onPressed={props.onConnect} />
        <OutlinedLinkButton
          testId="server_login_scan_qr_button"
          icon={<CropFreeOutlined />}
          label={kind !== null ? t.authScanPanelQr : t.authScanQrCode}
          disabled={props.isLoading}
          onPressed={props.onOpenQrScanner}
        />
      </LinkCard>
    </Box>
  );
}
