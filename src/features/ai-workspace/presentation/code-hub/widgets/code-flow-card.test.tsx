/*
 * Runs the flow card against a coding node started in-process and checks what it draws, what it
 * requests and what it opens. Each test puts a flow into the node's state, mounts the card through
 * show, and then watches both the screen and the node's request log. Re-read timers run on a fake
 * clock that the tests advance, while answers from the node still take real time, so assertions
 * after an advance wait for their result. The node, clock and page stack are rebuilt for each
 * test, which lets the read counts start at zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../peers/coding-node/active-coding-node';
import { PageStackView } from '../../../../../shared/navigation/page-stack-view';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../../core/navigation/page-stack';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { CodeFlowCard } from './code-flow-card';
import { until } from '../../../../../../peers/harness';

/**
 * A run as the node sends it, by default still active with production not yet deployed. The extra
 * fields are spread last and so win: run({ status: 'success' }) keeps id 41 and both environments
 * but is no longer running.
 */
const run = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  version: '1.2',
  status: 'running',
  currentStage: 'publishing',
  deployable: true,
  environments: [
    { id: 1, name: 'preview', websiteName: 'pre.example.test', state: 'deployed', current: false },
    { id: 2, name: 'production', websiteName: 'shop.example.test', state: 'pending', current: false },
  ],
  ...extra,
});

