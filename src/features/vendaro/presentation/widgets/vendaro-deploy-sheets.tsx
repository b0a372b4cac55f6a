/*
 * Provides two modal sheets for setting up a store: one picks where it will run, the other
 * confirms its name, domain prefix and currency. Each exported show function opens its sheet
 * through showModalSheet and waits for the value the sheet passes to its close callback. The first
 * function then navigates according to that value, while the second hands the edited blueprint
 * back to its caller and neither saves nor deploys anything itself. Edits stay in the sheet's own
 * state until one of the two submit buttons is pressed.
 */
import { Box, Button, ButtonBase, Chip, IconButton, TextField, Typography } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Dns from '@mui/icons-material/DnsOutlined';
import Language from '@mui/icons-material/Language';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import { useState, type ReactNode } from 'react';
import { useVendaroL10n } from './vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import type { VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { vendaroStoreSiteDomain } from '../../../../shared/models/vendaro-site-settings';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { normalizeWexoSiteSlug } from '../../../portal';
import { VendaroProvisionService } from '../../data/vendaro-provision-service';
import { filledBlue } from './vendaro-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
/** The login screen for a store on the merchant's own server; no address is handed over. */
const selfHostedLoginLocation = '/login?kind=vendaro&mode=self_hosted';

/**
 * Shared by the self-hosted choice and by the shortcut taken when no store builder is registered,
 * so both arrive at the same location through the navigation guard.
 */
function openSelfHostedLogin(context: NavContext): Promise<unknown> {
  return AppNavigationGuard.pushNamedLocation(context, selfHostedLoginLocation);
}

/**
 * The values DeployModeSheet closes with. showVendaroDeployModeSheet compares its result with the
 * same two strings, so a value renamed here must be renamed there too.
 */
type DeployChoice = 'saas' | 'self';

/**
 * One option of the mode sheet, without state of its own. The whole card is a single button, so
 * the badge and the chevron need no handlers, and the caller supplies the accent colours that tell
 * the options apart.
 */
