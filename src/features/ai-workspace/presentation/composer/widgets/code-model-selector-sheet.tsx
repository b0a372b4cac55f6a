// Choosing the model and reasoning effort of a coding session, and the form
// field that shows the choice and opens the sheet.
import { Box, ButtonBase, Typography } from '@mui/material';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocaleLanguage } from '../../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { VendorColors, withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { trimText } from '../../../../../core/utils/text';
import type { CodeExecutor } from '../../../models/code-executor';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import { CodeModelSelection } from '../../../models/code-selectable-model';
import {
  activeExecutorId,
  buildDisplaySections,
  effectiveProviderFilter,
  effortsFor,
  type CodeModelSheetInputs,
} from '../controllers/code-model-sheet-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { Badge, CustomModelRow, Dot, EffortPicker, ModelList, ModelSearchField, ModelSheetHeader, ProviderFilterChips } from './code-model-sheet-parts';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
/**
 * What the sheet needs to open. It is read as a snapshot: the sheet never writes to it, and the
 * outcome comes back only as a CodeModelSelection.
 */
export interface CodeModelSheetRequest {
  /** The executor id the session records (its agent name). */
  agentName: string;
  executors: readonly CodeExecutor[];
  reasoningEffort: string;
  /**
   * The executor chosen now, or null. Its id is the explicit preference when a typed model id has
   * to be matched to a runtime.
   */
  executor: CodeExecutor | null;
  /**
   * The model in use; blank means none was chosen. It may be an id the catalog does not know, in
   * which case the header shows it as it stands.
   */
  providerModel: string;
  /**
   * When true, tapping an effort closes the sheet with that effort alone. Otherwise the effort is
   * held until a model is picked and returned with it.
   */
  applyEffortImmediately?: boolean;
}

/**
 * Holds the sheet's draft state and derives the lists from it on each render. Every way out goes
 * through close: a model row, the default card, a typed id or an immediate effort passes a
 * selection, while the close button passes undefined.
 */
