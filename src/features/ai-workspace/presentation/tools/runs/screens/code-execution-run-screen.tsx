// Everything the node recorded about one execution run, with a copyable
// plain-text diagnostic report.
import { Box, CircularProgress, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';
import { writeClipboardText } from '../../../../../../core/platform/clipboard';
import { useContainer } from '../../../../../../core/providers';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { PanelCard } from '../../../../../../shared/widgets/panel/panel-card';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import type { CodeExecutionRunDetail } from '../../../../models/code-execution-run';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { CodeExecutionRunController } from '../controllers/code-execution-run-controller';
import { codeRunOverviewMeta } from '../controllers/code-run-rules';
import { codeToolRed, InlineErrorBox, ThinProgress, leavePage, ToolAppBar, ToolIconButton, ToolLoadError, useOwnedController, useTone } from '../../widgets/code-tool-frame';
import { useAiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
function Meta(props: { label: string; value: string }): ReactNode {
  const p = usePalette();
  return (
    <Box component="span" data-testid="code_run_meta" sx={{ borderRadius: radiusScale.control, backgroundColor: p.surfaceMuted, px: space.mdPlus, py: space.sm, fontSize: typeScale.label, color: p.textPrimary, overflowWrap: 'anywhere' }}>
      {`${props.label}: ${props.value !== '' ? props.value : '-'}`}
    </Box>
  );
}

export function CodeExecutionRunOverview(props: { detail: CodeExecutionRunDetail }): ReactNode {
  const t = useAiWorkspaceL10n();
  return (
    <PanelCard data-testid="code_run_overview" title={t.codeRunOverview} padding={16}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, mt: `-${space.md}` }}>
        {codeRunOverviewMeta(t, props.detail).map(([label, value]) => (
          <Meta key={label} label={label} value={value} />
        ))}
      </Box>
    </PanelCard>
  );
}

function ContentCard(props: { title: string; text: string; emptyText?: string; isError?: boolean; monospace?: boolean; testId: string }): ReactNode {
  const p = usePalette();
  const red = useTone(codeToolRed);
  const text = props.text === '' && props.emptyText !== undefined ? props.emptyText : props.text;
  return (
    <PanelCard data-testid={props.testId} title={props.title} padding={16}>
      <Typography
        component="div"
        sx={{
          mt: `-${space.md}`,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          lineHeight: 1.5,
          color: props.isError ? red : p.textSecondary,
          ...(props.monospace ? { fontFamily: 'monospace', fontSize: typeScale.label } : { fontSize: typeScale.body }),
        }}
      >
        {text}
      </Typography>
    </PanelCard>
  );
}

export function CodeExecutionRunScreen(props: { runId: number }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const controller = useOwnedController(
    nav,
    () => new CodeExecutionRunController(container.read(aiWorkspaceRepositoryProvider), props.runId),
    (c) => void c.load(),
  );
  const s = controller?.state ?? null;
  const loading = s === null || s.isLoading;
  const detail = s?.detail ?? null;
  const load = async (): Promise<void> => {
    await controller?.load();
  };
  const copy = async (d: CodeExecutionRunDetail): Promise<void> => {
    await writeClipboardText(d.diagnosticText);
    if (nav.mounted) SnackHost.show(t.codeRunDiagnosticsCopied);
  };

  const body = (): ReactNode => {
    if (loading && !detail) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenSpinner }}>
          <CircularProgress aria-label={t.codeRunTitle(props.runId)} />
        </Box>
      );
    }
    if (s?.errorMessage != null && !detail) {
      return (
        <ToolLoadError testId="code_run_error" icon={<ErrorOutlineRounded />} iconSize="iconXLarge" title={t.codeRunLoadFailed} message={s.errorMessage} retry={{ label: t.codeFilesRetry, onClick: () => void load(), testId: 'code_run_retry', variant: 'outlined' }} />
      );
    }
    if (!detail) {
      return <Typography sx={{ textAlign: 'center', color: p.textSecondary, pt: space.screenState }}>{t.codeRunNone}</Typography>;
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, p: space.lg }}>
        {s?.errorMessage != null && <InlineErrorBox text={s.errorMessage} />}
        <CodeExecutionRunOverview detail={detail} />
        <ContentCard testId="code_run_prompt" title={t.codeRunOriginalInstruction} text={detail.prompt} emptyText={t.codeRunNoInstruction} />
        {detail.errorMessage !== '' && <ContentCard testId="code_run_error_details" title={t.codeRunErrorDetails} text={detail.errorMessage} isError />}
        <ContentCard testId="code_run_output" title={t.codeRunOutput} text={detail.output} emptyText={t.codeRunNoOutput} />
        <ContentCard testId="code_run_raw_logs" title={t.codeRunRawLogs} text={detail.rawOutput} emptyText={t.codeRunNoRawLogs} monospace />
      </Box>
    );
  };

  return (
    <Box data-testid="code_run_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={t.codeRunTitle(props.runId)}
        backLabel={t.codeFilesBack}
        onBack={() => leavePage(nav)}
        actions={
          <>
            <ToolIconButton testId="code_run_copy_btn" label={t.codeRunCopyDiagnostics} icon={<ContentCopyRounded />} disabled={!detail} onClick={() => detail && void copy(detail)} />
            <ToolIconButton testId="code_run_refresh_btn" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={loading} onClick={() => void load()} />
          </>
        }
      />
      {loading && detail && <ThinProgress label={t.codeFilesRefresh} />}
      <PullToRefresh onRefresh={load} label={t.codeFilesRefresh} testId="code_run_scroll">
        {body()}
      </PullToRefresh>
    </Box>
  );
}

export default CodeExecutionRunScreen;
