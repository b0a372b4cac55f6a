// Follows a panel upgrade: phase text, progress bar and the live log.
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePanelSettingsL10n } from './panel-settings-l10n';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { settingsControllerProvider } from '../controllers/settings-controller';
import { _statusText, progressBarValue, showsActionRow, UpgradeProgressSession } from '../controllers/upgrade-progress-session';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';
import { failureColor, showFailure, type TextsOf } from './settings-actions';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
/**
 * Subscribe function for the renders before a session exists; its unsubscribe does nothing. It
 * lives at module level to keep one identity, because useSyncExternalStore subscribes again
 * whenever it is given a different function.
 */
const noSubscribe = (): (() => void) => () => undefined;

/**
 * Memoised on its text, so a log that grows by one line does not redraw the lines already shown.
 * The white-space setting keeps a line's indentation, and break-all lets long paths and hashes
 * wrap instead of widening the box.
 */
const LogLine = memo(function LogLine(props: { text: string }): ReactNode {
  return <Box sx={{ fontSize: typeScale.label, lineHeight: 1.35, color: tone.gray200, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{props.text}</Box>;
});

/**
 * The position is the key because log lines may repeat, so their text is not unique. This suits a
 * list that grows at its end; dropping lines from the front would give each remaining line another
 * key.
 */
const logLineKey = (_: string, i: number): string => String(i);
/**
 * Kept outside the component so that the column receives the same function on each render.
 */
const renderLogLine = (line: string): ReactNode => <LogLine text={line} />;

/** The dark log box; only the lines near its visible part are drawn, and it stays where the reader left it. */
export function UpgradeLogPanel(props: { lines: readonly string[]; label: string }): ReactNode {
  // Held in state rather than in a ref object: the element exists only after the first commit, and
  // setting state renders again so that the provider can hand it to the column. With a plain ref
  // the context value would stay null until some other render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      data-testid="upgrade_log_panel"
      role="log"
      aria-label={props.label}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: tone.ink, borderRadius: radiusScale.sheet, p: space.lg, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace' }}
    >
      <ScrollParent.Provider value={scroller}>
        <WindowedColumn testId="upgrade_log_lines" items={props.lines} estimate={16} gap={0} itemKey={logLineKey} render={renderLogLine} />
      </ScrollParent.Provider>
    </Box>
  );
}

/**
 * One mounted sheet drives one upgrade session. The effect creates and starts it, the session
 * publishes a view object, and the sheet redraws from that view; the buttons only call back into
 * the session. Log name and target version are read at mount, so following another upgrade needs a
 * new mount.
 */
export function UpgradeProgressSheet(props: { logName: string; ref_: ProviderContainer; targetVersion: string; texts: TextsOf }): ReactNode {
  const t = usePanelSettingsL10n();
  const p = usePalette();
  const close = useClosePopup();
  const ctx = useNavContext();
  const [session, setSession] = useState<UpgradeProgressSession | null>(null);
  // Runs once per mount because of the empty dependency list. The callbacks below therefore keep
  // the context and close function of the first render.
  useEffect(() => {
    // Made here, so that a remount (strict mode) never restarts a disposed session.
    const s = new UpgradeProgressSession(props.logName, props.targetVersion, () => props.ref_.read(settingsControllerProvider.notifier), {
      // The session reports a text key, not a text; the wording is looked up when the failure is
      // shown.
      showError: (key) => showFailure(props.texts()[key]),
      // The session waits for the dialog's answer through this promise, so it needs no knowledge
      // of the view.
      confirmRetry: (target) =>
        confirmDialog(ctx, {
          title: props.texts().upgradeRetryTitle,
          text: props.texts().upgradeRetryText(target),
          cancel: props.texts().panelCancel,
          confirm: props.texts().upgradeRetryConfirm,
          testId: 'upgrade_retry_confirm',
        }),
      // The sheet has no result to hand back, and its opener ignores the value.
      close: () => close(undefined),
    });
    // Stored as state so that the sheet renders again and subscribes to this session.
    setSession(s);
    s.start();
    // Ends the session with the sheet. Under strict mode's double mount the first session is
    // disposed here and the second one stays in use.
    return () => s.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The subscribe function is passed on its own, so it must work without being called on the
  // session object. React compares snapshots by identity, so a session has to publish a new view
  // object to get a redraw.
  const v = useSyncExternalStore(session?.subscribe ?? noSubscribe, () => session?.view ?? UpgradeProgressSession.initialView(props.logName));
  // An empty box of the final height keeps the sheet from jumping when the content arrives. Past
  // this line the session is not null, which the button handlers rely on.
  if (session === null) return <Box data-testid="upgrade_progress_sheet" sx={{ height: '72vh' }} />;
  // Null means that no share is known and gives the moving, indeterminate bar. Otherwise the value
  // is a fraction, while LinearProgress counts to 100: 0.4 is drawn as 40.
  const bar = progressBarValue(v);
  return (
    <Box data-testid="upgrade_progress_sheet" sx={{ height: '72vh', display: 'flex', flexDirection: 'column', gap: space.lg, px: space.xxl, pt: space.md, pb: space.xxl, boxSizing: 'border-box' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto' }} />
      <Typography component="h2" sx={{ fontSize: typeScale.headlineLarge, fontWeight: 800, color: p.textPrimary }}>
        {t.upgradeProgressTitle}
      </Typography>
      <Typography data-testid="upgrade_status_text" role="status" sx={{ fontSize: typeScale.body, color: p.textSecondary }}>
        {t[_statusText(v)]}
      </Typography>
      <LinearProgress
        data-testid="upgrade_progress_bar"
        aria-label={t.upgradeProgressTitle}
        variant={bar === null ? 'indeterminate' : 'determinate'}
        value={bar === null ? undefined : bar * 100}
        sx={v.failed ? { '& .MuiLinearProgress-bar': { backgroundColor: failureColor } } : undefined}
      />
      {v.waiting && v.lines.length === 0 ? (
        <Typography data-testid="upgrade_waiting_logs" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>
          {t.upgradeWaitingLogs}
        </Typography>
      ) : null}
      <UpgradeLogPanel lines={v.lines} label={t.upgradeLogLabel} />
      {showsActionRow(v) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Button data-testid="upgrade_clear_task" disabled={v.retrying} onClick={() => void session._clearTask()} sx={{ minHeight: touchTarget.minHeight }}>
            {t.upgradeClearTask}
          </Button>
          <Box sx={{ flex: 1 }} />
          {v.unconfirmed && (
            <Button data-testid="upgrade_verify_again" disabled={v.verifying} onClick={() => void session._verifyVersion()} sx={{ minHeight: touchTarget.minHeight }}>
              {t.upgradeVerifyAgain}
            </Button>
          )}
          <Button data-testid="upgrade_retry" variant="contained" disabled={v.retrying} onClick={() => void session._retryUpgrade()} sx={{ minHeight: touchTarget.minHeight }}>
            {t.upgradeRetry}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Resolves once the modal sheet's own promise does, without saying how the upgrade ended. The
 * container is passed as a prop, and the session reads the settings controller from it on demand.
 */
export async function showUpgradeProgressSheet(
  context: NavContext,
  ref: ProviderContainer,
  texts: TextsOf,
  logName: string,
  targetVersion: string,
): Promise<void> {
  // The label is read once at opening, so a later language change does not reach it.
  await showModalSheet(context, () => <UpgradeProgressSheet logName={logName} ref_={ref} targetVersion={targetVersion} texts={texts} />, {
    name: 'UpgradeProgressSheet',
    maxHeightRatio: 0.9,
    label: texts().upgradeProgressTitle,
  });
}
