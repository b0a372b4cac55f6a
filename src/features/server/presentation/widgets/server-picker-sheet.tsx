/*
 * Lets the user choose among the saved nodes and then carries the choice out. The sheet only
 * closes with a tagged answer; the work starts after that, in showServerPicker. Scanning, adding,
 * device actions and relay each return early, which leaves the switch. Its checks are ordered: the
 * active node ends it, a node without tokens goes to the login, a caller's override comes next,
 * and only then is the switch tried.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { ReactNode } from 'react';
import { lookupAppLocalizations } from '../../../../core/l10n/app-localizations';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText } from '../../../../core/utils/text';
import { authControllerProvider, isChineseLanguage, showAndConnectPelkRelayFromCorvane } from '../../../auth';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { failureRed, showDeviceActions, successGreen } from './device-actions-sheet';
import { ServerRow } from './server-row';
import { WindowedList } from '../../../../shared/widgets/windowed-list';
import { serverL10n, useServerL10n } from '../server-l10n';

import { corners, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * The kind tag selects the branch in showServerPicker, and the compiler allows reading node only
 * where the tag guarantees one.
 */
type PickerAnswer =
  | { kind: 'select'; node: ServerConnection }
  | { kind: 'more'; node: ServerConnection }
  | { kind: 'relay'; node: ServerConnection }
  | { kind: 'scan' }
  | { kind: 'new' };

/**
 * The relay button is offered only for nodes whose type resolves to 'corvane'; other rows get null
 * instead of a handler.
 */
function ServerPickerSheet(props: { nodes: readonly ServerConnection[]; activeUrl: string | null }): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  const close = useClosePopup();
  // Returns a handler instead of closing at once, so it can be called while rendering: answer({
  // kind: 'new' }) closes the sheet only when clicked.
  const answer = (a: PickerAnswer) => () => close(a);
  // The height grows with the list until it reaches 78vh: three nodes ask for 56 + 240 + 40 = 336
  // pixels. That bound gives the windowed list a limited space to scroll in.
  return (
    <Box data-testid="server_picker_sheet" sx={{ p: spacing('md', 'xl', 'xxl'), backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.lg, borderRadius: corners('large', 'large', 0, 0), height: `min(${56 + 80 * props.nodes.length + 40}px, 78vh)`, boxSizing: 'border-box' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
          {t.serverPickerTitle}
        </Typography>
        {props.nodes.length > 0 && (
          <Box component="span" data-testid="server_picker_count" sx={{ fontSize: typeScale.label, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.pill, px: space.md }}>
            {props.nodes.length}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <AppTooltip title={t.serverPickerScan}>
          <IconButton aria-label={t.serverPickerScan} data-testid="server_picker_scan" onClick={answer({ kind: 'scan' })} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <QrCodeScannerRounded />
          </IconButton>
        </AppTooltip>
        <Button data-testid="server_picker_new" startIcon={<AddRounded />} onClick={answer({ kind: 'new' })} sx={{ minHeight: touchTarget.minHeight, fontWeight: 700 }}>
          {t.serverPickerNew}
        </Button>
      </Box>
      <WindowedList
        items={props.nodes}
        estimate={68}
        gap={8}
        testId="server_picker_list"
        label={t.serverPickerTitle}
        itemKey={(node) => node.id}
        render={(node) => (
          <ServerRow
            node={node}
            active={StorageService.isServerActive(node, props.activeUrl)}
            testIdPrefix="server_picker_item"
            onSelect={answer({ kind: 'select', node })}
            onMore={answer({ kind: 'more', node })}
            onRelayDesktops={NodeTypeSpec.resolve(node.nodeType).nodeType === 'corvane' ? answer({ kind: 'relay', node }) : null}
          />
        )}
      />
    </Box>
  );
}

/**
 * The sheet through which the user switches the active node among the saved
 * nodes, or goes to scanning or adding one. Ends when the sheet and the switch
 * it started have finished.
 */
export async function showServerPicker(
  context: NavContext,
  ref: ProviderContainer,
  options: { onSelectOverride?: (node: ServerConnection) => Promise<void>; zh?: boolean } = {},
): Promise<void> {
  // An explicit false is kept, since ?? replaces only null and undefined. The flag sets the popup
  // label, the snack bars and the device actions; the sheet's own texts come from its hook.
  const zh = options.zh ?? isChineseLanguage(null);
  const t = serverL10n(lookupAppLocalizations(zh ? 'zh' : 'en'));
  // List and active address are read once, before the sheet opens, so the sheet shows that
  // snapshot while it is up.
  const nodes = StorageService.getServerList();
  const activeUrl = StorageService.activeServerUrl;
  const picked = (await showModalSheet(context, () => <ServerPickerSheet nodes={nodes} activeUrl={activeUrl} />, {
    name: 'ServerPickerSheet',
    maxHeightRatio: 0.78,
    testId: 'server_picker_popup',
    label: t.serverPickerTitle,
  })) as PickerAnswer | undefined;
  // A sheet closed without an answer ends here and changes nothing.
  if (!picked) return;
  if (picked.kind === 'scan' || picked.kind === 'new') {
    // The context may have been unmounted while the sheet was open, so it is checked before
    // navigating.
    if (context.mounted) await AppNavigationGuard.pushNamedLocation(context, picked.kind === 'scan' ? '/qr_scanner' : '/add_node');
    return;
  }
  if (picked.kind === 'more') {
    await showDeviceActions(context, ref, picked.node, zh);
    return;
  }
  if (picked.kind === 'relay') {
    await showAndConnectPelkRelayFromCorvane(context, picked.node, ref);
    return;
  }
  const node = picked.node;
  // Asked again without the address read before the sheet opened. Choosing the active node ends
  // quietly, with no switch and no snack bar.
  if (StorageService.isServerActive(node)) return;
  // Both tokens must be blank to count as missing; either one is enough to try a switch. As this
  // comes before the override, an override never receives a node without tokens.
  if (trimText(node.token) === '' && trimText(node.relayToken) === '') {
    if (context.mounted) await FeatureRouteRegistry.serverLoginOpener?.(context, node);
    return;
  }
  // The override replaces the whole switch, including the snack bars and the login fallback below,
  // so it has to report its own result.
  if (options.onSelectOverride) {
    await options.onSelectOverride(node);
    return;
  }
  const auth = ref.read(authControllerProvider.notifier);
  const ok = await auth.switchToSavedServer(node);
  // If the screen went away during the switch, the message and the login are skipped, but the
  // switch is not undone here.
  if (!context.mounted) return;
  // Three outcomes: success shows green, a failure unrelated to credentials shows red, and a
  // credential failure opens the login without a snack bar. The auth state is read after the
  // switch so that it reflects this attempt.
  if (ok) SnackHost.show(t.serverSwitchedTo(node.name), { background: successGreen });
  else if (!ref.read(authControllerProvider).isCredentialFailure) SnackHost.show(t.serverSwitchFailed, { background: failureRed });
  else await FeatureRouteRegistry.serverLoginOpener?.(context, node);
}
