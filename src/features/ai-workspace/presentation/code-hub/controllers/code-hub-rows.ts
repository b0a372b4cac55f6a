// The lines of the hub's list below the tabs, worked out from the lists and
// what the person has folded or unfolded.
import type { DateTimeValue } from '../../../../../core/utils/date-time';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeProject } from '../../../models/code-project';
import {
  CodeHubTab,
  flatItems,
  groupByProject,
  isActiveHubSession,
  isProjectCollapsed,
  projectNameOf,
  sortProjects,
  visibleItemCount,
  type CodeHubItem,
} from './code-hub-rules';

/** Shows or hides the older tasks of one project, or of the flat list. */
export type CodeHubRowToggle = { kind: 'project'; projectId: number; expand: boolean } | { kind: 'flat'; expand: boolean };

/**
 * A single row has a null item when its project has nothing in it. A card's projectName is null
 * under a project header, where the name would be repeated. The header's count covers the whole
 * group, including tasks hidden behind the button.
 */
export type CodeHubRow =
  | { kind: 'card'; key: string; item: CodeHubItem; projectName: string | null }
  | { kind: 'single'; key: string; project: CodeProject; item: CodeHubItem | null }
  | { kind: 'header'; key: string; project: CodeProject; collapsed: boolean; running: number; count: number }
  | { kind: 'button'; key: string; testId: string; label: string; expand: boolean; toggle: CodeHubRowToggle };

/**
 * A project missing from collapsedOverrides falls back to its own collapsed flag. Folding a whole
 * project and showing its older tasks are separate choices, held in collapsedOverrides and
 * expandedProjects.
 */
export interface CodeHubRowsInput {
  readonly tab: CodeHubTab;
  readonly items: readonly CodeHubItem[];
  readonly sessions: readonly AiDevSession[];
  readonly projects: readonly CodeProject[];
  readonly collapsedOverrides: ReadonlyMap<number, boolean>;
  readonly expandedProjects: ReadonlySet<number>;
  readonly showOlderFlat: boolean;
  readonly now: DateTimeValue;
}

const collapseLabel = '收起较早任务';
const expandLabel = (rest: number): string => `展开其余 ${rest} 个任务`;

/** True when the hub has nothing to list on this tab. */
export function isCodeHubEmpty(tab: CodeHubTab, items: readonly CodeHubItem[], sessions: readonly AiDevSession[], projects: readonly CodeProject[]): boolean {
  // Outside the recent tab a project alone is enough to fill the list, since a project without
  // items still gets a single row.
  return items.length === 0 && sessions.length === 0 && (tab === CodeHubTab.recent || projects.length === 0);
}

/** A card keeps its key when the list reorders (a session that starts moves up), so it updates instead of mounting anew. */
function cardKeys(): (prefix: string, item: CodeHubItem) => string {
  // Counts how often each base key has been handed out. The first use stays plain and later ones
  // get a suffix: "f:12:0", then "f:12:0#1".
  const seen = new Map<string, number>();
  return (prefix, item) => {
    // A missing task counts as 0. The task id keeps two tasks of the same session apart.
    const base = `${prefix}:${item.session.id}:${item.task?.id ?? 0}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  };
}

export function buildCodeHubRows(input: CodeHubRowsInput): CodeHubRow[] {
  // A new counter for each build makes the suffixes start over, so the same list gives the same
  // keys next time. Sharing one across builds would change the keys and remount the cards.
  const cardKey = cardKeys();
  // Without projects the projects tab would have no rows, so it falls back to the flat list.
  return input.tab === CodeHubTab.projects && input.projects.length > 0 ? projectRows(input, cardKey) : flatRows(input, cardKey);
}

function projectRows(input: CodeHubRowsInput, cardKey: (prefix: string, item: CodeHubItem) => string): CodeHubRow[] {
  const out: CodeHubRow[] = [];
  const groups = groupByProject(input.items, input.sessions);
  for (const project of sortProjects(input.projects, groups)) {
    const group = groups.get(project.id) ?? [];
    // With at most one item there is nothing to fold, so the project takes one row and the
    // collapsed and expanded choices are not consulted.
    if (group.length <= 1) {
      out.push({ kind: 'single', key: `single:${project.id}`, project, item: group[0] ?? null });
      continue;
    }
    const collapsed = isProjectCollapsed(project, input.collapsedOverrides);
    const expanded = input.expandedProjects.has(project.id);
    // Counted over the whole group, so a folded header still tells of work under way.
    const running = group.filter((i) => isActiveHubSession(i.session)).length;
    // This can exceed the group's length: two cold items still give 3. The slice below tolerates
    // that, and the length check after it then leaves the button out.
    const visible = visibleItemCount(group, input.now);
    out.push({ kind: 'header', key: `header:${project.id}`, project, collapsed, running, count: group.length });
    // The header is already pushed at this point, so a folded project keeps the row that unfolds
    // it.
    if (collapsed) continue;
    const shown = expanded ? group : group.slice(0, visible);
    shown.forEach((item) => out.push({ kind: 'card', key: cardKey(`p${project.id}`, item), item, projectName: null }));
    // With five cold items visible is 3, so the button appears and offers the other 2. With
    // exactly three there is nothing more to show.
    if (group.length <= visible) continue;
    out.push({
      kind: 'button',
      key: `more:${project.id}`,
      testId: `code_hub_project_more_${project.id}`,
      label: expanded ? collapseLabel : expandLabel(group.length - visible),
      expand: !expanded,
      toggle: { kind: 'project', projectId: project.id, expand: !expanded },
    });
    // An unfolded group gets a second button after its cards. Both stand in the list at once, so
    // they need different keys and test ids.
    if (expanded) {
      out.push({
        kind: 'button',
        key: `collapse:${project.id}`,
        testId: `code_hub_project_collapse_bottom_${project.id}`,
        label: collapseLabel,
        expand: false,
        toggle: { kind: 'project', projectId: project.id, expand: false },
      });
    }
  }
  return out;
}

function flatRows(input: CodeHubRowsInput, cardKey: (prefix: string, item: CodeHubItem) => string): CodeHubRow[] {
  const out: CodeHubRow[] = [];
  const { showOlderFlat } = input;
  const flat = flatItems(input.items, input.sessions);
  const visible = visibleItemCount(flat, input.now);
  // The slice works on the sorted list, so what gets hidden is its tail.
  const shown = showOlderFlat ? flat : flat.slice(0, visible);
  shown.forEach((item, i) => {
    // The task's project comes before the session's. A project that is not in the list gives an
    // empty name, not null.
    out.push({ kind: 'card', key: cardKey('f', item), item, projectName: projectNameOf(input.projects, item.task?.projectId ?? item.session.projectId) });
    // The button follows the last card of the short list in both states, so it stays in place when
    // the older tasks open. With six items and 3 visible it comes after index 2.
    if (i === visible - 1 && flat.length > visible) {
      out.push({
        kind: 'button',
        key: 'flat:inline',
        testId: 'code_hub_flat_sessions_toggle_inline',
        label: showOlderFlat ? collapseLabel : expandLabel(flat.length - visible),
        expand: !showOlderFlat,
        toggle: { kind: 'flat', expand: !showOlderFlat },
      });
    }
  });
  // Needed only when unfolded, where the inline button may be far above the end of the list.
  if (showOlderFlat && flat.length > visible) {
    out.push({ kind: 'button', key: 'flat:bottom', testId: 'code_hub_flat_sessions_toggle_bottom', label: collapseLabel, expand: false, toggle: { kind: 'flat', expand: false } });
  }
  return out;
}
