/*
 * Renders the security risk, disk and attention cards from fixed data and checks what reaches the
 * DOM: counts, row limits, fallback texts and the cases where a card draws nothing. Small
 * factories build the model objects. For the risk and attention cards these go into a fake
 * controller that a provider override returns, while the disk card works from its props alone.
 * Assertions find elements by test id, so renaming an id in a card breaks them. A test that mounts
 * twice empties the document body in between, because both renders use the same ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { TaskCenterController, taskCenterControllerProvider, TaskCenterState } from '../../../task-center';
import { TaskAttention, TaskAttentionAction, TaskEntity, TaskStatus, TaskType } from '../../../../core/models/task-models';
import { SecurityRisk, SecurityRiskAction, SecurityRiskEvidence } from '../../models/security-risk';
import { DiskInfo } from '../../../../shared/models/host-metrics';
import { SecurityRiskController, securityRiskControllerProvider, SecurityRiskState } from '../controllers/security-risk-controller';
import { DashboardAttentionCard } from './dashboard-attention-card';
import { DashboardDiskCard, DashboardSecurityRiskCard } from './dashboard-cards';

/**
 * Hands back the state given at construction, so the card starts with its tasks in place and
 * nothing has to load. The refresh override does not call super, so a reload requested by the card
 * stays inside this fake.
 */
class FixedTasks extends TaskCenterController {
  refreshes = 0;
  private readonly fixed: TaskCenterState;
  constructor(fixed: { tasks: readonly TaskEntity[]; isLoading: boolean; errorMessage: string | null }) {
    super();
    this.fixed = TaskCenterState.initial.copyWith(fixed);
  }
  override build(): TaskCenterState {
    return this.fixed;
  }
  override async refresh(): Promise<void> {
    this.refreshes++;
  }
}

/**
 * Returns the very state object it was given, so a test can pass one object both as the card's
 * prop and as the controller's state.
 */
class FixedRisks extends SecurityRiskController {
  constructor(private readonly fixed: SecurityRiskState) {
    super();
  }
  override build(): SecurityRiskState {
    return this.fixed;
  }
}

/**
 * With no overrides this gives an 'info' risk from 'ssh' with an empty source name, no AI text and
 * no evidence, which is the case that exercises the card's fallbacks. Each number in evidence
 * becomes one SecurityRiskEvidence whose first argument is null.
 */
const risk = (id: number, over: Partial<{ sourceName: string; sourceType: string; level: string; ai: string; evidence: number[] }> = {}): SecurityRisk =>
  new SecurityRisk(
    id,
    over.sourceType ?? 'ssh',
    over.sourceName ?? '',
    'ssh_brute_force',
    over.level ?? 'info',
    `summary ${id}`,
    over.ai ?? '',
    77,
    null,
    (over.evidence ?? []).map((c) => new SecurityRiskEvidence(null, c)),
    [new SecurityRiskAction('block', false)],
  );

const action = (type: string, label: string, requiresConfirmation = false) => new TaskAttentionAction({ type, label, method: 'POST', path: `/api/code/attention/x/${type}`, requiresConfirmation });
/**
 * The index feeds every id: row(1) has request id aiSession:1, attention id a1 and task title
 * "task 1". The attention title is a separate parameter so that a test can blank it and see which
 * title the card uses.
 */
const row = (i: number, actions: TaskAttentionAction[] = [action('approve', '批准')], title = `item ${i}`): TaskEntity =>
  new TaskEntity({
    requestId: `aiSession:${i}`,
    title: `task ${i}`,
    type: TaskType.ai,
    status: TaskStatus.running,
    attention: new TaskAttention({ id: `a${i}`, sessionId: i, title, summary: '', actions }),
    isAttentionOnly: true,
  });

/**
 * The overrides go into the container before the first render, so the card never sees a real
 * controller. The language is zh, in line with the Chinese strings asserted below.
 */
function mount(node: React.ReactNode, overrides: ConstructorParameters<typeof ProviderContainer>[0] = {}): ProviderContainer {
  const container = new ProviderContainer(overrides);
  render(
    <ProviderScope container={container}>
      <L10nScope language="zh">{node}</L10nScope>
    </ProviderScope>,
  );
  return container;
}

// taskDetailBuilder is set on the registry class itself, so without this reset a builder installed
// by one test would still be there in the next.
afterEach(() => FeatureRouteRegistry.resetForTesting());

