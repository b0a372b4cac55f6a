// Tells a task row from any other value without the row's class, so the router, which comes with
// the app's first file and only routes on a row, does not carry the class and its tables.

/** Answered `true` by every task row, from its prototype. */
export const taskEntityMark = Symbol('TaskEntity');

export interface TaskEntityMarked {
  readonly [taskEntityMark]: true;
}

/** Whether `value` is a task row; `T` is the row's class, named by the caller. */
export function isTaskEntity<T extends TaskEntityMarked>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && (value as Partial<TaskEntityMarked>)[taskEntityMark] === true;
}
