/*
 * Tests the model sheet at two levels: the section rules called directly, and the rendered sheet
 * driven by clicks and typing. Both levels build their executors from JSON through one helper, so
 * a test states only the models and fields it depends on. The rendered tests open the sheet on a
 * new page stack, act on test ids, and two of them then await the promise that the sheet settles
 * with the user's choice. Navigation guard state is shared between tests, so it is reset after
 * each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { CodeExecutor } from '../../../models/code-executor';
import { CodeModelSelection } from '../../../models/code-selectable-model';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import { buildDisplaySections } from '../controllers/code-model-sheet-rules';
import { CodeModelSelectorSheet, type CodeModelSheetRequest } from './code-model-selector-sheet';
import { renderPageStack } from '../../../../../shared/navigation/page-stack-test-support';

/**
 * Ids count from zero: models(2, 'openai') gives openai/m0 and openai/m1, labelled "openai · M0"
 * and "openai · M1". The search test relies on this to get one M1 per provider.
 */
const models = (n: number, provider = 'anthropic') =>
  Array.from({ length: n }, (_, i) => ({ value: `${provider}/m${i}`, label: `${provider} · M${i}` }));

/**
 * The extra fields are spread last, so they override the defaults. The codex test replaces both id
 * and name this way.
 */
function executor(options: Array<{ value: string; label: string; efforts?: string[] }>, extra: Record<string, unknown> = {}): CodeExecutor {
  return CodeExecutor.fromJson({ id: 'opencode', name: 'OpenCode', available: true, capabilities: ['automation'], modelOptions: options, ...extra });
}

const inputsFor = (ex: CodeExecutor, currentModel: string) => ({ executorIdHint: 'opencode', executors: [ex], selected: ex, currentModel });

describe('model sheet sections', () => {
  // Six and seven sit on either side of the limit. Six models give the quick section plus one
  // more; seven leave only the quick section until the user asks for the rest.
  it.each([
    [6, false],
    [7, true],
  ])('a catalog of %i models collapses: %s', (n, collapsed) => {
    const ex = executor(models(n));
    const catalog = CodeModelCatalog.buildUnifiedCatalog('opencode', [ex], ex, { currentModel: 'anthropic/m3' });
    const built = buildDisplaySections(catalog, inputsFor(ex, 'anthropic/m3'), 'all', '', false);
    expect(built.collapsed).toBe(collapsed);
    expect(built.sections[0]!.quick).toBe(true);
    expect(built.sections[0]!.models.length).toBeLessThanOrEqual(5);
    expect(built.sections.length).toBe(collapsed ? 1 : 2);
    // The last argument is the "show all" flag. It lifts the collapse whatever the count, so even
    // seven models come back uncollapsed.
    expect(buildDisplaySections(catalog, inputsFor(ex, 'anthropic/m3'), 'all', '', true).collapsed).toBe(false);
  });

  it('searches inside the chosen provider only', () => {
    const ex = executor([...models(2, 'anthropic'), ...models(2, 'openai')]);
    const catalog = CodeModelCatalog.buildUnifiedCatalog('opencode', [ex], ex, { currentModel: '' });
    const all = buildDisplaySections(catalog, inputsFor(ex, ''), 'all', 'M1', false);
    // The ids are sorted before comparing, so the order of the sections is not part of what this
    // test fixes.
    expect(all.sections.flatMap((s) => s.models.map((m) => m.modelId)).sort()).toEqual(['anthropic/m1', 'openai/m1']);
    const one = buildDisplaySections(catalog, inputsFor(ex, ''), 'openai', 'M1', false);
    expect(one.sections.flatMap((s) => s.models.map((m) => m.modelId))).toEqual(['openai/m1']);
  });
});

/**
 * The promise is wrapped in an object on purpose. An async function that returned it bare would
 * adopt it, and awaiting this helper would then wait for the sheet to close before the test could
 * click anything.
 */
async function openSheet(request: CodeModelSheetRequest): Promise<{ result: Promise<CodeModelSelection | null> }> {
  const stack = renderPageStack();
  let result!: Promise<CodeModelSelection | null>;
  await act(async () => {
    // The call is stored, not awaited, because it settles only when the sheet closes.
    result = CodeModelSelectorSheet.show({ mounted: true, route: null, navigator: stack }, request);
  });
  await screen.findByTestId('code_model_selector_sheet');
  return { result };
}

afterEach(() => AppNavigationGuard.resetForTesting());

describe('model sheet', () => {
  it('collapses a long list, opens it, and collapses again through "All"', async () => {
    // Five and three models make eight, which is past the limit, and two providers make the filter
    // chips appear.
    const ex = executor([...models(5, 'anthropic'), ...models(3, 'openai')]);
    await openSheet({ agentName: 'opencode', executors: [ex], executor: ex, providerModel: 'anthropic/m2', reasoningEffort: '' });
    await screen.findByTestId('code_model_view_all_button');
    expect(screen.getByTestId('code_model_view_all_button')).toHaveTextContent('View all models (8)');
    fireEvent.click(screen.getByTestId('code_model_view_all_button'));
    expect(screen.queryByTestId('code_model_view_all_button')).toBeNull();
    fireEvent.click(screen.getByTestId('model_provider_openai'));
    expect(screen.queryByTestId('code_model_option_opencode_anthropic/m0')).toBeNull();
    // Choosing "All" also clears the "show all" state, so the button that was gone after the first
    // click is back.
    fireEvent.click(screen.getByTestId('model_provider_all'));
    expect(screen.getByTestId('code_model_view_all_button')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('code_model_search_field'), { target: { value: 'nothing-like-this' } });
    expect(screen.getByTestId('code_model_none')).toHaveTextContent('No matching models found');
  });

  it('returns an effort alone when efforts apply at once, clamped to what the model offers', async () => {
    // This model lists no efforts of its own, yet the picker appears and its highest match for
    // 'max' is 'xhigh'. The single provider also means no filter chips.
    const ex = executor([{ value: 'gpt-5', label: 'OpenAI · GPT-5' }], { id: 'codex', name: 'Codex' });
    const { result } = await openSheet({ agentName: 'codex', executors: [ex], executor: ex, providerModel: 'gpt-5', reasoningEffort: 'max', applyEffortImmediately: true });
    const xhigh = await screen.findByTestId('sheet_effort_xhigh');
    expect(xhigh).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByTestId('sheet_effort_max')).toBeNull();
    expect(screen.queryByTestId('model_provider_all')).toBeNull();
    await act(async () => {
      // The default option carries an empty effort, and with immediate application this one click
      // closes the sheet.
      fireEvent.click(screen.getByTestId('sheet_effort_default'));
    });
    const picked = await result;
    expect(picked).toMatchObject({ model: 'gpt-5', executorId: null, effort: '', effortOnly: true });
  });

  it('returns a typed model id with the runtime that runs it', async () => {
    const ex = executor(models(2));
    const { result } = await openSheet({ agentName: 'opencode', executors: [ex], executor: ex, providerModel: '', reasoningEffort: 'high' });
    fireEvent.click(await screen.findByTestId('code_model_custom_toggle'));
    // The id is not among the two catalog models and has spaces around it, so the result shows
    // both the trimming and the runtime being resolved for an unlisted model.
    fireEvent.change(screen.getByTestId('code_model_custom_field'), { target: { value: ' anthropic/claude-x ' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('code_model_custom_confirm'));
    });
    expect(await result).toMatchObject({ model: 'anthropic/claude-x', executorId: 'opencode', effortOnly: false });
  });
});