function ModelSheet(props: { request: CodeModelSheetRequest }): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const language = useLocaleLanguage();
  const { request } = props;
  // Depends on the request alone. The builder in show passes the same object each time, so this
  // and the catalog are not rebuilt while the user types.
  const inputs: CodeModelSheetInputs = useMemo(
    () => ({ executorIdHint: request.agentName, executors: request.executors, selected: request.executor, currentModel: request.providerModel }),
    [request],
  );
  const active = activeExecutorId(inputs);
  // These are the efforts of the model in use when the sheet opened, so the picker's options do
  // not change while it is open. The effort is clamped again for whichever model is finally
  // chosen.
  const activeEfforts = effortsFor(inputs, request.providerModel, active);
  const catalog = useMemo(
    () => CodeModelCatalog.buildUnifiedCatalog(request.agentName, request.executors, request.executor, { currentModel: request.providerModel }),
    [request],
  );
  // The chips are shown only for two or more groups, since with one group they would filter
  // nothing that "All" does not.
  const groups = useMemo(() => CodeModelCatalog.providerGroups(catalog), [catalog]);
  const [search, setSearch] = useState('');
  // Starts from the current model, so the user can edit the id and need not retype it.
  const [custom, setCustom] = useState(trimText(request.providerModel));
  const [filter, setFilter] = useState('all');
  const [showAll, setShowAll] = useState(false);
  // Clamped once, on the first render, so the picker starts on an option it offers. For example
  // 'max' on the codex model in the tests starts as 'xhigh'.
  const [effort, setEffort] = useState(() => CodeReasoningEffort.clamp(request.reasoningEffort, activeEfforts));
  const [customOpen, setCustomOpen] = useState(false);
  // The value is never read. Setting it only forces a render, which runs the unmemoised section
  // building again after the last selection has loaded.
  const [, setRecentsLoaded] = useState(false);

  // A failed load is turned into null, so the render still happens and no rejection is left
  // unhandled. The flag stops the state being set after the sheet has gone.
  useEffect(() => {
    let open = true;
    void CodeModelCatalog.loadLastSelection()
      .catch(() => null)
      .then(() => {
        if (open) setRecentsLoaded(true);
      });
    return () => {
      open = false;
    };
  }, []);

  // A missing language counts as Chinese, and a regional tag such as 'zh-TW' matches through its
  // prefix.
  const chinese = (language ?? 'zh').startsWith('zh');
  // The chips and the sections both use this derived filter, not the raw state, so the highlighted
  // chip and the listed models agree.
  const effective = effectiveProviderFilter(filter, groups);
  const query = trimText(search).toLowerCase();
  // The default card stands in for an empty catalog. A search of only spaces trims to nothing and
  // does not hide it.
  const showDefaultCard = catalog.length === 0 && query === '';
  const { sections, collapsed } = buildDisplaySections(catalog, inputs, effective, search, showAll);
  const header = CodeModelCatalog.findSelectedModel(request.agentName, request.executors, request.providerModel, request.executor);
  // Falls back from the catalog's short label to the raw model id, then to the text for no model.
  // Without a catalog entry the colour is derived from this same label.
  const headerLabel = header ? header.shortLabel : trimText(request.providerModel) !== '' ? request.providerModel : t.codeModelLeaveEmpty;
  const headerColour = VendorColors.forVendor(header ? header.providerLabel : headerLabel);

  // The effort was picked against the active model, so it is clamped to what the chosen model
  // offers. A null executorId is returned as null, but the active executor is used to look up the
  // efforts.
  const selectModel = (modelId: string, executorId: string | null): void => {
    const chosenEffort = CodeReasoningEffort.clamp(effort, effortsFor(inputs, modelId, executorId ?? active));
    close(new CodeModelSelection({ model: trimText(modelId), executorId, effort: chosenEffort, effortOnly: false }));
  };
  // Typed ids need not be in the catalog, so the runtime is resolved here and not read from a row.
  // In the tests ' anthropic/claude-x ' comes back trimmed, with 'opencode' as its runtime.
  const selectCustom = (): void => {
    const text = trimText(custom);
    selectModel(text, CodeModelCatalog.resolveRuntimeForModel(request.executors, text, { explicitExecutorId: request.executor?.id ?? null }));
  };
  // The immediate path returns the request's model unchanged and a null executorId, so effortOnly
  // tells the caller that only the effort was chosen.
  const setEffortValue = (value: string): void => {
    if (request.applyEffortImmediately) {
      close(new CodeModelSelection({ model: request.providerModel, executorId: null, effort: value, effortOnly: true }));
      return;
    }
    setEffort(value);
  };

  // The check over sections is also true when there are no sections at all. The default card
  // counts as an entry, so it and the "none found" message never appear together.
  const noEntries = sections.every((s) => s.models.length === 0) && !showDefaultCard;
  // Going back to "All" collapses a long list again. Choosing a provider leaves the expanded state
  // as it was.
  const chooseProvider = (id: string): void => {
    setFilter(id);
    if (id === 'all') setShowAll(false);
  };

  return (
    <Box data-testid="code_model_selector_sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '84vh', backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <ModelSheetHeader
        headerColour={headerColour}
        activeText={chinese ? `当前 · ${headerLabel}` : `Active · ${headerLabel}`}
        customOpen={customOpen}
        onToggleCustom={() => setCustomOpen((o) => !o)}
        onClose={() => close(undefined)}
      />
      {customOpen && <CustomModelRow value={custom} onChange={setCustom} onConfirm={selectCustom} />}
      <ModelSearchField value={search} onChange={setSearch} />
      {groups.length >= 2 && <ProviderFilterChips groups={groups} total={catalog.length} effective={effective} onChoose={chooseProvider} />}
      <ModelList
        request={request}
        inputs={inputs}
        active={active}
        sections={sections}
        collapsed={collapsed}
        showDefaultCard={showDefaultCard}
        noEntries={noEntries}
        total={catalog.length}
        onSelect={selectModel}
        onShowAll={() => setShowAll(true)}
      />
      {activeEfforts.length > 0 && <EffortPicker efforts={activeEfforts} effort={effort} onChoose={setEffortValue} />}
    </Box>
  );
}

