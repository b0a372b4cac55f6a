// The privacy checklists and the compliance center sheets.
import { Box, Button, ButtonBase, IconButton, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { useState, type ReactNode } from 'react';
import { AppStoreCompliance } from '../../../../core/compliance/app-store-compliance';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { usePalette } from '../../../../core/theme/use-palette';
import type { ChecklistEntryText } from '../../../../l10n/tables/settings-pages.en';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { accentBlue } from './settings-colors';
import { useSettingsTexts } from './settings-texts';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Shows two modal sheets: a privacy checklist with three tabs, and a compliance center where the
 * privacy terms are accepted. The checklist keeps the chosen tab in its own state and swaps the
 * cards built from the text table. The compliance sheet first records the acceptance, then tells
 * its opener through onSaved, then closes. Both sheets share one header and open their links
 * through one helper.
 */
export enum CnPrivacyChecklistTab {
  /**
   * The values also end up in the test ids of the tabs: this one gives
   * cn_privacy_checklist_tab_personalInfo.
   */
  personalInfo = 'personalInfo',
  thirdPartySdk = 'thirdPartySdk',
  permissions = 'permissions',
}

/**
 * Lets click handlers start a link without waiting for it. The catch turns a rejection into false,
 * so a link that cannot be opened causes no unhandled rejection and shows no message. Inside this
 * module the name hides the browser's global open.
 */
function open(url: string): void {
  void openExternalUrl(url).catch(() => false);
}

/**
 * Leaves the closing to its caller through onClose. closeLabel gives the close button its
 * accessible name, as the button shows only an icon.
 */
function SheetHeader(props: { icon: ReactNode; title: string; onClose: () => void; closeLabel: string; testId: string }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
      {props.icon}
      <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
        {props.title}
      </Typography>
      <IconButton data-testid={props.testId} aria-label={props.closeLabel} onClick={props.onClose} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Shows one checklist entry: its title, then scene, scope and purpose in that fixed order.
 */
function ChecklistCard(props: { entry: ChecklistEntryText }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  // Adds the full-width colon after the label, so the text table holds labels without one. A label
  // "A" with the value "B" reads "A：B", with only the label part in bold.
  const line = (label: string, value: string): ReactNode => (
    <Typography sx={{ fontSize: typeScale.label, lineHeight: 1.5, color: p.textSecondary }}>
      <Box component="span" sx={{ fontWeight: 700, color: p.textPrimary }}>{`${label}：`}</Box>
      {value}
    </Typography>
  );
  return (
    <Box data-testid="cn_privacy_checklist_card" sx={{ backgroundColor: p.surfaceMuted, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Typography sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, mb: space.xxs }}>{props.entry.title}</Typography>
      {line(t.checklistScene, props.entry.scene)}
      {line(t.checklistScope, props.entry.scope)}
      {line(t.checklistPurpose, props.entry.purpose)}
    </Box>
  );
}

/**
 * The tab prop only picks the tab shown first; after that the sheet's own state decides.
 */
function ChecklistsSheetBody(props: { tab: CnPrivacyChecklistTab }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  const close = useClosePopup();
  const [tab, setTab] = useState(props.tab);
  // The checklist texts are functions of the host name, so the entries are built with it on each
  // render.
  const host = PelkSiteBaseUrl.displayHost;
  // Permissions is the fallback of this chain. A new tab needs its own branch here, or it would
  // show the permissions entries under its own label.
  const entries = tab === CnPrivacyChecklistTab.personalInfo ? t.checklistPersonalInfo(host) : tab === CnPrivacyChecklistTab.thirdPartySdk ? t.checklistThirdPartySdk(host) : t.checklistPermissions(host);
  // The card list takes the height left between the tabs and the buttons and scrolls by itself, so
  // those stay in view. Its tabIndex lets keyboard users focus and scroll it. Cards are keyed by
  // title, so titles must differ within one tab.
  return (
    <Box data-testid="cn_privacy_checklists_sheet" sx={{ maxHeight: '82vh', display: 'flex', flexDirection: 'column', px: space.xlPlus, pt: space.lgPlus, pb: space.xl, gap: space.lg }}>
      <SheetHeader icon={<ChecklistRounded sx={{ color: accentBlue }} />} title={t.checklistTitle} onClose={() => close(undefined)} closeLabel={t.checklistClose} testId="cn_privacy_checklist_close" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={tab}
        data-testid="cn_privacy_checklist_tabs"
        onChange={(_e, v: CnPrivacyChecklistTab | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // null keeps one tab selected: pressing Permissions while it is open leaves Permissions
          // open.
          if (v !== null) setTab(v);
        }}
      >
        {(
          [
            [CnPrivacyChecklistTab.personalInfo, t.checklistTabData],
            [CnPrivacyChecklistTab.thirdPartySdk, t.checklistTabSdk],
            [CnPrivacyChecklistTab.permissions, t.checklistTabPermissions],
          ] as const
        ).map(([value, label]) => (
          <ToggleButton key={value} value={value} data-testid={`cn_privacy_checklist_tab_${value}`} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none', fontWeight: 700, color: p.textSecondary }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.mdPlus }} tabIndex={0} aria-label={t.checklistTitle}>
        {entries.map((e) => (
          <ChecklistCard key={e.title} entry={e} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: space.mdPlus }}>
        <Button data-testid="cn_privacy_checklist_policy" onClick={() => open(AppStoreCompliance.privacyPolicyUrl)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.checklistFullPolicy}
        </Button>
        <Button data-testid="cn_privacy_checklist_done" variant="contained" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight, backgroundColor: accentBlue }}>
          {t.checklistDone}
        </Button>
      </Box>
    </Box>
  );
}

export const CnPrivacyChecklistsSheet = {
  // Resolves when the sheet closes, with no result, since the checklist is only for reading.
  async show(context: NavContext, tab: CnPrivacyChecklistTab): Promise<void> {
    // The ratio 0.82 matches the 82vh limit in ChecklistsSheetBody. Change both together, or the
    // sheet and its content get different height limits.
    await showModalSheet(context, () => <ChecklistsSheetBody tab={tab} />, { name: 'CnPrivacyChecklistsSheet', maxHeightRatio: 0.82 });
  },
};

/**
 * Only the save button accepts the terms. The close button in the header leaves without recording
 * anything and without calling onSaved.
 */
function ComplianceCenterSheet(props: { onSaved: () => void }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  const close = useClosePopup();
  const save = async (): Promise<void> => {
    // Awaited first, so onSaved runs only after the acceptance has gone through. If this call
    // rejects, onSaved is not called and the sheet stays open.
    await AppStoreCompliance.acceptPrivacyTerms();
    // Runs while the sheet is still open, so the opener is told before the sheet goes away.
    props.onSaved();
    close(undefined);
  };
  // The filing line appears only if shouldShowIcpFiling is true, and pressing it opens the filing
  // portal. The lines of the first section are keyed by their own text, so no two of them may be
  // equal.
  return (
    <Box data-testid="compliance_center_sheet" sx={{ px: space.xlPlus, pt: space.lgPlus, pb: space.xlPlus, display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <SheetHeader icon={<VerifiedUserOutlined sx={{ color: accentBlue }} />} title={t.complianceTitle} onClose={() => close(undefined)} closeLabel={t.checklistClose} testId="compliance_center_close" />
      <Box sx={{ backgroundColor: p.surfaceMuted, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel, p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.sm }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{t.complianceSection1}</Typography>
        {t.complianceSection1Lines.map((line) => (
          <Typography key={line} sx={{ fontSize: typeScale.label, lineHeight: 1.55, color: p.textSecondary }}>
            {line}
          </Typography>
        ))}
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary, mt: space.md }}>{t.complianceSection2}</Typography>
        <Typography sx={{ fontSize: typeScale.label, lineHeight: 1.55, color: p.textSecondary }}>{t.complianceSection2Line}</Typography>
        {AppStoreCompliance.shouldShowIcpFiling && (
          <ButtonBase data-testid="compliance_icp_line" onClick={() => open(AppStoreCompliance.icpFilingPortalUrl)} sx={{ justifyContent: 'flex-start', minHeight: touchTarget.minHeight, mt: space.xs }}>
            <Typography sx={{ fontSize: typeScale.label, color: accentBlue }}>{`${t.complianceIcpLabel}：${AppStoreCompliance.icpFilingNumber}`}</Typography>
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, mt: space.xs }}>
          <Button data-testid="compliance_privacy_link" onClick={() => open(AppStoreCompliance.privacyPolicyUrl)} sx={{ minHeight: touchTarget.minHeight }}>
            {t.compliancePrivacyPolicy}
          </Button>
          <Button data-testid="compliance_terms_link" onClick={() => open(AppStoreCompliance.termsOfServiceUrl)} sx={{ minHeight: touchTarget.minHeight }}>
            {t.complianceTerms}
          </Button>
        </Box>
      </Box>
      <Button data-testid="compliance_save_button" variant="contained" fullWidth onClick={() => void save()} sx={{ minHeight: 48, borderRadius: radiusScale.card, fontWeight: 700, backgroundColor: accentBlue }}>
        {t.complianceSave}
      </Button>
    </Box>
  );
}

/** Opens the compliance center; `onSaved` runs after the user confirmed it. */
export async function showComplianceSheet(context: NavContext, onSaved: () => void): Promise<void> {
  // The promise resolves on both ways of closing, so a caller learns of an acceptance from onSaved
  // and not from the end of the wait.
  await showModalSheet(context, () => <ComplianceCenterSheet onSaved={onSaved} />, { name: 'ComplianceCenterSheet' });
}
