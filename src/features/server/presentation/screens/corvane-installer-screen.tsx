// The Corvane installer page and the node's quick-prompt sheet; apart from the
// server list, which loads the device actions sheet that opens them.
import { useLangMark } from '../../../../core/l10n/lang-mark';
import { AppBar, Box, Button, Chip, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { authControllerProvider, corvaneInstallCommand, isChineseLanguage, NodeLinkKind, ServerLoginScreenOpener } from '../../../auth';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { installerZh } from '../../../../l10n/tables/panel-cards.zh';
import { corvaneHandoverText, corvaneLinkAddress } from '../../../../shared/models/corvane-installer';
import { useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { useContainer, type ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { serviceQuickPromptsProvider } from '../../../../shared/controllers/service-quick-prompts-controller';
import { lookupAppLocalizations } from '../../../../core/l10n/app-localizations';
import { ServiceQuickPromptsSheet } from '../widgets/service-quick-prompts-sheet';
import { serverL10n } from '../server-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../shared/widgets/touch-target';

/**
 * Shared frame for the numbered steps. The heading comes from the title, and the test id goes on
 * the outer box so that a step can be found as a whole.
 */
function InstallerCard(props: { title: string; children: ReactNode; testId: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: space.xl, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      <Typography component="h2" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * Puts a panel on a new server without the phone ever holding its root
 * password or SSH key: the user runs the official command, or hands it to a
 * linked desktop, then links the panel with the ordinary login.
 */
function CorvaneInstallerBody(): ReactNode {
  const zhLang = useLangMark();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const canPop = useCanPop();
  // Typed in the handover step, which appears only with a linked desktop. It feeds both the
  // handover text and the address offered to the login page, and it lives no longer than this
  // page.
  const [host, setHost] = useState('');
  // Asked after each await that is followed by a message or navigation, since the user can leave
  // the page in the meantime.
  const scope = useViewScope();
  // Read from storage at each render, not subscribed to. Besides filling the chips, it decides
  // whether the handover step exists and so whether the link step is number 3 or number 2.
  const desktops = StorageService.getServerList().filter((n) => n.isPelk);

  // Copies the bare command, without the typed host, for a user who runs it on the server
  // themselves.
  const _copyInstallCommand = async (): Promise<void> => {
    await writeClipboardText(corvaneInstallCommand);
    // Reached only when the clipboard write has resolved, so a rejected write never shows the
    // copied message.
    if (scope.alive()) SnackHost.show(installerZh.copied, { durationMs: 4000 });
  };

  // Prepares the clipboard, makes the chosen desktop active, then replaces this page with the
  // workbench. The awaits keep that order, so a clipboard write that rejects leaves the active
  // node as it was.
  const _handoverToPelkWork = async (desktop: ServerConnection): Promise<void> => {
    // The host is passed as typed, and it may still be empty because the chips do not require it.
    await writeClipboardText(corvaneHandoverText(host, corvaneInstallCommand));
    // Awaited so that the chosen desktop is already the active node when the workbench opens; the
    // check that follows does not hold up the navigation.
    await StorageService.activateServer(desktop);
    // Re-validates the desktop's transport in the background; its failure shows in the login state.
    void container.read(authControllerProvider.notifier).switchToSavedServer(desktop).catch(() => false);
    // If the page is gone by now, the desktop stays active but neither the message nor the
    // workbench appears.
    if (!scope.alive()) return;
    SnackHost.show(installerZh.handedOver(desktop.name));
    // Nothing is sent to the desktop: the user pastes the text into a session there.
    const nav = ctx.navigator;
    // Pops this page's own route, not simply whichever is on top, and only when the navigator has
    // something left to go back to.
    if (nav?.canPop() && ctx.route) nav.popRoute(ctx.route);
    // The context still names the route that was just popped, so the workbench gets the
    // navigator's new top as its route, or null when there is no navigator.
    await FeatureRouteRegistry.openWorkbench({ ...ctx, route: nav?.top ?? null });
  };

  // Leads to the ordinary login in one of two ways: back to a login page that is already open, or
  // on to a new one for the Corvane kind.
  const _goLinkCorvane = async (): Promise<void> => {
    // Null when the typed text gives no usable address. The opener is then called without an
    // initial URL, not with an empty one.
    const address = corvaneLinkAddress(host);
    const nav = ctx.navigator;
    // Opened from the login screen: go back to it rather than open a second one.
    if (nav?.canPop() && nav.currentPath === '/login') {
      // Without a route there is nothing to pop, but the return still keeps a second login page
      // from being opened.
      if (ctx.route) nav.popRoute(ctx.route);
      return;
    }
    // Opens the login page with the Corvane kind already chosen and, where the host gave an
    // address, with that address filled in for the user to go on from.
    await ServerLoginScreenOpener.open(ctx, NodeLinkKind.corvane, address !== null ? { initialUrl: address } : {});
  };

  // The app bar stays put while the steps scroll beneath it. The back button is left out when
  // there is no page to return to. The handover step needs at least one linked desktop, and the
  // click handlers discard their promises because nothing here waits for them.
  return (
    <Box lang={zhLang} data-testid="corvane_installer_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary, boxShadow: 'none' }}>
        <Toolbar sx={{ gap: space.xs }}>
          {canPop && (
            <IconButton aria-label={installerZh.back} onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800 }}>
            {installerZh.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: spacing('lgPlus', 'xl', 'huge'), display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
        <Box data-testid="corvane_installer_notice" sx={{ display: 'flex', gap: space.mdPlus, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.primaryBlueLight, border: `1px solid ${p.primaryBlueBorder}` }}>
          <ShieldOutlined sx={{ color: p.primaryBlueText, fontSize: typeScale.headline, flexShrink: 0 }} />
          <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textPrimary }}>{installerZh.notice}</Typography>
        </Box>
        <InstallerCard title={installerZh.step1} testId="corvane_installer_step_command">
          <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{installerZh.step1Line}</Typography>
          <Box
            component="pre"
            data-testid="corvane_install_command"
            sx={{ m: 0, p: space.lg, borderRadius: radiusScale.control, backgroundColor: tone.slate900, color: tone.white, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontWeight: 700, fontSize: typeScale.label, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text' }}
          >
            {corvaneInstallCommand}
          </Box>
          <Button data-testid="corvane_copy_install_cmd_button" variant="outlined" fullWidth startIcon={<ContentCopyRounded />} onClick={() => void _copyInstallCommand()} sx={{ minHeight: touchTarget.minHeight, backgroundColor: p.primaryBlueLight }}>
            {installerZh.copy}
          </Button>
        </InstallerCard>
        {desktops.length > 0 && (
          <InstallerCard title={installerZh.step2} testId="corvane_installer_step_handover">
            <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{installerZh.step2Line}</Typography>
            <TextField
              variant="filled"
              fullWidth
              label={installerZh.hostLabel}
              placeholder={installerZh.hostHint}
              value={host}
              onChange={(e) => setHost(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'corvane_installer_host', autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
              sx={{ '& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { backgroundColor: p.surfaceMuted } }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
              {desktops.map((d) => (
                <Chip
                  key={d.id}
                  data-testid={`corvane_handover_${d.id}`}
                  icon={<ComputerRounded />}
                  label={installerZh.handoverChip(d.name)}
                  onClick={() => void _handoverToPelkWork(d)}
                  sx={{ minHeight: touchTarget.minHeight, fontWeight: 600 }}
                />
              ))}
            </Box>
          </InstallerCard>
        )}
        <InstallerCard title={installerZh.linkStep(desktops.length > 0 ? 3 : 2)} testId="corvane_installer_step_link">
          <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{installerZh.linkLine}</Typography>
          <Button
            data-testid="corvane_go_link_panel_button"
            variant="contained"
            fullWidth
            startIcon={<LinkRounded />}
            onClick={() => void _goLinkCorvane()}
            sx={{ minHeight: touchTarget.minHeight, backgroundColor: tone.blue600, color: tone.white, '&:hover': { backgroundColor: tone.blue700 } }}
          >
            {installerZh.link}
          </Button>
        </InstallerCard>
      </Box>
    </Box>
  );
}

export const CorvaneInstallerScreen = {
  /** Pushes the installer through the navigation guard; it always completes with no value. */
  async open(context: NavContext): Promise<null> {
    // The body takes no props: it gets its navigation context and provider container from hooks,
    // so the caller's context is used for the push alone.
    await AppNavigationGuard.push(context, new PageRoute(() => <CorvaneInstallerBody />, { name: 'CorvaneInstallerScreen' }));
    return null;
  },
};

/** Loads the stored prompts, then shows the node's quick-prompt sheet while the caller is still there. */
export async function showServiceQuickPromptsSheet(context: NavContext, ref: ProviderContainer, connection: ServerConnection): Promise<void> {
  // Awaited so that the sheet opens with the prompts already loaded. If the load rejects, the
  // sheet is not shown and the error reaches the caller.
  await ref.read(serviceQuickPromptsProvider.notifier).load();
  // The load may outlast the screen that asked for it, and a sheet must not be pushed onto a
  // context that has gone.
  if (!context.mounted) return;
  // The sheet's label is needed outside any component, where hooks cannot be used, so the texts
  // are looked up directly for 'zh' or 'en'. A height ratio of 1 sets no limit below the full
  // height.
  await showModalSheet(context, () => <ServiceQuickPromptsSheet connection={connection} />, { name: 'ServiceQuickPromptsSheet', maxHeightRatio: 1, label: serverL10n(lookupAppLocalizations(isChineseLanguage(null) ? 'zh' : 'en')).quickPromptsTitle, testId: 'service_quick_prompts_popup' });
}
