/*
 * Lets a visitor fill in a project's inputs, run its workflow as a trial on the server and act on
 * the answer, all in one modal sheet. The opening function localizes the project and shows the
 * sheet; a single hook then holds the values, the running flag, the error and the result, and the
 * field list and result card are drawn from them. A run first passes through workflowInputs, which
 * yields either a message to show or the trimmed inputs to send. Since the sheet can be closed
 * while the request is out, context.mounted is checked before its outcome reaches the state.
 */
import { Box, Button, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../../core/network/api-exception';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { siteApiClientProvider } from '../../../../core/network/site-api-client';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { useContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { PortalRemoteRepository } from '../../data/portal-remote-repository';
import type { PortalProject, PortalWorkflowTrialResult } from '../../models/portal-project-run-manifest';
import { portalSettings } from '../../models/portal-settings';
import { focusRing, openPortalAddress } from './portal-building-blocks';
import { monetizeTarget, workflowInputs, workflowResultHeader } from './portal-project-rules';
import { isChinesePortalLocale, usePortalLocale, usePortalTexts } from './portal-texts';

import { corners, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const accent = tone.blue600;

/**
 * parent may be null; the site builder is then opened from the sheet's own context.
 */
type WorkflowSheetProps = { project: PortalProject; parent: NavContext | null };

/**
 * Keeps state and actions together so that the component below only lays them out. The context
 * read here belongs to the sheet itself, while props.parent is the page beneath; monetize depends
 * on that difference.
 */
function usePortalWorkflowState(props: WorkflowSheetProps) {
  const t = usePortalTexts();
  const isZh = isChinesePortalLocale(usePortalLocale());
  const context = useNavContext();
  const container = useContainer();
  const manifest = props.project.runManifest;
  const fields = manifest.inputs;
  // Keyed by field key and empty on the first render, before the effect below puts the samples in,
  // so readers fall back to an empty string.
  const [values, setValues] = useState<Record<string, string>>({});
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<PortalWorkflowTrialResult | null>(null);
  // Guards against two runs at once. The running state changes only with the next render, so two
  // quick presses could both still see false; the ref changes immediately. The state is there for
  // drawing, the ref for deciding.
  const runningRef = useRef(false);
  // Mirrors the values and is refreshed on each render, so a handler created in an earlier render
  // still reads the current input and not the copy it closed over.
  const valuesRef = useRef(values);
  valuesRef.current = values;

  // Replaces the whole map, so pressing the sample button discards whatever was typed. The error
  // goes too, because it may name a field that is now filled; an earlier result stays.
  const fillSamples = (): void => {
    const next: Record<string, string> = {};
    for (const f of fields) next[f.key] = f.localizedSample(isZh);
    setValues(next);
    setError(null);
  };
  // Once, when the sheet first shows.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fillSamples, []);

  // Validation comes before the running flag is set, so a missing field leaves the button usable.
  // Only a successful answer replaces the result: after a failed run, the previous answer is still
  // shown under the error.
  const execute = async (): Promise<void> => {
    if (runningRef.current) return;
    const built = workflowInputs(fields, (key) => valuesRef.current[key] ?? '', t, isZh);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    // Set before the first await, with nothing asynchronous in between, so no second call can slip
    // past the check at the top.
    runningRef.current = true;
    setRunning(true);
    setError(null);
    try {
      const client = container.read(siteApiClientProvider);
      // The service is told one of two languages: Chinese locales send "zh" and everything else
      // sends "en". The inputs were collected before the request, so edits made while it runs
      // count only for the next run.
      const answer = await new PortalRemoteRepository(client).tryProjectWorkflow({ inputs: built.inputs, locale: isZh ? 'zh' : 'en', slug: props.project.effectiveSlug });
      // If the sheet was closed in the meantime, the answer is dropped. The finally block still
      // runs after this return.
      if (!context.mounted) return;
      setResult(answer);
    } catch (e) {
      if (!context.mounted) return;
      // Goes from the most specific to the least: the error text of an ApiException, the message
      // of another Error, and the string form of anything else that was thrown.
      setError(e instanceof ApiException ? e.error : e instanceof Error ? e.message : String(e));
    } finally {
      // Released whether the run succeeded, failed or outlived the sheet. The ref needs no mounted
      // check because changing it causes no render.
      runningRef.current = false;
      if (context.mounted) setRunning(false);
    }
  };

  const copy = async (): Promise<void> => {
    if (!result) return;
    await writeClipboardText(result.output).catch(() => false);
    if (context.mounted) SnackHost.show(t.portalWorkflowCopied);
  };

  // Opening an address leaves the sheet in place, whereas the site builder takes its place.
  // Without a target nothing happens.
  const monetize = async (): Promise<void> => {
    // The default address is the project's own launchpad or, if that is empty, the storefront from
    // the portal settings. monetizeTarget uses it only when the result brings no path of its own.
    const target = monetizeTarget(result, manifest.monetizeEngine, manifest.launchpadUrl !== '' ? manifest.launchpadUrl : portalSettings().vendaroStorefrontUrl);
    if (target === null) return;
    if ('open' in target) {
      openPortalAddress(target.open);
      return;
    }
    await AppNavigationGuard.runAsync(context, async () => {
      // The sheet has to go first, or the builder would open on top of it. If the sheet is no
      // longer the current route, nothing is popped and the builder is not opened either.
      if (!AppNavigationGuard.popIfCurrent(context)) return;
      // By now the sheet's route has been popped, so the page beneath is the preferred context to
      // navigate from.
      await FeatureRouteRegistry.openPortalSiteBuilder(props.parent ?? context, { projectSlug: props.project.effectiveSlug, projectName: props.project.name });
    });
  };

  return { t, isZh, context, fields, values, setValues, valuesRef, running, error, result, fillSamples, execute, copy, monetize };
}

/**
 * Holds no values itself: it shows what it is given and reports each edit with the key of its
 * field. A key without a value shows as empty, which keeps the input controlled from the first
 * render.
 */
function WorkflowFields(props: { fields: PortalProject['runManifest']['inputs']; values: Record<string, string>; isZh: boolean; onChange: (key: string, value: string) => void }): ReactNode {
  const { isZh } = props;
  const p = usePalette();
  const fieldSx = { width: '100%', px: space.lg, py: space.mdPlus, borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted, color: p.textPrimary, fontSize: typeScale.body } as const;
  return (
    <>
      {props.fields.map((f, i) => {
        const label = f.localizedLabel(isZh);
        // Built from the position, not the key, so it stays unique even if two fields share a key.
        // The label's htmlFor uses the same id, which is what makes a press on the label focus the
        // input.
        const id = `portal_workflow_field_${i}`;
        return (
          <Box key={`${i}:${f.key}`} sx={{ mt: space.lg }}>
            <Typography component="label" htmlFor={id} sx={{ display: 'block', fontSize: typeScale.label, fontWeight: 700, color: p.textPrimary, mb: space.sm }}>
              {label}
            </Typography>
            <InputBase
              id={id}
              value={props.values[f.key] ?? ''}
              placeholder={f.localizedHint(isZh)}
              onChange={(e) => props.onChange(f.key, e.target.value)}
              multiline={f.type === 'textarea'}
              maxRows={f.type === 'textarea' ? 3 : undefined}
              inputProps={{ 'data-testid': `portal_workflow_input_${f.key}`, inputMode: f.type === 'url' ? 'url' : 'text' }}
              sx={fieldSx}
            />
          </Box>
        );
      })}
    </>
  );
}

/**
 * The last button takes its wording from result.monetizeEngine, the same field monetizeTarget
 * decides on, so label and action change together: "vendaro" gives the launch wording, any other
 * engine the clone wording. The output keeps its line breaks through pre-wrap, and an empty
 * preview notice takes no space.
 */
function WorkflowResultCard(props: { result: PortalWorkflowTrialResult; onCopy: () => void; onMonetize: () => void }): ReactNode {
  const { result } = props;
  const p = usePalette();
  const t = usePortalTexts();
  return (
    <Box data-testid="portal_workflow_sheet_result" sx={{ mt: space.lgPlus, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.surfaceMuted, border: `1px solid ${p.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography data-testid="portal_workflow_sheet_meta" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, fontWeight: 700, color: p.primaryBlueText, fontVariantNumeric: 'tabular-nums' }}>
          {workflowResultHeader(result)}
        </Typography>
        <Button data-testid="portal_workflow_sheet_copy" onClick={props.onCopy} sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, fontSize: typeScale.label, color: p.primaryBlueText }}>
          {t.portalWorkflowCopy}
        </Button>
      </Box>
      {result.previewNotice !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.warningText, mb: space.sm }}>{result.previewNotice}</Typography>}
      <Typography data-testid="portal_workflow_sheet_output" sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary, whiteSpace: 'pre-wrap', userSelect: 'text', wordBreak: 'break-word' }}>
        {result.output}
      </Typography>
      <Button
        fullWidth
        data-testid="portal_workflow_sheet_monetize"
        startIcon={<RocketLaunchRounded />}
        onClick={props.onMonetize}
        sx={{ mt: space.lg, minHeight: touchTarget.minHeight, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText }}
      >
        {result.monetizeEngine === 'vendaro' ? t.portalLaunchVendaro : t.portalCloneSite}
      </Button>
    </Box>
  );
}

/** `parent` is the page under the sheet: the site builder opens onto it. */
export function PortalProjectWorkflowSheet(props: WorkflowSheetProps): ReactNode {
  const p = usePalette();
  // An edit copies valuesRef.current and replaces one key, so the other fields keep their text.
  // While a run is under way only the sample and run buttons are disabled; the fields and the
  // close button keep working.
  const { t, isZh, context, fields, values, setValues, valuesRef, running, error, result, fillSamples, execute, copy, monetize } = usePortalWorkflowState(props);
  return (
    <Box data-testid="portal_workflow_sheet" sx={{ backgroundColor: p.surface, borderRadius: corners('large', 'large', 0, 0), p: spacing('md', 'xlPlus', 'xxxl'), overflowY: 'auto' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mb: space.mdPlus }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, px: space.mdPlus, py: space.xs, borderRadius: radiusScale.pill, backgroundColor: p.successSoft, color: p.successText }}>
          {t.portalWorkflowBadge}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button data-testid="portal_workflow_sheet_sample_button" startIcon={<AutoFixHighRounded />} disabled={running} onClick={fillSamples} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
          {t.portalWorkflowSample}
        </Button>
        <IconButton aria-label={t.portalClose} data-testid="portal_workflow_sheet_close" onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography component="h2" sx={{ mt: space.sm, fontSize: typeScale.headline, fontWeight: 800, color: p.textPrimary }}>
        {props.project.name}
      </Typography>
      <WorkflowFields fields={fields} values={values} isZh={isZh} onChange={(key, value) => setValues({ ...valuesRef.current, [key]: value })} />
      <Button
        fullWidth
        variant="contained"
        data-testid="portal_workflow_sheet_run_button"
        disabled={running}
        startIcon={running ? <CircularProgress size={16} thickness={5} sx={{ color: tone.white }} /> : <BoltRounded />}
        onClick={() => void execute()}
        sx={{ mt: space.xl, minHeight: 48, backgroundColor: accent, '&.Mui-disabled': { backgroundColor: accent, color: tone.white, opacity: 0.8 }, ...focusRing(p) }}
      >
        {running ? t.portalWorkflowRunning : t.portalWorkflowRun}
      </Button>
      {error !== null && (
        <Typography data-testid="portal_workflow_sheet_error" role="alert" sx={{ mt: space.md, fontSize: typeScale.label, color: p.brightness === 'dark' ? tone.red300 : tone.red700 }}>
          {error}
        </Typography>
      )}
      {result && (
        <WorkflowResultCard result={result} onCopy={() => void copy()} onMonetize={() => void monetize()} />
      )}
    </Box>
  );
}

/**
 * Entry point for pages that offer the trial. The project is localized once, at opening, and the
 * default locale is read anew on each call.
 */
export function showPortalProjectWorkflowSheet(context: NavContext, project: PortalProject, locale: LocaleInfo = currentLocale()): Promise<unknown> {
  const localized = project.localizedFor(locale);
  // The same context serves twice: the sheet is shown from it, and it is passed on as parent so
  // that the site builder can open from that page after the sheet has closed.
  return showModalSheet(context, () => <PortalProjectWorkflowSheet project={localized} parent={context} />, { name: 'PortalProjectWorkflowSheet', maxHeightRatio: 0.88, label: localized.name, testId: 'portal_workflow_sheet_frame' });
}
