// Choosing the model and reasoning effort of a coding session, and the form
// field that shows the choice and opens the sheet.
import { Box, Button, ButtonBase, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import AppsRounded from '@mui/icons-material/AppsRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocaleLanguage } from '../../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { VendorColors, withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { trimText } from '../../../../../core/utils/text';
import type { CodeExecutor } from '../../../models/code-executor';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import { CodeModelQuickAccess } from '../../../models/code-model-quick-access';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import { CodeModelSelection, type CodeSelectableModel } from '../../../models/code-selectable-model';
import {
  activeExecutorId,
  buildDisplaySections,
  effectiveProviderFilter,
  effortsFor,
  isSelectedModelRow,
  type CodeModelSection,
  type CodeModelSheetInputs,
} from '../controllers/code-model-sheet-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export interface CodeModelSheetRequest {
  /** The executor id the session records (its agent name). */
  agentName: string;
  executors: readonly CodeExecutor[];
  reasoningEffort: string;
  executor: CodeExecutor | null;
  providerModel: string;
  applyEffortImmediately?: boolean;
}

function Dot(props: { colour: string; size?: number }): ReactNode {
  const size = props.size ?? 8;
  return <Box component="span" sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: props.colour, flexShrink: 0, display: 'inline-block' }} />;
}

function Badge(props: { text: string; accent: boolean }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="span"
      sx={{
        px: space.sm,
        py: space.hair,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.caption,
        fontWeight: 600,
        flexShrink: 0,
        color: props.accent ? tone.blue700 : p.textSecondary,
        backgroundColor: props.accent ? withAlpha(tone.blue600, 0.12) : p.surfaceMuted,
      }}
    >
      {props.text}
    </Box>
  );
}