function DeployModeOptionCard(props: {
  testId: string;
  icon: ReactNode;
  iconColor: string;
  iconBackground: string;
  title: string;
  badge: string;
  badgeColor: string;
  badgeBackground: string;
  description: string;
  onTap: () => void;
}): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'flex-start', gap: space.lg, p: space.lgPlus, borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surface }}
    >
      <Box sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, borderRadius: radiusScale.card, display: 'flex', alignItems: 'center', justifyContent: 'center', color: props.iconColor, backgroundColor: props.iconBackground, flexShrink: 0 }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary }}>{props.title}</Typography>
          <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: props.badgeColor, backgroundColor: props.badgeBackground, borderRadius: radiusScale.sm, px: space.sm, py: space.hair }}>
            {props.badge}
          </Box>
        </Box>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xs, lineHeight: 1.45 }}>{props.description}</Typography>
      </Box>
      <ChevronRight sx={{ color: p.textLight, alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/**
 * Body of the mode sheet. It does not navigate: a card closes the sheet with its choice, and the
 * function that opened the sheet acts on it.
 */
function DeployModeSheet(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const close = useClosePopup();
  // Covers a quick second tap. The first tap closes the sheet, and once its route is no longer
  // current the next tap returns early instead of closing again. A context without a route counts
  // as not current as well.
  const choose = (choice: DeployChoice): void => {
    // A sheet already on its way out opens nothing.
    if (!ctx.route?.isCurrent) return;
    close(choice);
  };
  return (
    <Box data-testid="vendaro_deploy_mode_sheet" sx={{ p: spacing('md', 'xl', 'xxxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.background }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center', mb: space.xs }} />
      <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
        {t.vwDeployTitle}
      </Typography>
      <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.vwDeploySubtitle}</Typography>
      <DeployModeOptionCard
        testId="vendaro_deploy_mode_saas_option"
        icon={<AutoAwesome />}
        iconColor={accentBlue(p)}
        iconBackground={p.primaryBlueLight}
        title={t.vwDeploySaasTitle}
        badge={t.vwDeploySaasBadge}
        badgeColor={p.primaryBlueText}
        badgeBackground={p.primaryBlueLight}
        description={t.vwDeploySaasDescription}
        onTap={() => choose('saas')}
      />
      <DeployModeOptionCard
        testId="vendaro_deploy_mode_self_hosted_option"
        icon={<Dns />}
        iconColor={p.successText}
        iconBackground={p.successSoft}
        title={t.vwDeploySelfTitle}
        badge={t.vwDeploySelfBadge}
        badgeColor={p.successText}
        badgeBackground={p.successSoft}
        description={t.vwDeploySelfDescription}
        onTap={() => choose('self')}
      />
    </Box>
  );
}

/**
 * Asks how a new store is to run: hosted (the store builder) or on the merchant's own
 * server (the login screen). Without a store builder it goes to the login at once.
 */
export async function showVendaroDeployModeSheet(context: NavContext): Promise<void> {
  // Tested before the sheet opens, so a merchant is not offered a hosted option that has no opener
  // behind it.
  if (FeatureRouteRegistry.storeSiteBuilderOpener === null) {
    await openSelfHostedLogin(context);
    return;
  }
  // A dismissed sheet yields neither of the two strings, so both branches below are skipped and
  // the merchant stays where they were.
  const choice = await showModalSheet(context, () => <DeployModeSheet />, { name: 'VendaroDeployModeSheet', testId: 'vendaro_deploy_mode_drawer' });
  if (choice === 'saas') await FeatureRouteRegistry.openStoreSiteBuilder(context);
  else if (choice === 'self') await openSelfHostedLogin(context);
}

/**
 * What the configuration sheet closes with. The flag tells the two submit buttons apart, false for
 * save and true for deploy; the blueprint is built the same way for both.
 */
export interface VendaroDeployConfigResult {
  readonly blueprint: VendaroStoreBlueprint;
  readonly deployImmediately: boolean;
}

/**
 * The currencies offered as chips, not a limit on what a blueprint may hold: a store in HKD keeps
 * HKD until a chip is tapped. The array is frozen because importers share this one instance.
 */
export const deployCurrencies = Object.freeze(['USD', 'EUR', 'GBP', 'JPY', 'CNY']);

/** The blueprint the configuration sheet gives back for what was typed. */
export function configuredBlueprint(blueprint: VendaroStoreBlueprint, form: { name: string; prefix: string; currency: string }): VendaroStoreBlueprint {
  // A name of blanks alone ends up empty here and keeps the blueprint's name below, so clearing
  // the field cannot produce a nameless store from a named one.
  const name = trimText(form.name);
  // The prefix is normalised with the blueprint's slug as fallback: ' My Tea__House!! ' becomes
  // my-tea-house, while '!!!' leaves tea-house in place for a blueprint with that slug. The
  // currency is copied as given, since the sheet takes it from initialDeployCurrency or from a
  // chip, both in upper case.
  return blueprint.copyWith({
    siteSlug: normalizeWexoSiteSlug(form.prefix, blueprint.siteSlug),
    storeName: name === '' ? blueprint.storeName : name,
    currency: form.currency,
  });
}

/**
 * The currency the sheet starts with. Trimming and upper-casing matter because the chips are
 * matched by strict equality: 'usd' has to become USD to light its chip. 'hkd' becomes HKD and
 * lights none, and a blank value becomes USD.
 */
export function initialDeployCurrency(blueprint: VendaroStoreBlueprint): string {
  const c = trimText(blueprint.currency).toUpperCase();
  return c === '' ? 'USD' : c;
}

/**
 * The configuration form. Its state holds the text exactly as typed; normalising happens only for
 * the preview and on submit, so the fields are not rewritten while the merchant is still typing.
 */
export function DeployConfigSheet(props: { blueprint: VendaroStoreBlueprint }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const close = useClosePopup();
  const { blueprint } = props;
  // The blueprint seeds these three states on mount only. Passing another blueprint to a sheet
  // that is already mounted would not reset the fields, though it would change the fallbacks used
  // for the preview and the result.
  const [name, setName] = useState(blueprint.storeName);
  const [prefix, setPrefix] = useState(blueprint.siteSlug);
  const [currency, setCurrency] = useState(() => initialDeployCurrency(blueprint));
  const preview = VendaroProvisionService.wildcardUrlForSlug(normalizeWexoSiteSlug(prefix, blueprint.siteSlug));
  // Both submit buttons end here and differ only in the flag. Closing with the result object is
  // what delivers it to showVendaroDeployConfigSheet; the close button passes undefined instead.
  const submit = (deployImmediately: boolean): void => {
    const result: VendaroDeployConfigResult = { blueprint: configuredBlueprint(blueprint, { name, prefix, currency }), deployImmediately };
    close(result);
  };
  // The prefix field carries the site domain as a fixed suffix, so only the slug can be edited. A
  // chip states its selection through aria-pressed as well as by colour, and a currency outside
  // the list leaves them all unpressed.
  return (
    <Box data-testid="vendaro_deploy_config_sheet" sx={{ p: spacing('md', 'xl', 'xxxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.background }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Language sx={{ color: accentBlue(p) }} />
        <Typography component="h2" data-sheet-title sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
          {t.vwConfigTitle}
        </Typography>
        <IconButton aria-label={t.vwConfigClose} data-testid="vendaro_identity_close_button" onClick={() => close(undefined)} sx={touchTarget}>
          <Close />
        </IconButton>
      </Box>
      <Typography data-testid="vendaro_identity_preview" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.control, px: space.mdPlus, py: space.md, wordBreak: 'break-all' }}>
        {preview}
      </Typography>
      <TextField
        label={t.vwConfigName}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'vendaro_identity_name_input' } }}
      />
      <TextField
        label={t.vwConfigSlug}
        value={prefix}
        onChange={(e) => setPrefix(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'vendaro_identity_slug_input', autoCapitalize: 'none' },
          input: { endAdornment: <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, whiteSpace: 'nowrap' }}>.{vendaroStoreSiteDomain()}</Typography> },
        }}
      />
      <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textSecondary }}>{t.vwConfigCurrency}</Typography>
      <Box role="group" aria-label={t.vwConfigCurrency} sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        {deployCurrencies.map((c) => (
          <Chip
            key={c}
            label={c}
            clickable
            data-testid={`vendaro_identity_currency_${c}`}
            aria-pressed={c === currency}
            onClick={() => setCurrency(c)}
            sx={{ minHeight: touchTarget.minHeight, fontWeight: 800, color: c === currency ? p.primaryBlueText : p.textSecondary, backgroundColor: c === currency ? p.primaryBlueLight : p.surfaceMuted }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: space.mdPlus }}>
        <Button variant="outlined" data-testid="vendaro_identity_save_button" onClick={() => submit(false)} sx={{ ...touchTarget, flex: 1, textTransform: 'none', fontWeight: 700 }}>
          {t.vwConfigSave}
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="vendaro_identity_deploy_button"
          startIcon={<RocketLaunch />}
          onClick={() => submit(true)}
          sx={{ ...touchTarget, ...filledBlue, flex: 2, textTransform: 'none', fontWeight: 800 }}
        >
          {t.vwConfigDeploy}
        </Button>
      </Box>
    </Box>
  );
}

/** Lets the merchant confirm a blueprint's name, domain prefix and currency; nothing when dismissed. */
export async function showVendaroDeployConfigSheet(context: NavContext, blueprint: VendaroStoreBlueprint): Promise<VendaroDeployConfigResult | null> {
  const result = await showModalSheet(context, () => <DeployConfigSheet blueprint={blueprint} />, { name: 'VendaroDeployConfigSheet', testId: 'vendaro_deploy_config_drawer' });
  // Recognises an answer by its shape before the cast. The close button's undefined, or a value
  // with no blueprint key, becomes null, which gives callers a single no-answer case. The order of
  // the tests matters: the first one rules out null, whose typeof is also object, and the in
  // operator throws on null and on primitives.
  return result && typeof result === 'object' && 'blueprint' in result ? (result as VendaroDeployConfigResult) : null;
}
