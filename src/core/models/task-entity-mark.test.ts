import { describe, expect, it } from 'vitest';
import { TaskEntity, TaskStatus, TaskType } from './task-entity';
import { isTaskEntity } from './task-entity-mark';

describe('isTaskEntity', () => {
  const task = new TaskEntity({ requestId: 'r1', title: 'Deploy', type: TaskType.ai, status: TaskStatus.running });

  it('knows a task row and its copies', () => {
    expect(isTaskEntity<TaskEntity>(task)).toBe(true);
    expect(isTaskEntity<TaskEntity>(task.copyWith({ title: 'Deploy again' }))).toBe(true);
  });

  it.each([
    ['a copy of its fields', { ...task }],
    ['an object claiming the name', { requestId: 'r1', title: 'Deploy', [Symbol('TaskEntity')]: true }],
    ['null', null],
    ['a string', 'r1'],
    ['undefined', undefined],
  ])('refuses %s', (_name, value) => {
    expect(isTaskEntity<TaskEntity>(value)).toBe(false);
  });

  it('adds nothing a comparison of rows would see', () => {
    expect(Object.getOwnPropertySymbols(task)).toEqual([]);
    expect(task.copyWith({})).toEqual(task);
  });
});