/**
 * Gives pending answers at least 100 ms of real time (20 turns of 5 ms), inside act so that the
 * state updates they cause are rendered before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

describe('flow card against the fake coding node', () => {
  let node: ActiveCodingNode;
  let fake: FakeClock;
  let stack: PageStack;
  // Counts the flow requests that reached the node for one session. It serves as an assertion on
  // polling and as a signal that a read has left the card.
  const flowReads = (id = 1) => node.server.requestsTo(`/api/code/sessions/${id}/flow`).length;

  beforeEach(async () => {
    node = await startActiveCodingNode({ sessions: 2, tasks: 0 });
    fake = useFakeClockForTesting(Date.now());
    // Pages of this stack render nothing, so what the tests find on screen comes from the card and
    // its dialog.
    stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
  });
  afterEach(async () => {
    restoreClock();
    AppNavigationGuard.resetForTesting();
    await node.close();
  });

  // The container is made once per call and shared by later rerenders, so a new id or key reaches
  // the card that is already mounted. That exercises its reset and re-read logic, which a fresh
  // mount would bypass.
  function show(sessionId: number, refreshKey = 'a') {
    const container = new ProviderContainer();
    const tree = (id: number, key: string) => (
      <ProviderScope container={container}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
          <CodeFlowCard sessionId={id} refreshKey={key} />
        </L10nScope>
      </ProviderScope>
    );
    const view = render(tree(sessionId, refreshKey));
    return { rerender: (id: number, key: string) => view.rerender(tree(id, key)), unmount: view.unmount };
  }

  it('re-reads every 5 s only while the run is active, and a dismissed deploy sends nothing', async () => {
    node.state.flows.set(1, { available: true, flowName: 'web', run: run() });
    show(1);
    await vi.waitFor(() => expect(screen.getByTestId('code_flow_status')).toHaveTextContent('Running'));
    expect(screen.getByTestId('code_flow_version')).toHaveTextContent('v1.2 · Publishing release');
    // Disabled because of the run's status: the same environment can be released further down,
    // once the run is waiting.
    expect(screen.getByTestId('code_flow_deploy_production')).toBeDisabled();
    expect(flowReads()).toBe(1);
    await act(() => fake.advanceAsync(5000));
    await vi.waitFor(() => expect(flowReads()).toBe(2));
    // Read in full: the next re-read is armed.
    await until(() => fake.nextTimerInMs === 5000, 'the next re-read armed');

    // Placed before the clock moves, so the third read is the one that brings the waiting run.
    node.state.flows.set(1, { available: true, flowName: 'web', run: run({ status: 'waiting_deployment', currentStage: '' }) });
    await act(() => fake.advanceAsync(5000));
    await vi.waitFor(() => expect(screen.getByTestId('code_flow_status')).toHaveTextContent('Awaiting release'));
    // No more reads once the run waits: the count after the dialog below, which comes later, shows any.
    await act(() => fake.advanceAsync(30_000));

    // Preview is 'deployed' but not current, which reads as replaced and offers a switch back
    // instead of a release.
    expect(screen.getByTestId('code_flow_env_preview')).toHaveTextContent('Replaced');
    expect(screen.getByTestId('code_flow_deploy_preview')).toHaveTextContent('Switch back');
    const release = screen.getByTestId('code_flow_deploy_production');
    expect(release).toHaveTextContent('Release');
    fireEvent.click(release);
    fireEvent.click(await screen.findByTestId('code_flow_deploy_cancel'));
    await waitFor(() => expect(screen.queryByTestId('code_flow_deploy_cancel')).toBeNull());
    expect(node.state.deploys).toEqual([]);
    // One read on mount plus two at five-second steps. Neither the 30 seconds of waiting nor the
    // cancelled dialog added a fourth; a confirmed deploy would have, since the card reads again
    // after each action.
    expect(flowReads()).toBe(3);

    fireEvent.click(screen.getByTestId('code_flow_deploy_production'));
    fireEvent.click(await screen.findByTestId('code_flow_deploy_confirm'));
    // The one deploy is the confirmed one: a dismissed dialog sent nothing before it.
    await waitFor(() => expect(SnackHost.current.value?.text).toBe('Deployment queued'));
    // The run id travels beside the body and the environment id inside it: 41 from the run, 2 from
    // production.
    expect(node.state.deploys).toEqual([{ runId: 41, body: { environmentId: 2 } }]);
  });

  it('drops a flow that answers after the session changed, and opens only web addresses', async () => {
    node.state.flows.set(1, { available: true, flowName: 'old', run: run({ status: 'success', previewUrl: 'javascript:alert(1)' }) });
    node.state.flows.set(2, { available: true, flowName: 'new', run: run({ status: 'success', previewUrl: 'https://pre.example.test/' }) });
    // The delay applies to one matching read of any session. Session 1 has to use it up, so that
    // session 2 answers first and the older answer arrives late.
    node.server.fault('GET /api/code/sessions/:id/flow', { delayMs: 150, times: 1 });
    const card = show(1);
    // Switching before this request has reached the node could hand the delay to session 2's read
    // instead.
    await until(() => flowReads(1) === 1, 'the slowed read');
    card.rerender(2, 'a');
    expect(await screen.findByText('Delivery preview · new')).toBeInTheDocument();
    // Kept real wait: the slowed answer lands in it, and a dropped answer leaves nothing to wait on.
    await act(async () => {
      // 250 ms outlasts the 150 ms delay, so a late answer would have been drawn by the time the
      // next line looks for it.
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(screen.queryByText('Delivery preview · old')).toBeNull();

    // Null is also what a real window.open returns when called with noopener, so the mock does not
    // imitate a failure.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(screen.getByTestId('code_flow_open_preview'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://pre.example.test/', '_blank', 'noopener,noreferrer'));

    // Back to session 1, whose delay is spent, so its flow with the script address is now drawn
    // normally.
    card.rerender(1, 'b');
    await screen.findByText('Delivery preview · old');
    fireEvent.click(screen.getByTestId('code_flow_open_preview'));
    await waitFor(() => expect(SnackHost.current.value?.text).toBe('Unable to open the preview URL'));
    // The one call is still the one for session 2: the script address ended in the snack message
    // without reaching window.open.
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });

  it('shows the address its preview button opens, as the browser reads it and without user information', async () => {
    node.state.flows.set(1, { available: true, flowName: 'f', run: run({ status: 'success', previewUrl: 'https://u:pw@evil.example.test\\@good.example.test/p' }) });
    show(1);
    const address = await screen.findByTestId('code_flow_preview_address');
    expect(address.textContent).toBe('https://evil.example.test/@good.example.test/p');
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(screen.getByTestId('code_flow_open_preview'));
    // Compares with the text on screen rather than a second literal, which ties what the user
    // reads to what is opened.
    await waitFor(() => expect(opened.mock.calls).toEqual([[address.textContent, '_blank', 'noopener,noreferrer']]));
    opened.mockRestore();
  });

  it('stays hidden on an unavailable flow and with nothing to show', async () => {
    node.state.flows.set(1, { available: true, canStart: false, autoStartPending: false });
    show(1);
    // The request is logged before its answer is handled, so the absence check needs the extra
    // turns that follow.
    await until(() => flowReads() === 1, 'the read');
    // Kept short real turns: a card that stays hidden after its answer shows nothing to wait on.
    await settle();
    expect(screen.queryByTestId('code_flow_card_1')).toBeNull();
  });
});
