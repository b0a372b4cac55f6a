/*
 * Pins down the hub's list rules: what counts as hot, how items and projects are ordered, how
 * folded projects are stored and how a card's stage and age read. Sessions are built by the idle
 * helper from an age in seconds before a fixed time, so the limits can be tested to the second.
 * Project ordering is tested through groupByProject followed by sortProjects, as the second relies
 * on the groups the first has sorted.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeProject } from '../../../models/code-project';
import { CodeTask } from '../../../models/code-task';
import {
  codeStageLabel,
  codeStageTone,
  decodeCollapsedOverrides,
  encodeCollapsedOverrides,
  flatItems,
  formatCodeHubTaskTime,
  groupByProject,
  isHotHubItem,
  sortProjects,
  taskItems,
  visibleItemCount,
} from './code-hub-rules';

const now = DateTimeValue.utc(2026, 3, 10, 12, 0, 0);
/**
 * Converts seconds to microseconds. A negative argument gives a time in the future.
 */
const ago = (seconds: number): DateTimeValue => DateTimeValue.fromMicros(now.epochMicros - seconds * 1_000_000, true);
/**
 * The extra fields are spread last, so a case can override the idle status, stage or project.
 */
const idle = (id: number, updatedSecondsAgo: number, extra: Partial<ConstructorParameters<typeof AiDevSession>[0]> = {}): AiDevSession =>
  new AiDevSession({ id, projectId: 1, status: 'idle', currentStage: 'idle', updatedAt: ago(updatedSecondsAgo), ...extra });

describe('hot items and the visible count', () => {
  // The limit is inclusive: 600 seconds is still hot and 601 is not. The two cases at 9,999
  // seconds are far past it, so their stage or awaited reply alone makes them hot.
  it.each([
    ['updated exactly 10 minutes ago', idle(1, 600), true],
    ['updated 10 minutes and 1 second ago', idle(1, 601), false],
    ['running stage', idle(1, 9_999, { currentStage: 'running' }), true],
    ['awaiting a reply', idle(1, 9_999, { awaitingReply: true }), true],
    ['a time in the future', idle(1, -30), true],
  ])('%s', (_name, session, hot) => {
    expect(isHotHubItem(session, null, now)).toBe(hot);
  });

  it('shows every hot item, at least three', () => {
    // Ages run from one to five hours, so no item is hot and the minimum of three applies.
    const cold = [1, 2, 3, 4, 5].map((i) => ({ session: idle(i, 3_600 * i), task: null }));
    expect(visibleItemCount(cold, now)).toBe(3);
    // The first four become ten seconds old and the fifth stays cold, so the hot count of 4
    // exceeds the minimum.
    const fourHot = cold.map((item, i) => (i < 4 ? { session: idle(i + 1, 10), task: null } : item));
    expect(visibleItemCount(fourHot, now)).toBe(4);
  });
});

describe('list assembly', () => {
  it('drops tasks whose session is not listed and falls back to the sessions when none is left', () => {
    const sessions = [idle(1, 100), idle(2, 50, { status: 'running' })];
    // Session 77 is not among the listed ones, so this task gets no item.
    const orphan = new CodeTask({ id: 9, sessionId: 77, projectId: 1 });
    expect(taskItems([orphan], sessions)).toEqual([]);
    const flat = flatItems(taskItems([orphan], sessions), sessions);
    // the running session first, then newer before older
    expect(flat.map((i) => i.session.id)).toEqual([2, 1]);
    expect(flat.every((i) => i.task === null)).toBe(true);
  });

  it('puts a project with an active session before one with a newer idle session', () => {
    const projects = [new CodeProject({ id: 1, name: 'idle' }), new CodeProject({ id: 2, name: 'busy' }), new CodeProject({ id: 3, name: 'empty' })];
    // The busy project's session is two and a half hours old against ten seconds for the idle one,
    // so age alone would give the opposite order.
    const sessions = [idle(1, 10, { projectId: 1 }), idle(2, 9_000, { projectId: 2, currentStage: 'executing' })];
    const groups = groupByProject([], sessions);
    expect(sortProjects(projects, groups).map((p) => p.name)).toEqual(['busy', 'idle', 'empty']);
    // tasks built from sessions carry the resolved status
    expect(groups.get(2)![0]!.task!.status).toBe('running');
  });
});

describe('collapsed projects in the preferences', () => {
  it('writes id:1 / id:0 in insertion order and reads back, skipping malformed entries', () => {
    const written = encodeCollapsedOverrides(new Map([[5, true], [2, false]]));
    expect(written).toEqual(['5:1', '2:0']);
    // Project 5 starts as false and is overwritten by the stored 1, keeping its first place in the
    // map. "7:yes" is well formed but not 1, so it reads as false. The others are dropped for a
    // wrong number of parts, an id that is no integer, or not being a string.
    const read = decodeCollapsedOverrides([...written, '7:yes', 'nocolon', '1:2:3', 'x:1', 4], new Map([[5, false]]));
    expect([...read]).toEqual([[5, true], [2, false], [7, false]]);
  });
});

describe('card stage and age', () => {
  // Units are cut, not rounded: 61 minutes is 1 hour, and 6 days 23 hours is still 6 days. At
  // exactly seven days the text turns into a date, 10 March less seven days being 3/3. A running
  // stage stays blank at any age.
  it.each([
    [59, 'completed', ''],
    [61 * 60, 'completed', '1 小时前'],
    [6 * 86_400 + 23 * 3_600, 'completed', '6 天前'],
    [7 * 86_400, 'completed', '3/3'],
    [3_600, 'running', ''],
  ])('%i seconds ago, stage %s', (seconds, stage, text) => {
    expect(formatCodeHubTaskTime(ago(seconds), stage, '', now)).toBe(text);
  });

  it('labels and colours stages case-sensitively', () => {
    // The label table is matched by exact case, so "Failed" comes back unchanged, while the tone
    // lowercases first and finds red.
    expect(codeStageLabel('Failed', 'Confirm')).toBe('Failed');
    expect(codeStageTone('Failed')).toBe('red');
    expect(codeStageLabel('', 'Confirm')).toBe('会话中');
    expect(codeStageLabel('awaiting_reply', 'Confirm')).toBe('Confirm');
    expect(codeStageLabel('idle', 'Confirm')).toBe('空闲');
  });
});

