/*
 * Shows the update sheet for a finished update check and carries out the user's choice.
 * AppUpdateSheet.show opens the modal and the body reads the check result, which it never changes.
 * isForceUpdate steers both: it makes the modal non-dismissible and takes away the body's ways to
 * close. The download address is worked out at the tap, and a skip is reported to the caller
 * through onSkip before the sheet closes.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { usePalette } from '../../../../core/theme/use-palette';
import { appUpdateHosts } from '../../../../core/update/app-build-info';
import type { AppUpdateCheckResult } from '../../../../core/update/app-update-check-result';
import { resolveUpdateTargetUrl } from '../../../../core/update/app-update-target';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { updateSheetSubtitle } from './app-update-sheet-rules';
import { useSettingsTexts } from './settings-texts';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Colours the header icon and the main button. The button repeats it for hover, since a contained
 * MUI button otherwise changes to the theme's own hover colour.
 */
const accent = tone.blue600;

/**
 * With a forced update the close button gives way to a "required" badge and the skip and later
 * buttons are left out, so the download button is the one action remaining. Any new control that
 * closes the sheet has to respect the same flag.
 */
function AppUpdateSheetBody(props: { result: AppUpdateCheckResult; onSkip: () => void }): ReactNode {
  const t = useSettingsTexts();
  const p = usePalette();
  const close = useClosePopup();
  const r = props.result;
  const forced = r.isForceUpdate;
  // Uses the same fallback as updateSheetSubtitle, so title and subtitle name the same version.
  // With no latestVersion both show the current one.
  const target = r.latestVersion ?? r.currentVersion;
  // A title sent with the result wins; an empty one is replaced by a translated title that
  // contains the version.
  const title = r.title !== '' ? r.title : t.updateTitle(target);
  // Trimmed so that notes made of blank lines count as empty and bring up the default text.
  const notes = r.releaseNotes.trim();
  // The site address and the host list are read on each tap, so a change made while the sheet is
  // open is taken into account.
  const openDownload = async (): Promise<void> => {
    // Only an https package on the site's or a configured update host; else the site's download page.
    const url = resolveUpdateTargetUrl(r.downloadUrl, PelkSiteBaseUrl.notifier.value, appUpdateHosts());
    // Awaited before closing: if opening the address throws, close isn't reached and the sheet
    // stays, so the user can tap again.
    await openExternalUrl(url);
    if (!forced) close(undefined);
  };
  // The notes scroll inside a box of at most 240 pixels, so long notes don't push the buttons
  // away. The box has tabIndex 0 so that keyboard users can focus and scroll it. The pre-line
  // style keeps the line breaks of the notes, and the checksum row is left out when the short hash
  // is empty.
  return (
    <Box data-testid="app_update_sheet" sx={{ px: space.xxl, pt: space.xlPlus, pb: `calc(${space.xxl} + env(safe-area-inset-bottom, 0px))`, display: 'flex', flexDirection: 'column', gap: space.lgPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg }}>
        <SystemUpdateRounded sx={{ color: accent, fontSize: typeScale.display }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>{updateSheetSubtitle(r)}</Typography>
        </Box>
        {forced ? (
          <Box data-testid="app_update_required_badge" sx={{ px: space.mdPlus, py: space.xs, borderRadius: radiusScale.pill, backgroundColor: tone.rose500, color: tone.white, fontSize: typeScale.label, fontWeight: 700 }}>
            {t.updateRequired}
          </Box>
        ) : (
          <IconButton aria-label={t.updateClose} data-testid="app_update_close_button" onClick={() => close(undefined)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
            <CloseRounded />
          </IconButton>
        )}
      </Box>
      <Box sx={{ maxHeight: 240, overflowY: 'auto', backgroundColor: p.surfaceMuted, borderRadius: radiusScale.panel, p: space.lgPlus }} tabIndex={0} aria-label={t.updateWhatsNew}>
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary, mb: space.sm }}>{t.updateWhatsNew}</Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.55, color: p.textSecondary, whiteSpace: 'pre-line' }}>{notes !== '' ? notes : t.updateDefaultNotes}</Typography>
        {r.shortSha256 !== '' && (
          <Typography data-testid="app_update_sha256" sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary, mt: space.mdPlus }}>{`SHA-256: ${r.shortSha256}`}</Typography>
        )}
      </Box>
      <Button
        data-testid="app_update_now_button"
        variant="contained"
        fullWidth
        onClick={() => void openDownload()}
        sx={{ minHeight: 48, borderRadius: radiusScale.card, backgroundColor: accent, fontWeight: 700, '&:hover': { backgroundColor: accent } }}
      >
        {t.updateNow}
      </Button>
      {!forced && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Button
            data-testid="app_update_skip_button"
            onClick={() => {
              // Only this button calls onSkip. "Later" and the close icon just close the sheet, so
              // the caller doesn't take them for a skipped version.
              props.onSkip();
              close(undefined);
            }}
            sx={{ minHeight: touchTarget.minHeight, color: p.textSecondary }}
          >
            {t.updateSkip}
          </Button>
          <Button data-testid="app_update_later_button" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight, color: p.textSecondary }}>
            {t.updateLater}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export const AppUpdateSheet = {
  /** A forced update cannot be closed by a tap outside, dragging or back; its sheet stays after the download starts. */
  async show(context: NavContext, result: AppUpdateCheckResult, onSkip: () => void): Promise<void> {
    // The modal's result is dropped and show resolves to nothing. A caller that needs to know
    // about a skip must do its work in onSkip.
    await showModalSheet(context, () => <AppUpdateSheetBody result={result} onSkip={onSkip} />, {
      name: 'AppUpdateSheet',
      dismissible: !result.isForceUpdate,
    });
  },
};
