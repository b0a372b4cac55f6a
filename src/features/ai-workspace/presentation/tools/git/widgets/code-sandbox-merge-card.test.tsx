/*
 * Checks the merge card's wording, which buttons it offers and disables, and what its dialog
 * resolves to. The title cases call the plain function with the English table, the card cases
 * render inside a language scope, and the dialog case runs on a page stack so that it can open and
 * close for real. The cases share the readiness fixture, in which a review is present unless a
 * case removes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../../../core/navigation/app-navigation-guard';
import { en as appEn } from '../../../../../../l10n/tables/en';
import { CodeSandboxMergeReadiness } from '../../../../models/code-sandbox-merge-readiness';
import { CodeSandboxMergeCard, sandboxMergeTitle, showCodeSandboxMergeDialog } from './code-sandbox-merge-card';
import { aiWorkspaceL10n } from '../../../ai-workspace-l10n';
import { renderPageStack } from '../../../../../../shared/navigation/page-stack-test-support';
const en = aiWorkspaceL10n(appEn);

const review = { source: { branch: 'pelk/sbx-1', commit: 'a1' }, target: { branch: 'main', commit: 'b2' } };
/**
 * The extra fields are spread last, so they override the defaults: ready({ review: null }) keeps
 * reviewSupported true and reaches the "check on desktop" title.
 */
const ready = (extra: Record<string, unknown> = {}) => new CodeSandboxMergeReadiness({ files: 1, ahead: 3, isolated: true, review, reviewSupported: true, ...extra });

// The guard is reset through a static call, so its state outlives a single test.
afterEach(() => AppNavigationGuard.resetForTesting());

describe('sandbox merge card', () => {
  it('titles each state and counts files and commits by the plural rules', () => {
    expect(sandboxMergeTitle(en, ready())).toBe('Sandbox task finished — merge into main?');
    expect(sandboxMergeTitle(en, null)).toBe('Could not check the sandbox status');
    expect(sandboxMergeTitle(en, ready({ review: null, reviewSupported: false }))).toBe('Update Pelk Desktop to merge from your phone');
    expect(sandboxMergeTitle(en, ready({ review: null }))).toBe('Check the sandbox and target branches on desktop before merging');
    expect(en.codeSandboxSummary('x', 1, 3)).toBe('Branch x · 1 uncommitted file · 3 commits ahead');
  });

  it('offers the merge disabled without a callback, and nothing while busy', () => {
    const view = render(
      <L10nScope language="en">
        <CodeSandboxMergeCard readiness={ready()} busy={false} onDismiss={() => {}} onRefresh={() => {}} />
      </L10nScope>,
    );
    expect(screen.getByTestId('code_sandbox_merge_button')).toBeDisabled();
    // With null readiness there is no review, so the refresh button takes the merge button's place
    // even though onMerge is passed here.
    view.rerender(
      <L10nScope language="en">
        <CodeSandboxMergeCard readiness={null} busy onDismiss={() => {}} onRefresh={() => {}} onMerge={() => {}} />
      </L10nScope>,
    );
    expect(screen.getByTestId('code_sandbox_merge_refresh')).toBeDisabled();
    expect(screen.getByTestId('code_sandbox_merge_dismiss')).toBeDisabled();
  });

  it('confirms with an empty message and cancels with none', async () => {
    const stack = renderPageStack();
    const nav = { mounted: true, route: null, navigator: stack };
    // The ! is needed because the assignment happens inside the act callback, where the compiler
    // cannot see that it precedes the await.
    let answer!: Promise<string | null>;
    await act(async () => {
      // The promise is kept and not awaited inside act; it settles only once a button is clicked,
      // so awaiting it here would hang.
      answer = showCodeSandboxMergeDialog(nav, ready(), review);
    });
    await act(async () => {
      fireEvent.click(await screen.findByTestId('code_sandbox_merge_confirm'));
    });
    // An empty string is a confirmed merge without a message, which must stay distinct from the
    // null of a cancel below.
    expect(await answer).toBe('');
    await act(async () => {
      answer = showCodeSandboxMergeDialog(nav, ready(), review);
    });
    await act(async () => {
      fireEvent.click(await screen.findByTestId('code_sandbox_merge_cancel'));
    });
    expect(await answer).toBeNull();
  });
});