function ModelSheet(props: { request: CodeModelSheetRequest }): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const language = useLocaleLanguage();
  const { request } = props;
  const inputs: CodeModelSheetInputs = useMemo(
    () => ({ executorIdHint: request.agentName, executors: request.executors, selected: request.executor, currentModel: request.providerModel }),
    [request],
  );
  const active = activeExecutorId(inputs);
  const activeEfforts = effortsFor(inputs, request.providerModel, active);
  const catalog = useMemo(
    () => CodeModelCatalog.buildUnifiedCatalog(request.agentName, request.executors, request.executor, { currentModel: request.providerModel }),
    [request],
  );
  const groups = useMemo(() => CodeModelCatalog.providerGroups(catalog), [catalog]);
  const [search, setSearch] = useState('');
  const [custom, setCustom] = useState(trimText(request.providerModel));
  const [filter, setFilter] = useState('all');
  const [showAll, setShowAll] = useState(false);
  const [effort, setEffort] = useState(() => CodeReasoningEffort.clamp(request.reasoningEffort, activeEfforts));
  const [customOpen, setCustomOpen] = useState(false);
  const [, setRecentsLoaded] = useState(false);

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

  const chinese = (language ?? 'zh').startsWith('zh');
  const effective = effectiveProviderFilter(filter, groups);
  const query = trimText(search).toLowerCase();
  const showDefaultCard = catalog.length === 0 && query === '';
  const { sections, collapsed } = buildDisplaySections(catalog, inputs, effective, search, showAll);
  const header = CodeModelCatalog.findSelectedModel(request.agentName, request.executors, request.providerModel, request.executor);
  const headerLabel = header ? header.shortLabel : trimText(request.providerModel) !== '' ? request.providerModel : t.codeModelLeaveEmpty;
  const headerColour = VendorColors.forVendor(header ? header.providerLabel : headerLabel);

  const selectModel = (modelId: string, executorId: string | null): void => {
    const chosenEffort = CodeReasoningEffort.clamp(effort, effortsFor(inputs, modelId, executorId ?? active));
    close(new CodeModelSelection({ model: trimText(modelId), executorId, effort: chosenEffort, effortOnly: false }));
  };
  const selectCustom = (): void => {
    const text = trimText(custom);
    selectModel(text, CodeModelCatalog.resolveRuntimeForModel(request.executors, text, { explicitExecutorId: request.executor?.id ?? null }));
  };
  const setEffortValue = (value: string): void => {
    if (request.applyEffortImmediately) {
      close(new CodeModelSelection({ model: request.providerModel, executorId: null, effort: value, effortOnly: true }));
      return;
    }
    setEffort(value);
  };

  const row = (model: CodeSelectableModel, section: CodeModelSection, colour: string): ReactNode => {
    const selected = isSelectedModelRow(model, inputs);
    const isDefault = CodeModelQuickAccess.isExplicitDefaultModel(model, request.executors);
    const otherExecutor = active !== '' && model.executorId !== active;
    return (
      <ButtonBase
        data-testid={`code_model_option_${model.executorId}_${model.modelId}`}
        aria-pressed={selected}
        onClick={() => selectModel(model.modelId, model.executorId)}
        sx={{ width: '100%', minHeight: 56, px: space.lg, py: space.md, gap: space.mdPlus, justifyContent: 'flex-start', backgroundColor: selected ? withAlpha(colour, 0.08) : 'transparent' }}
      >
        <Box sx={{ width: 28, height: 28, borderRadius: radiusScale.md, display: 'grid', placeItems: 'center', backgroundColor: withAlpha(colour, 0.14), flexShrink: 0 }}>
          <Dot colour={colour} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: selected ? 700 : 500, color: p.textPrimary, minWidth: 0 }}>
              {model.shortLabel}
            </Typography>
            {isDefault && <Badge text={t.codeModelDefaultBadge} accent />}
            {otherExecutor ? <Badge text={model.executorName} accent /> : section.quick && model.providerLabel !== '' && <Badge text={model.providerLabel} accent={false} />}
          </Box>
          <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary }}>
            {model.modelId}
          </Typography>
        </Box>
        {selected ? <CheckCircleRounded sx={{ color: colour, fontSize: typeScale.headline }} /> : <Box sx={{ width: 20, flexShrink: 0 }} />}
      </ButtonBase>
    );
  };

  const sectionHeader = (section: CodeModelSection): ReactNode => {
    const title = section.quick ? t.codeModelQuick : section.title;
    const colour = VendorColors.forVendor(section.title);
    const showSubtitle = section.subtitle !== '' && section.subtitle.toLowerCase() !== title.toLowerCase();
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.xs, mb: space.sm }}>
        {section.quick ? <ScheduleRounded sx={{ fontSize: typeScale.title, color: tone.blue700 }} /> : <Dot colour={colour} />}
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary }}>{title}</Typography>
        {showSubtitle && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>· {section.subtitle}</Typography>}
        <Typography sx={{ ml: 'auto', fontSize: typeScale.label, color: p.textSecondary }}>{section.models.length}</Typography>
      </Box>
    );
  };

  const noEntries = sections.every((s) => s.models.length === 0) && !showDefaultCard;

  return (
    <Box data-testid="code_model_selector_sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '84vh', backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl, pt: space.md }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" data-sheet-title sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
            {t.codeModelTitle}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
            <Dot colour={headerColour} />
            <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {chinese ? `当前 · ${headerLabel}` : `Active · ${headerLabel}`}
            </Typography>
          </Box>
        </Box>
        <Button
          data-testid="code_model_custom_toggle"
          size="small"
          startIcon={<CodeRounded />}
          variant={customOpen ? 'contained' : 'text'}
          disableElevation
          onClick={() => setCustomOpen((o) => !o)}
          sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
        >
          {t.codeModelCustomToggle}
        </Button>
        <IconButton aria-label={t.codeModelClose} onClick={() => close(undefined)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, backgroundColor: p.surfaceMuted }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      {customOpen && (
        <Box sx={{ display: 'flex', gap: space.md, px: space.xl, pt: space.md }}>
          <TextField
            value={custom}
            onChange={(e) => setCustom(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') selectCustom();
            }}
            placeholder={t.codeModelCustomHint}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { 'data-testid': 'code_model_custom_field', 'aria-label': t.codeModelCustomToggle, style: { fontFamily: 'monospace' } } }}
          />
          <Button data-testid="code_model_custom_confirm" variant="contained" onClick={selectCustom} sx={{ minHeight: 40, textTransform: 'none', flexShrink: 0 }}>
            {t.codeModelConfirm}
          </Button>
        </Box>
      )}
      <TextField
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder={t.codeModelSearchHint}
        size="small"
        sx={{ mx: space.xl, mt: space.lg }}
        slotProps={{
          htmlInput: { 'data-testid': 'code_model_search_field', 'aria-label': t.codeModelSearchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              search !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label={t.codeModelClearSearch} onClick={() => setSearch('')} edge="end" sx={{ width: 40, height: 40 }}>
                    <ClearRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {groups.length >= 2 && (
        <Box sx={{ display: 'flex', gap: space.md, overflowX: 'auto', px: space.xl, pt: space.md, pb: space.xs, flexShrink: 0 }}>
          {[{ id: 'all', label: t.codeModelAll, count: catalog.length }, ...groups].map((g) => {
            const chosen = effective === g.id;
            return (
              <ButtonBase
                key={g.id}
                data-testid={`model_provider_${g.id}`}
                aria-pressed={chosen}
                onClick={() => {
                  setFilter(g.id);
                  if (g.id === 'all') setShowAll(false);
                }}
                sx={{
                  flexShrink: 0,
                  minHeight: 36,
                  px: space.lg,
                  borderRadius: radiusScale.pill,
                  border: `1px solid ${chosen ? tone.blue600 : p.border}`,
                  backgroundColor: chosen ? withAlpha(tone.blue600, 0.1) : 'transparent',
                  color: chosen ? tone.blue700 : p.textSecondary,
                  fontWeight: chosen ? 700 : 500,
                  fontSize: typeScale.bodySmall,
                  gap: space.xs,
                  transition: 'background-color 140ms, border-color 140ms, color 140ms',
                }}
              >
                {g.label}
                <Box component="span" sx={{ fontSize: typeScale.caption }}>
                  {g.count}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box data-testid="code_model_list" sx={{ flex: 1, overflowY: 'auto', px: space.xl, py: space.lg, minHeight: 120 }}>
        {showDefaultCard && (
          <ButtonBase
            data-testid="code_model_option_default"
            onClick={() => selectModel('', request.executor?.id ?? null)}
            sx={{ width: '100%', minHeight: 56, px: space.lg, gap: space.mdPlus, borderRadius: radiusScale.card, border: `1px solid ${p.border}`, justifyContent: 'flex-start', backgroundColor: trimText(request.providerModel) === '' ? withAlpha(tone.blue600, 0.08) : 'transparent' }}
          >
            <AutoAwesomeOutlined sx={{ color: tone.blue600 }} />
            <Box sx={{ flex: 1, textAlign: 'start' }}>
              <Typography sx={{ fontSize: typeScale.body, fontWeight: 600, color: p.textPrimary }}>{t.codeModelLeaveEmpty}</Typography>
              <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.codeModelFollowDefault}</Typography>
            </Box>
            {trimText(request.providerModel) === '' && <CheckCircleRounded sx={{ color: tone.blue600 }} />}
          </ButtonBase>
        )}
        {noEntries ? (
          <EmptyState testId="code_model_none" message={t.codeModelNone} messageSize="title" sx={{ py: space.huge }} />
        ) : (
          sections.map((section, index) => {
            const colour = VendorColors.forVendor(section.title);
            return (
              <Box key={`${section.quick ? 'quick' : section.title}:${index}`} data-testid={section.quick ? 'code_model_section_quick' : `code_model_section_${section.title}`} sx={{ mt: index === 0 && !showDefaultCard ? 0 : space.lgPlus }}>
                {sectionHeader(section)}
                <Box sx={{ borderRadius: radiusScale.card, border: `1px solid ${p.border}`, overflow: 'hidden' }}>
                  {section.models.map((model, i) => (
                    <Fragment key={model.key}>
                      {i > 0 && <Divider />}
                      {row(model, section, section.quick ? VendorColors.forVendor(model.providerLabel) : colour)}
                    </Fragment>
                  ))}
                </Box>
              </Box>
            );
          })
        )}
        {collapsed && (
          <ButtonBase
            data-testid="code_model_view_all_button"
            onClick={() => setShowAll(true)}
            sx={{ width: '100%', minHeight: 48, mt: space.lgPlus, px: space.lg, gap: space.md, borderRadius: radiusScale.card, border: `1px dashed ${p.border}`, color: tone.blue700, fontSize: typeScale.body }}
          >
            <AppsRounded fontSize="small" />
            {t.codeModelViewAll(catalog.length)}
            <ChevronRightRounded fontSize="small" sx={{ ml: 'auto' }} />
          </ButtonBase>
        )}
      </Box>
      {activeEfforts.length > 0 && (
        <Box sx={{ px: space.xl, py: space.mdPlus, borderTop: `1px solid ${p.border}` }}>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mb: space.sm }}>{t.codeModelEffort}</Typography>
          <Box role="radiogroup" aria-label={t.codeModelEffort} sx={{ display: 'flex', gap: space.xs, overflowX: 'auto', p: space.xs, borderRadius: radiusScale.control, backgroundColor: p.surfaceMuted }}>
            {[{ value: '', label: t.codeModelEffortDefault }, ...activeEfforts].map((option) => {
              const chosen = effort === option.value;
              return (
                <ButtonBase
                  key={option.value === '' ? 'default' : option.value}
                  role="radio"
                  aria-checked={chosen}
                  data-testid={option.value === '' ? 'sheet_effort_default' : `sheet_effort_${option.value}`}
                  onClick={() => setEffortValue(option.value)}
                  sx={{
                    flex: 1,
                    minHeight: 36,
                    minWidth: 56,
                    borderRadius: radiusScale.md,
                    fontSize: typeScale.bodySmall,
                    fontWeight: chosen ? 700 : 500,
                    color: chosen ? p.textPrimary : p.textSecondary,
                    backgroundColor: chosen ? p.surface : 'transparent',
                    border: chosen ? `1px solid ${p.border}` : '1px solid transparent',
                    boxShadow: chosen && p.brightness === 'light' ? `0 1px 3px ${withAlpha(tone.slate900, 0.12)}` : 'none',
                    transition: 'background-color 140ms, box-shadow 140ms',
                  }}
                >
                  {option.label}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

export const CodeModelSelectorSheet = {
  async show(nav: NavContext, request: CodeModelSheetRequest): Promise<CodeModelSelection | null> {
    const result = await showModalSheet(nav, () => <ModelSheet request={request} />, { name: 'CodeModelSelectorSheet', maxHeightRatio: 0.84 });
    return result instanceof CodeModelSelection ? result : null;
  },
};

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
  const entry =
    CodeModelCatalog.findSelectedModel(props.executorIdHint, props.executors, props.currentModel, props.selectedExecutor) ??
    (current === '' ? CodeModelCatalog.defaultModelForExecutors(props.executors, { preferredExecutor: props.selectedExecutor, executorIdHint: props.executorIdHint }) : null);
  const hasValue = current !== '' || entry !== null;
  const shown = entry ? (entry.shortLabel !== '' ? entry.shortLabel : entry.label) : current;
  const badge = entry ? entry.providerLabel : (props.selectedExecutor?.name ?? '');
  const colour = VendorColors.forVendor(badge !== '' ? badge : shown);
  const open = async (): Promise<void> => {
    const picked = await CodeModelSelectorSheet.show(nav, {
      agentName: props.executorIdHint,
      executors: props.executors,
      reasoningEffort: props.currentEffort,
      executor: props.selectedExecutor,
      providerModel: props.currentModel,
      applyEffortImmediately: false,
    });
    if (picked) props.onChanged(picked);
  };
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
