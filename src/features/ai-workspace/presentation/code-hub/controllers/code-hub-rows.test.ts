/*
 * Checks which rows buildCodeHubRows produces, and in what order, for the flat list and the list
 * by project. The rows helper supplies a complete default input and each case overrides a few
 * fields of it; shape then reduces each row to a word that can be compared. The shared sessions
 * are all cold, so the minimum of three visible items decides where the toggle buttons fall. Time
 * is fixed, which keeps the ages independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeProject } from '../../../models/code-project';
import { buildCodeHubRows, type CodeHubRow, type CodeHubRowsInput } from './code-hub-rows';
import { CodeHubTab, taskItems } from './code-hub-rules';

const now = DateTimeValue.utc(2026, 3, 10, 12, 0, 0);
/**
 * An hour is 3,600,000,000 microseconds, the unit of epochMicros.
 */
const hoursAgo = (h: number): DateTimeValue => DateTimeValue.fromMicros(now.epochMicros - h * 3_600_000_000, true);
/**
 * The id doubles as the age in hours, so ascending ids are also newest first, and even id 1 is too
 * old to count as hot.
 */
const cold = (id: number, projectId: number): AiDevSession =>
  new AiDevSession({ id, projectId, status: 'idle', currentStage: 'idle', updatedAt: hoursAgo(id) });

const projects = [new CodeProject({ id: 1, name: 'alpha' }), new CodeProject({ id: 2, name: 'beta' })];
/**
 * Project 1 gets five sessions, two more than the minimum shown, so it needs a "more" button.
 * Project 2 gets one, which makes it a single row without a header.
 */
const sessions = [1, 2, 3, 4, 5].map((id) => cold(id, 1)).concat([cold(6, 2)]);

/**
 * The overrides are spread last so they replace the defaults. No tasks are passed, so items is
 * empty and the rows are built from the sessions.
 */
function rows(over: Partial<CodeHubRowsInput>): CodeHubRow[] {
  return buildCodeHubRows({
    tab: CodeHubTab.recent,
    items: taskItems([], sessions),
    sessions,
    projects,
    collapsedOverrides: new Map(),
    expandedProjects: new Set(),
    showOlderFlat: false,
    now,
    ...over,
  });
}

/** A row as one short word, so a whole list reads at a glance. */
const shape = (r: CodeHubRow): string =>
  r.kind === 'card' ? `card${r.item.session.id}` : r.kind === 'single' ? `single${r.project.id}` : r.kind === 'header' ? `header${r.project.id}` : `${r.testId}:${r.toggle.expand ? 'open' : 'close'}`;

describe('the hub rows', () => {
  it.each([
    ['flat, older hidden', {}, ['card1', 'card2', 'card3', 'code_hub_flat_sessions_toggle_inline:open']],
    [
      'flat, older shown',
      { showOlderFlat: true },
      ['card1', 'card2', 'card3', 'code_hub_flat_sessions_toggle_inline:close', 'card4', 'card5', 'card6', 'code_hub_flat_sessions_toggle_bottom:close'],
    ],
    ['by project', { tab: CodeHubTab.projects }, ['header1', 'card1', 'card2', 'card3', 'code_hub_project_more_1:open', 'single2']],
    ['by project, one folded', { tab: CodeHubTab.projects, collapsedOverrides: new Map([[1, true]]) }, ['header1', 'single2']],
    [
      'by project, one unfolded to its older tasks',
      { tab: CodeHubTab.projects, expandedProjects: new Set([1]) },
      ['header1', 'card1', 'card2', 'card3', 'card4', 'card5', 'code_hub_project_more_1:close', 'code_hub_project_collapse_bottom_1:close', 'single2'],
    ],
  ])('%s', (_name, over: Partial<CodeHubRowsInput>, expected) => {
    expect(rows(over).map(shape)).toEqual(expected);
  });

  it('counts the hidden tasks and keys every row apart', () => {
    const list = rows({});
    // Six sessions less the three visible ones leave the 3 in the label.
    expect(list.at(-1)).toMatchObject({ kind: 'button', label: '展开其余 3 个任务', toggle: { kind: 'flat', expand: true } });
    // A repeated key would make the set smaller than the list.
    expect(new Set(list.map((r) => r.key)).size).toBe(list.length);
  });

  it('lists projects as the flat list when the node has none', () => {
    expect(rows({ tab: CodeHubTab.projects, projects: [] }).map(shape)).toEqual(rows({}).map(shape));
  });
});