export const CodeModelSelectorSheet = {
  async show(nav: NavContext, request: CodeModelSheetRequest): Promise<CodeModelSelection | null> {
    // Only a real selection counts as a choice; undefined from the close button, or anything else,
    // becomes null. The height ratio matches the 84vh limit on the sheet's own box.
    const result = await showModalSheet(nav, () => <ModelSheet request={request} />, { name: 'CodeModelSelectorSheet', maxHeightRatio: 0.84 });
    return result instanceof CodeModelSelection ? result : null;
  },
};

/**
 * Keeps no copy of the choice. It shows what the parent passes in and reports a new selection
 * through onChanged, so the parent must feed the new values back for the field to change.
 */
export function CodeModelSelectorField(props: {
  executors: readonly CodeExecutor[];
  selectedExecutor: CodeExecutor | null;
  currentModel: string;
  currentEffort: string;
  executorIdHint: string;
  onChanged: (selection: CodeModelSelection) => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const current = trimText(props.currentModel);
  // The default model is looked up only when no model is set. An id that is set but unknown to the
  // catalog leaves entry null and is shown as typed.
  const entry =
    CodeModelCatalog.findSelectedModel(props.executorIdHint, props.executors, props.currentModel, props.selectedExecutor) ??
    (current === '' ? CodeModelCatalog.defaultModelForExecutors(props.executors, { preferredExecutor: props.selectedExecutor, executorIdHint: props.executorIdHint }) : null);
  const hasValue = current !== '' || entry !== null;
  const shown = entry ? (entry.shortLabel !== '' ? entry.shortLabel : entry.label) : current;
  // Names the provider for a known model and the runtime for an unknown one; with neither, no
  // badge is drawn and the colour comes from the shown text.
  const badge = entry ? entry.providerLabel : (props.selectedExecutor?.name ?? '');
  const colour = VendorColors.forVendor(badge !== '' ? badge : shown);
  // Effort taps stay inside the sheet here, so a selection from this field comes with a model,
  // which may be empty for the default.
  const open = async (): Promise<void> => {
    const picked = await CodeModelSelectorSheet.show(nav, {
      agentName: props.executorIdHint,
      executors: props.executors,
      reasoningEffort: props.currentEffort,
      executor: props.selectedExecutor,
      providerModel: props.currentModel,
      applyEffortImmediately: false,
    });
    // Null means the sheet was dismissed and the parent keeps its value. A selection with an empty
    // model is still an object, so choosing the default is reported.
    if (picked) props.onChanged(picked);
  };
  // The second line with the full id appears only for a model that was set explicitly and whose id
  // differs from the label, so a default is not presented as a choice.
  return (
    <Box>
      <Typography component="label" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, mb: space.xs, display: 'block' }}>
        {t.codeModelField}
      </Typography>
      <ButtonBase
        data-testid="code_model_selector_field"
        aria-label={`${t.codeModelField}: ${hasValue ? shown : t.codeModelLeaveEmpty}`}
        onClick={() => void open()}
        sx={{ width: '100%', minHeight: 52, px: space.lg, gap: space.mdPlus, borderRadius: radiusScale.card, border: `1px solid ${p.border}`, justifyContent: 'flex-start' }}
      >
        <Box sx={{ width: 28, height: 28, borderRadius: radiusScale.md, display: 'grid', placeItems: 'center', backgroundColor: hasValue ? withAlpha(colour, 0.14) : p.surfaceMuted, flexShrink: 0 }}>
          {hasValue && <Dot colour={colour} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography noWrap sx={{ fontSize: typeScale.body, color: hasValue ? p.textPrimary : p.textSecondary }}>
            {hasValue ? shown : t.codeModelLeaveEmpty}
          </Typography>
          {current !== '' && entry && entry.modelId !== shown && (
            <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.caption, color: p.textSecondary }}>
              {entry.modelId}
            </Typography>
          )}
        </Box>
        {hasValue && badge !== '' && <Badge text={badge} accent={false} />}
        <UnfoldMoreRounded sx={{ color: p.textSecondary }} />
      </ButtonBase>
    </Box>
  );
}
