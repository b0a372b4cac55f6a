// The quality gate of a session: the checks the node found, their last
// results and, where the node runs them on request, one run or all of them.
import { useLangMark } from '../../../../../../core/l10n/lang-mark';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import type { ReactNode } from 'react';
import { NodeTypeSpec } from '../../../../../../core/models/node-type-spec';
import { useContainer } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import type { CodeQualityCheck } from '../../../../models/code-quality-check';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { CodeQualityChecksController, type QualityRunOutcome } from '../controllers/code-quality-checks-controller';
import { codeToolGreen, codeToolRed, leavePage, ToolAppBar, ToolIconButton, ToolLoadError, toolStateSx, useOwnedController, useTone } from '../../widgets/code-tool-frame';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
import { tone } from '../../../../../../core/theme/tone';
import { EmptyState } from '../../../../../../shared/widgets/empty-state';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../../../core/theme/app-theme';
/**
 * Shared by the command line and the output panel; the generic family at the end is the fallback.
 */
const monoFont = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Decides whether the page can start runs at all: on such a node the buttons give way to a hint to
 * run on the desktop. The value is read from storage at each call and not subscribed to, so a
 * change shows up at the next render.
 */
function isDesktopNode(): boolean {
  return NodeTypeSpec.resolve(StorageService.activeNodeContext.nodeType).nodeType === 'pelk';
}

/**
 * Keeps no state of its own; running and unfolded flags come from the controller's sets through
 * the props. The run button needs both runOnDesktop false and an onRun callback; otherwise the
 * desktop hint takes its place.
 */
