/*
 * Draws one sign-in form for two kinds, Vendaro and Wexo, and holds the rules that decide its
 * starting mode and check its fields. The text controllers, form key and actions belong to the
 * surrounding screen and arrive in the params, while the choice between hosted and self-hosted
 * Vendaro is the section's own state. That mode selects the address label and hint, and decides
 * whether the network scan and the site builder card are offered. The validators return null for
 * acceptable input and otherwise a sentence from the current text table, which the fields receive
 * through their validator callbacks.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import { resolveVendaroDeployKind } from '../../../../core/ecosystem/business-node-extensions';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { wexoAdminTokenPrefix } from '../../data/aux-service-auth-port';
import type { CustomLoginSectionParams } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { useAuthTexts, type AuthTexts } from './auth-texts';
import { LinkTextField, type LinkFormKey, type TextController } from './link-form';
import { AddressFieldButtons, ConnectButton, LinkCard, LinkEntryCard, OutlinedLinkButton } from './link-form-parts';
import { vendaroSaasUrlHint, wexoSiteUrlHint } from './link-settings';

import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/** Self-hosted when asked for, or when the given address is not on the official domains. */
export function initialVendaroSelfHostedMode(kind: NodeLinkKind, initialSelfHostedMode: boolean, initialUrl: string | null): boolean {
  // The kind is tested first, so a Wexo form ignores the flag and the address alike.
  if (kind !== NodeLinkKind.vendaro) return false;
  // An explicit request wins over the address, even when that is an official one.
  if (initialSelfHostedMode) return true;
  const url = trimText(initialUrl ?? '');
  return url !== '' && resolveVendaroDeployKind(url) === 'selfHosted';
}

/**
 * Checks presence and nothing more: the message asks for an e-mail, but text of another form
 * passes.
 */
export function validateVendaroAccount(t: AuthTexts, value: string): string | null {
  return trimText(value) === '' ? t.authAdminEmailRequired : null;
}

/**
 * Trimming serves the test alone, so a password of spaces is refused while one with spaces around
 * it passes and stays unchanged in its controller.
 */
export function validateVendaroPassword(t: AuthTexts, value: string): string | null {
  return trimText(value) === '' ? t.authPasswordRequired : null;
}

/** Wexo: a token, a password that is itself an admin token, or account and password. */
export function validateWexoPassword(t: AuthTexts, token: string, account: string, password: string): string | null {
  // A token settles the matter, so the other two fields may be empty or half filled.
  if (trimText(token) !== '') return null;
  const p = trimText(password);
  // This has to come before the pair check, because an admin token typed as the password needs no
  // account. The comparison respects case.
  if (p.startsWith(wexoAdminTokenPrefix)) return null;
  // With no token, account "admin" and an empty password give the message, while "admin" with "pw"
  // passes. The message takes the prefix as an argument so that it can show which tokens are
  // meant.
  if (trimText(account) === '' || p === '') return t.authWexoCredentialsRequired(wexoAdminTokenPrefix);
  return null;
}