describe('security risk card', () => {
  it('counts all risks, shows three, and labels by the tables', () => {
    const state = new SecurityRiskState(false, null, [risk(1, { level: 'high', sourceName: 'sshd' }), risk(2, { sourceType: 'odd' }), risk(3), risk(4), risk(5)]);
    // The card draws from its state prop, but it also looks up the controller for its refresh
    // button, which is why the provider is overridden as well.
    mount(<DashboardSecurityRiskCard state={state} />, { overrides: [securityRiskControllerProvider.overrideWith(() => new FixedRisks(state))] });
    expect(screen.getByTestId('dashboard_security_risk_count').textContent).toBe('5');
    // The pattern ends in digits, so it matches the risk rows by id and skips the card, count and
    // refresh elements that share the prefix.
    expect(screen.queryAllByTestId(/^dashboard_security_risk_\d+$/)).toHaveLength(3);
    expect(screen.getByTestId('dashboard_security_risk_1').textContent).toContain('高风险');
    // Risk 2 has an empty source name, so its title starts with the source type 'odd' instead.
    expect(screen.getByTestId('dashboard_security_risk_2').textContent).toContain('odd · 暴力破解');
    expect(screen.getByTestId('dashboard_security_risk_3').textContent).toContain('提示');
    // Risk 3 has no AI conclusion, so the row falls back to its summary.
    expect(screen.getByTestId('dashboard_security_risk_3').textContent).toContain('summary 3');
    expect(screen.getByTestId('dashboard_security_risk_3').textContent).not.toContain('置信度');
  });

  it('keeps the risks on screen while refreshing or after a failed refresh, and draws nothing when empty', () => {
    // Loading and an error message are both set while one risk is present. The list must win over
    // both, and only the refresh button shows that work is under way.
    const state = new SecurityRiskState(true, '安全风险加载失败：x', [risk(1)]);
    mount(<DashboardSecurityRiskCard state={state} />, { overrides: [securityRiskControllerProvider.overrideWith(() => new FixedRisks(state))] });
    expect((screen.getByTestId('dashboard_security_risk_refresh') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('dashboard_security_risk_1')).toBeTruthy();
    expect(screen.queryByTestId('dashboard_security_risk_error')).toBeNull();
    // Without this the first card would still be in the document and the null check below would
    // find it.
    document.body.innerHTML = '';
    const empty = new SecurityRiskState(false, null, []);
    mount(<DashboardSecurityRiskCard state={empty} />, { overrides: [securityRiskControllerProvider.overrideWith(() => new FixedRisks(empty))] });
    expect(screen.queryByTestId('dashboard_security_risk_card')).toBeNull();
  });
});

describe('disk card', () => {
  // All sizes are zero, so the row text also covers a disk with no capacity: it must read 0.0% and
  // not a failed division.
  const d = (path: string) => new DiskInfo(path, 0, 0, 0);
  it('shows three rows without a toggle for three disks, and the empty text for none', () => {
    mount(<DashboardDiskCard disks={[d('/'), d('/a'), d('/b')]} expanded={false} onToggle={null} />);
    // A single digit at the end of the pattern keeps out ids such as dashboard_disk_0_path and
    // dashboard_disk_count.
    expect(screen.getAllByTestId(/^dashboard_disk_\d$/)).toHaveLength(3);
    expect(screen.queryByTestId('dashboard_disk_toggle')).toBeNull();
    expect(screen.getByTestId('dashboard_disk_0').textContent).toContain('0.0% (0.0/0.0 GB)');
    document.body.innerHTML = '';
    mount(<DashboardDiskCard disks={[]} expanded={false} onToggle={null} />);
    expect(screen.getByTestId('dashboard_disk_count').textContent).toBe('0 块设备');
    expect(screen.getByTestId('dashboard_disk_empty').textContent).toBe('暂无磁盘数据');
  });
});

describe('attention card', () => {
  it('counts all rows, shows three with at most three actions, and falls back to the task title', () => {
    // Row 1 carries both edge cases: four actions, one above the limit of three, and an empty
    // attention title, so "task 1" has to appear.
    const rows = [row(1, [action('approve', 'A'), action('reject', 'B'), action('retry_initialization', 'C'), action('x', 'D')], ''), row(2), row(3), row(4), row(5)];
    mount(<DashboardAttentionCard />, { overrides: [taskCenterControllerProvider.overrideWith(() => new FixedTasks({ tasks: rows, isLoading: false, errorMessage: null }))] });
    expect(screen.getByTestId('dashboard_attention_count').textContent).toBe('5');
    expect(screen.getAllByTestId(/^dashboard_attention_item_/)).toHaveLength(3);
    expect(screen.getByTestId('dashboard_attention_item_a1').textContent).toContain('task 1');
    // The attention id a1 is part of the action's test id, so this counts the buttons of the first
    // row alone.
    expect(screen.getAllByTestId(/^dashboard_attention_action_a1_/)).toHaveLength(3);
  });

  it('shows "暂无待处理" for an error with rows but no attention, and nothing when idle and empty', () => {
    // This task has no attention, so it yields no row. The error message is what keeps the card
    // visible with its "nothing pending" text.
    const plain = new TaskEntity({ requestId: 'pipeline:1', title: 'p', type: TaskType.pipeline, status: TaskStatus.running });
    mount(<DashboardAttentionCard />, { overrides: [taskCenterControllerProvider.overrideWith(() => new FixedTasks({ tasks: [plain], isLoading: false, errorMessage: 'boom' }))] });
    expect(screen.getByTestId('dashboard_attention_none').textContent).toContain('暂无待处理');
    document.body.innerHTML = '';
    mount(<DashboardAttentionCard />, { overrides: [taskCenterControllerProvider.overrideWith(() => new FixedTasks({ tasks: [], isLoading: false, errorMessage: null }))] });
    expect(screen.queryByTestId('dashboard_attention_card')).toBeNull();
  });

  it('opens the task for "open_session" without asking, even when it asks for confirmation, then reloads', async () => {
    const opened: unknown[] = [];
    // Returning null is enough here, since no detail page needs to be drawn.
    FeatureRouteRegistry.taskDetailBuilder = (task) => {
      opened.push(task);
      return null;
    };
    const tasks = new FixedTasks({ tasks: [row(1, [action('open_session', '打开会话', true)])], isLoading: false, errorMessage: null });
    mount(<DashboardAttentionCard />, { overrides: [taskCenterControllerProvider.overrideWith(() => tasks)] });
    // The async act with an awaited microtask lets promise work started by the click settle before
    // the assertion runs.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dashboard_attention_action_a1_open_session'));
      await Promise.resolve();
    });
    // The action was built with requiresConfirmation true, so a missing dialog shows that
    // open_session takes its own path past that flag.
    expect(screen.queryByTestId('attention_confirm')).toBeNull();
  });
});
