import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { AppLifecycle } from '../../../../../core/platform/app-lifecycle';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { en as appEn } from '../../../../../l10n/tables/en';
import { CodeWorktreeCapability } from '../../../models/code-worktree-capability';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { CodeSessionInitializingBanner, worktreeStatusPanel } from './code-session-lifecycle-views';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
const en = aiWorkspaceL10n(appEn);

afterEach(() => {
  restoreClock();
  AppLifecycle.emitForTesting('resumed');
});

describe('initializing banner', () => {
  it('refreshes every 3 s while initializing in the foreground, and stops on a change', () => {
    const fake = useFakeClockForTesting(0);
    AppLifecycle.emitForTesting('resumed');
    const container = new ProviderContainer();
    const refresh = vi.spyOn(container.read(aiWorkspaceControllerProvider.notifier), 'refreshCurrentSession').mockResolvedValue();
    const tree = (status: string) => (
      <ProviderScope container={container}>
        <L10nScope language="en">
          <CodeSessionInitializingBanner sessionStatus={status} />
        </L10nScope>
      </ProviderScope>
    );
    const view = render(tree('initializing'));
    expect(screen.getByTestId('code_session_initializing_banner')).toHaveTextContent('Initializing');
    act(() => fake.advance(2999));
    expect(refresh).toHaveBeenCalledTimes(0);
    act(() => fake.advance(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => AppLifecycle.emitForTesting('hidden'));
    act(() => fake.advance(30_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => AppLifecycle.emitForTesting('resumed'));
    act(() => fake.advance(3000));
    expect(refresh).toHaveBeenCalledTimes(2);
    view.rerender(tree('running'));
    expect(screen.queryByTestId('code_session_initializing_banner')).toBeNull();
    act(() => fake.advance(30_000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('worktree status', () => {
  it.each([
    ['loading wins', new CodeWorktreeCapability(true), true, null, 'checking'],
    ['an error beats a capability', new CodeWorktreeCapability(true), false, 'boom', 'failed'],
    ['dirty comes before unavailable', new CodeWorktreeCapability(false, 'not_git', ['api']), false, null, 'dirty'],
    ['available', new CodeWorktreeCapability(true), false, null, 'enabled'],
    ['not a repository', new CodeWorktreeCapability(false, 'not_git'), false, null, 'blocked'],
  ])('%s', (_name, capability, loading, error, kind) => {
    expect(worktreeStatusPanel(en, capability, loading, error)?.kind).toBe(kind);
  });
  it('names the dirty repositories and hides without a capability', () => {
    expect(worktreeStatusPanel(en, new CodeWorktreeCapability(true, '', ['api', 'web']), false, null)?.body).toBe(
      'Resolve these repositories on desktop before creating a session: api, web',
    );
    expect(worktreeStatusPanel(en, null, false, null)).toBeNull();
  });
});