function QualityCheckCard(props: {
  check: CodeQualityCheck;
  isRunning: boolean;
  isExpanded: boolean;
  runOnDesktop: boolean;
  onToggleExpanded: () => void;
  onRun: (() => void) | null;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // «查看日志» / «收起日志» are Chinese in both languages.
  const zhLang = useLangMark();
  // These two colour the text and icons, while the failed border below is built from the raw
  // codeToolRed constant.
  const green = useTone(codeToolGreen);
  const red = useTone(codeToolRed);
  const { check } = props;
  // Null until a result exists, which hides the duration and exit code row.
  const last = check.lastResult;
  // The order matters: running wins over any earlier result, so a failed check that is started
  // again shows as running and not as failed. Its old duration, exit code and log stay visible
  // meanwhile, since they read from last. The suffixes 80 and 4D are alpha digits, 128/255 or
  // about 50% and 77/255 or about 30%, so they work only on colours written as six-digit hex.
  const status = props.isRunning
    ? { text: t.codeQualityRunning, icon: <SyncRounded sx={{ fontSize: typeScale.body }} />, colour: p.primaryBlueText, border: `${p.primaryBlue}80` }
    : !last
      ? { text: t.codeQualityNotRun, icon: <HourglassEmptyRounded sx={{ fontSize: typeScale.body }} />, colour: p.textSecondary, border: p.border }
      : last.isPassed
        ? { text: t.codeQualityPassed, icon: <CheckCircleRounded sx={{ fontSize: typeScale.body }} />, colour: green, border: p.border }
        : { text: t.codeQualityFailed, icon: <CancelRounded sx={{ fontSize: typeScale.body }} />, colour: red, border: `${codeToolRed}4D` };
  // Guards both the toggle and the panel. The controller unfolds a check after each completed run,
  // even one that printed nothing, and this test keeps an empty panel from appearing then. Holding
  // it in a const also lets the compiler narrow last where the panel reads its output.
  const hasOutput = last !== null && last.output !== '';
  // The status pill follows isPassed, while the exit code is coloured by its own value, green for
  // 0 and red otherwise. The $ before the command is only for display. Command and output keep
  // their line breaks and scroll sideways, and tabIndex 0 on the output panel makes it reachable
  // by keyboard so it can be scrolled without a pointer.
  return (
    <Box data-testid={`quality_check_card_${check.id}`} sx={{ borderRadius: radiusScale.sheet, border: `1px solid ${status.border}`, backgroundColor: p.surface, boxShadow: `0 2px 8px ${withAlpha(tone.slate900, 0.06)}`, overflow: 'hidden' }}>
      <Box sx={{ p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Box component="span" sx={{ px: space.sm, borderRadius: radiusScale.sm, backgroundColor: p.surfaceMuted, color: p.textSecondary, fontSize: typeScale.caption, fontWeight: 700 }}>
            {check.kind.toUpperCase()}
          </Box>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {check.label}
          </Typography>
          <Box data-testid={`quality_check_status_${check.id}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: space.xs, px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 700, color: status.colour, backgroundColor: p.surfaceMuted }}>
            {status.icon}
            {status.text}
          </Box>
        </Box>
        <Box sx={{ borderRadius: radiusScale.control, backgroundColor: tone.slate900, color: tone.slate200, px: space.mdPlus, py: space.md, fontFamily: monoFont, fontSize: typeScale.label, overflowX: 'auto', whiteSpace: 'pre', userSelect: 'text' }}>
          {`$ ${check.command}`}
        </Box>
        {last && (
          <Box sx={{ display: 'flex', gap: space.xl, fontSize: typeScale.bodySmall, color: p.textSecondary }}>
            <span>{t.codeQualityDuration(last.durationMs)}</span>
            <span>
              {t.codeQualityExitCode}
              <Box component="span" data-testid={`quality_check_exit_${check.id}`} sx={{ fontWeight: 700, color: last.exitCode !== 0 ? red : green }}>
                {last.exitCode}
              </Box>
            </span>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          {hasOutput && (
            <Button
              data-testid={`quality_check_log_toggle_${check.id}`}
              lang={zhLang}
              variant="outlined"
              size="small"
              aria-expanded={props.isExpanded}
              onClick={props.onToggleExpanded}
              startIcon={props.isExpanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
              sx={{ minHeight: touchTarget.minHeight }}
            >
              {props.isExpanded ? t.codeQualityHideLog : t.codeQualityShowLog}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {props.runOnDesktop || !props.onRun ? (
            <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.codeQualityRunOnDesktop}</Typography>
          ) : (
            <Button
              data-testid={`quality_check_run_${check.id}`}
              variant="contained"
              disabled={props.isRunning}
              onClick={props.onRun}
              startIcon={props.isRunning ? <CircularProgress size={14} sx={{ color: tone.white }} /> : <PlayArrowRounded />}
              sx={{ minHeight: touchTarget.minHeight }}
            >
              {t.codeQualityRun}
            </Button>
          )}
        </Box>
      </Box>
      {props.isExpanded && hasOutput && (
        <Box data-testid={`quality_check_output_${check.id}`} tabIndex={0} sx={{ backgroundColor: tone.slate900, color: tone.slate200, px: space.lgPlus, py: space.mdPlus, fontFamily: monoFont, fontSize: typeScale.label, whiteSpace: 'pre', overflowX: 'auto', userSelect: 'text' }}>
          {last.output}
        </Box>
      )}
    </Box>
  );
}

/**
 * Separates a check that ran and did not pass, which is 'done' with a red background, from a run
 * request that failed, which shows the error message instead. A 'skipped' outcome shows nothing:
 * either the check was already running or the controller has been disposed.
 */
function reportRun(t: AiWorkspaceL10n, outcome: QualityRunOutcome): void {
  if (outcome.kind === 'done') {
    const passed = outcome.result.isPassed;
    SnackHost.show(`${outcome.check.label}: ${passed ? t.codeQualityPassed : t.codeQualityFailed}`, { background: passed ? codeToolGreen : codeToolRed });
  } else if (outcome.kind === 'failed') {
    SnackHost.show(t.codeQualityRunFailed(outcome.message), { background: codeToolRed });
  }
}

/**
 * Connects the controller to the page. The controller owns the checks and their runs, body picks
 * what to show from its state, and outcomes of runs become snack bars here. On a desktop node the
 * page is for reading and refreshing only.
 */
export function CodeQualityChecksScreen(props: { sessionId: number; title: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  // The first callback builds the controller for this session, and the second starts its first
  // load. The result can be null, so the code below handles a missing controller, too.
  const controller = useOwnedController(
    nav,
    () => new CodeQualityChecksController(container.read(aiWorkspaceRepositoryProvider), props.sessionId),
    (c) => void c.load(),
  );
  // One snapshot serves the app bar and the body, so both describe the same moment within a
  // render.
  const s = controller?.state ?? null;
  const desktop = isDesktopNode();
  // Returns a promise so that PullToRefresh can wait for the load to end; the refresh and retry
  // buttons discard it. Without a controller it resolves at once. Failures are put into the
  // state's error by the controller's load.
  const load = async (): Promise<void> => {
    await controller?.load();
  };
  // Needs no catch around the request, since runSingle turns its errors into a 'failed' outcome.
  const runOne = async (check: CodeQualityCheck): Promise<void> => {
    if (!controller) return;
    const outcome = await controller.runSingle(check);
    // The page may have gone while the request was under way, so this is tested after the await
    // and not before it.
    if (nav.mounted) reportRun(t, outcome);
  };

  // Picks one view, and the order of the tests decides which: spinner, then load error, then empty
  // state, then the cards. The first three all require an empty list, so once checks are held, a
  // reload keeps the cards on screen, whether it is pending or has failed.
  const body = (): ReactNode => {
    // Covers the time before a controller exists, the first load, and a retry after a failed load,
    // since load sets loading again while the list is still empty.
    if (!s || (s.loading && s.checks.length === 0)) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenState }}>
          <CircularProgress aria-label={t.codeQualityTitle} />
        </Box>
      );
    }
    if (s.error !== null && s.checks.length === 0) {
      return (
        <ToolLoadError testId="quality_checks_error" icon={<ErrorOutlineRounded />} iconColor={codeToolRed} title={t.codeQualityLoadFailed} message={s.error} retry={{ label: t.codeQualityRetry, onClick: () => void load(), testId: 'quality_checks_retry', variant: 'outlined' }} />
      );
    }
    // Reached only when nothing is loading and no error is set.
    if (s.checks.length === 0) {
      return (
        <EmptyState testId="quality_checks_empty" icon={<TaskAltRounded />} iconSize="hero" title={t.codeQualityEmpty} titleSize="title" message={t.codeQualityEmptyHint} sx={toolStateSx} />
      );
    }
    // Keys, the running set and the expanded set all go by check.id, so ids must be unique within
    // a session; two checks sharing one would run and unfold together. On a desktop node onRun is
    // null, in line with runOnDesktop.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, p: space.lg }}>
        {s.checks.map((check) => (
          <QualityCheckCard
            key={check.id}
            check={check}
            isRunning={s.running.has(check.id)}
            isExpanded={s.expanded.has(check.id)}
            runOnDesktop={desktop}
            onToggleExpanded={() => controller?.toggleExpanded(check.id)}
            onRun={desktop ? null : () => void runOne(check)}
          />
        ))}
      </Box>
    );
  };

  // Disables "run all" while any check runs, matching runAll, which returns silently in that case,
  // so a click would otherwise seem to do nothing. The cards' own run buttons lock only for their
  // own check, so another check can still be started by hand during a full run.
  const anyRunning = (s?.running.size ?? 0) > 0;
  // "Run all" is absent on a desktop node, before a controller exists and while the list is empty.
  // Its callback tests nav.mounted for each outcome, because a full run can outlast the page.
  // Refresh is disabled only during a load, not during a run: runSingle reads the state again
  // after its request, so a reload in between is not overwritten.
  return (
    <Box data-testid="quality_checks_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={t.codeQualityTitle}
        subtitle={props.title}
        backLabel={t.codeFilesBack}
        onBack={() => leavePage(nav)}
        actions={
          <>
            {!desktop && s !== null && s.checks.length > 0 && (
              <Button
                data-testid="quality_checks_run_all"
                disabled={anyRunning}
                onClick={() => void controller?.runAll((outcome) => nav.mounted && reportRun(t, outcome))}
                startIcon={anyRunning ? <CircularProgress size={14} /> : <PlayArrowRounded />}
                sx={{ minHeight: touchTarget.minHeight }}
              >
                {t.codeQualityRunAll}
              </Button>
            )}
            <ToolIconButton testId="quality_checks_refresh" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={s === null || s.loading} onClick={() => void load()} />
          </>
        }
      />
      <PullToRefresh onRefresh={load} label={t.codeFilesRefresh} testId="quality_checks_scroll">
        {body()}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Named and default exports are the same component, so either form of import works.
 */
export default CodeQualityChecksScreen;
