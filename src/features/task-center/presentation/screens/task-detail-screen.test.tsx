import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { TaskAttention, TaskAttentionAction, TaskEntity, TaskStatus, TaskType } from '../../../../core/models/task-models';
import { taskCenterControllerProvider } from '../controllers/task-center-controller';
import { autoRefreshMs, TaskDetailScreen } from './task-detail-screen';
import { until } from '../../../../../peers/harness';

let panel: PanelResources;
let container: ProviderContainer;

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  panel = await startResourcePanel();
  await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
  container = new ProviderContainer();
  AppLifecycle.emitForTesting(null);
});
afterEach(async () => {
  vi.useRealTimers();
  restoreClock();
  container.dispose();
  stopNodeStore();
  await panel.server.close();
});

const deploy = (status: TaskStatus, attention: TaskAttention | null = null) =>
  new TaskEntity({ requestId: 'websiteDeploy:3', title: 'blog 部署', type: TaskType.other, status, errorMessage: status === TaskStatus.failed ? '上次失败' : null, attention });

function show(task: TaskEntity) {
  return render(
    <ProviderScope container={container}>
      <L10nScope language="zh">
        <TaskDetailScreen task={task} />
      </L10nScope>
    </ProviderScope>,
  );
}

const deployReads = () => panel.server.requestsTo('/api/website/app-deploy/list').length;


describe('TaskDetailScreen', () => {
  it('turns the pill red and stops refreshing when a running task’s log reports failed', async () => {
    panel.tasks.deploys.set(3, [{ status: 'failed', version: 'v7', isActive: false, logText: 'pull\nbuild failed' }]);
    const fake = useFakeClockForTesting(Date.now());
    show(deploy(TaskStatus.running));
    await screen.findByText('执行日志 (2 行)');
    expect(screen.getByTestId('task_detail_status_pill').textContent).toBe('失败');
    expect(screen.getByText('· 部署: failed · 版本: v7')).toBeTruthy();
    expect(screen.getByTestId('task_detail_auto_refresh').getAttribute('aria-label')).toBe('开启自动刷新');
    const reads = deployReads();
    await act(() => fake.advanceAsync(autoRefreshMs * 2));
    // no refresh is left armed: nothing is due within another period
    expect(fake.nextTimerInMs ?? Number.POSITIVE_INFINITY).toBeGreaterThan(autoRefreshMs);
    expect(deployReads()).toBe(reads);
  });

  it('clears the error of a failed task whose log reports success, with a full bar', async () => {
    panel.tasks.deploys.set(3, [{ status: 'running', version: 'v8', isActive: true, logText: 'ok' }]);
    show(deploy(TaskStatus.failed));
    expect(screen.getByTestId('task_detail_session_skeleton')).toBeTruthy();
    await screen.findByText('执行日志 (1 行)');
    expect(screen.getByTestId('task_detail_status_pill').textContent).toBe('成功');
    expect(screen.queryByTestId('task_detail_error')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '成功' }).getAttribute('aria-valuenow')).toBe('100');
  });

  it('shows an empty log and re-enables the buttons after a refused action', async () => {
    panel.tasks.deploys.set(3, [{ status: 'building', logText: '' }]);
    const attention = new TaskAttention({
      id: 'a1',
      sessionId: 3,
      title: '需要审批',
      actions: [
        new TaskAttentionAction({ type: 'approve', label: '批准', method: 'POST', path: '/api/code/approvals/5/approve', requiresConfirmation: true }),
        new TaskAttentionAction({ type: 'reject', label: '拒绝', method: 'POST', path: 'http://evil.example/api/code/x' }),
      ],
    });
    show(deploy(TaskStatus.running, attention));
    await screen.findByText('暂无日志');
    expect(screen.getByTestId('task_detail_log_header').textContent).toBe('执行日志');
    expect(screen.queryByTestId('task_detail_copy_log')).toBeNull();
    const reject = screen.getByTestId('task_detail_attention_action_reject') as HTMLButtonElement;
    fireEvent.click(reject);
    await waitFor(() => expect(SnackHost.current.value?.text).toBe('拒绝失败：当前动作不能直接执行'));
    expect(reject.disabled).toBe(false);
    expect(panel.tasks.actions).toEqual([]);
    expect(SnackHost.current.value?.text).toBe('拒绝失败：当前动作不能直接执行');
  });

  it('re-enables the buttons when the node changed while an action ran, without a message', async () => {
    panel.tasks.deploys.set(3, [{ status: 'building', logText: 'x' }]);
    const attention = new TaskAttention({ id: 'a2', sessionId: 3, title: '需要审批', actions: [new TaskAttentionAction({ type: 'approve', label: '批准', method: 'POST', path: '/api/code/approvals/5/approve' })] });
    show(deploy(TaskStatus.running, attention));
    await screen.findByText('执行日志 (1 行)');
    panel.server.fault('POST /api/code/*', { delayMs: 300, times: 1 });
    SnackHost.hide();
    const approve = screen.getByTestId('task_detail_attention_action_approve') as HTMLButtonElement;
    fireEvent.click(approve);
    await waitFor(() => expect(panel.server.requestsTo('/api/code/approvals/5/approve')).toHaveLength(1));
    expect(approve.disabled).toBe(true);
    await act(async () => {
      await StorageService.activateServer(new ServerConnection({ id: 'q', name: 'Berlin', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
    });
    await waitFor(() => expect((screen.getByTestId('task_detail_attention_action_approve') as HTMLButtonElement).disabled).toBe(false), { timeout: 15_000 });
    expect(panel.tasks.actions).toHaveLength(1);
    expect(SnackHost.current.value).toBeNull();
  });

  it('reports the status it learns to the task center row', async () => {
    panel.tasks.deploys.set(3, [{ status: 'failed', logText: 'x' }]);
    container.listen(taskCenterControllerProvider, () => {});
    await act(() => until(() => panel.server.requestsTo('/api/pipeline/list').length > 0 && !container.read(taskCenterControllerProvider.notifier)._loading, 'the task list'));
    container.read(taskCenterControllerProvider.notifier).addLocalTask(deploy(TaskStatus.running));
    show(deploy(TaskStatus.running));
    await screen.findByText('执行日志 (1 行)');
    expect(container.read(taskCenterControllerProvider).localTasks[0]!.status).toBe(TaskStatus.failed);
  });
});