/** The sign-in form of Vendaro and Wexo. */
export function CommercialStandardLoginSection(props: { params: CustomLoginSectionParams }): ReactNode {
  const t = useAuthTexts();
  const p = usePalette();
  const nav = useNavContext();
  const { params } = props;
  const isVendaro = params.kind === NodeLinkKind.vendaro;
  const isWexo = params.kind === NodeLinkKind.wexo;
  // The initialiser runs once, when the section mounts. Later changes of the params or of the
  // typed address do not move the toggle; a change of kind starts afresh only because the
  // registration gives the section a key per kind.
  const [vendaroSelfHostedMode, setVendaroSelfHostedMode] = useState(() =>
    initialVendaroSelfHostedMode(params.kind, params.initialSelfHostedMode, params.initialUrl),
  );
  // The screen's controllers and form key are the section's own kind.
  const formKey = params.formKey as LinkFormKey;
  // These casts have no effect at run time, so a screen that passes another kind of object would
  // fail later, where a field first uses it.
  const urlController = params.urlController as TextController;
  // For Wexo the password validator reads this controller and the account's at the moment it runs,
  // so it judges the current texts of all three fields. The Wexo account and token fields have no
  // validator of their own, which puts the combined message on the password field.
  const tokenController = params.tokenController as TextController;
  const usernameController = params.usernameController as TextController;
  const passwordController = params.passwordController as TextController;
  // Blocks the builder card, the address buttons and the scanner button, and is passed to the
  // connect button as its loading state.
  const loading = params.isLoading;

  // Each kind has its own opener, and null means that no builder is registered. The registry is
  // read while rendering, so an opener registered later shows up at the next render.
  const builderRegistered = isVendaro ? FeatureRouteRegistry.storeSiteBuilderOpener !== null : FeatureRouteRegistry.portalSiteBuilderOpener !== null;
  // The card is left out in self-hosted mode, so switching the toggle can make it appear or vanish
  // above the form.
  const showBuilderCard = builderRegistered && (isWexo || (isVendaro && !vendaroSelfHostedMode));

  // Label and hint follow the toggle together, so the example address fits the mode on display.
  const urlLabel = isVendaro ? (vendaroSelfHostedMode ? t.authVendaroSelfHostedUrlLabel : t.authVendaroSaasUrlLabel) : t.authWexoUrlLabel;
  const urlHint = isVendaro ? (vendaroSelfHostedMode ? 'http://192.168.1.x:16010' : vendaroSaasUrlHint) : wexoSiteUrlHint;
  // Scanning the local network is offered where the server may stand there: for Wexo, and for
  // Vendaro in self-hosted mode. Otherwise the address buttons get null in place of the scan
  // action.
  const showLanScan = isWexo || (isVendaro && vendaroSelfHostedMode);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      {showBuilderCard && (
        <LinkEntryCard
          testId={isWexo ? 'wexo_create_site_entry_button' : 'vendaro_create_site_entry_button'}
          icon={<AutoAwesomeOutlined />}
          title={isWexo ? t.authWexoCreateSiteTitle : t.authVendaroCreateSiteTitle}
          subtitle={isWexo ? t.authWexoCreateSiteSubtitle : t.authVendaroCreateSiteSubtitle}
          disabled={loading}
          onTap={() => void (isWexo ? FeatureRouteRegistry.openPortalSiteBuilder(nav) : FeatureRouteRegistry.openStoreSiteBuilder(nav))}
        />
      )}
      <LinkCard>
        {isVendaro && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              color="primary"
              sx={{ '& .MuiToggleButton-root': { minHeight: touchTarget.minHeight } }}
              value={vendaroSelfHostedMode ? 'self' : 'saas'}
              onChange={(_, value: string | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. Ignoring that keeps one of the two modes selected; without the check,
                // pressing "self" twice would fall back to hosted mode. The address already typed
                // stays as it is.
                if (value !== null) setVendaroSelfHostedMode(value === 'self');
              }}
            >
              <ToggleButton value="saas" data-testid="vendaro_mode_saas">
                {t.authVendaroModeSaas}
              </ToggleButton>
              <ToggleButton value="self" data-testid="vendaro_mode_self_hosted">
                {t.authVendaroModeSelfHosted}
              </ToggleButton>
            </ToggleButtonGroup>
            <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {vendaroSelfHostedMode ? t.authVendaroSelfHostedHint : t.authVendaroSaasHint}
            </Typography>
          </Box>
        )}
        <LinkTextField
          controller={urlController}
          formKey={formKey}
          label={urlLabel}
          hint={urlHint}
          validator={params.validateUrl}
          keyboard="url"
          noSuggestions
          testId="server_login_url_field"
          trailing={<AddressFieldButtons onScanLan={showLanScan ? params.onScanLan : null} onPaste={params.onPasteAddressOrQr} disabled={loading} />}
        />
        <LinkTextField
          controller={usernameController}
          formKey={formKey}
          label={isVendaro ? t.authVendaroAccountLabel : t.authWexoAccountLabel}
          hint={isVendaro ? t.authVendaroAccountHint : t.authWexoAccountHint}
          validator={isVendaro ? (v) => validateVendaroAccount(t, v) : undefined}
          keyboard="email"
          autofill="username"
          noSuggestions
          testId="server_login_username_field"
        />
        <LinkTextField
          controller={passwordController}
          formKey={formKey}
          label={t.authPasswordLabel}
          hint={isVendaro ? t.authVendaroPasswordHint : t.authWexoPasswordHint}
          validator={
            isVendaro
              ? (v) => validateVendaroPassword(t, v)
              : (v) => validateWexoPassword(t, tokenController.text, usernameController.text, v)
          }
          obscure
          autofill="password"
          testId="server_login_password_field"
        />
        {isWexo && (
          <LinkTextField
            controller={tokenController}
            formKey={formKey}
            label={t.authWexoTokenLabel}
            hint={t.authWexoTokenHint(wexoAdminTokenPrefix)}
            obscure
            revealToggle
            noSuggestions
            testId="server_login_token_field"
          />
        )}
        {params.customNameField}
        <ConnectButton isLoading={loading} onPressed={params.onConnect} />
        <OutlinedLinkButton
          testId="server_login_scan_qr_button"
          icon={<CropFreeOutlined />}
          label={t.authScanQrCode}
          disabled={loading}
          onPressed={params.onOpenQrScanner}
        />
      </LinkCard>
    </Box>
  );
}
