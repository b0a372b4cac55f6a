import { provider } from '../providers';
import type { TaskEntity } from '../models/task-entity';

// Method-shaped so that a sink typed for a richer task record can bind to the structural reporter.
export type LocalTaskSink<T> = { bivarianceHack(task: T): void }['bivarianceHack'];

/**
 * Hands tasks started on this device to the task center, holding them until the task center
 * binds itself as the sink.
 */
export class LocalTaskReporter<T> {
  private _sink: LocalTaskSink<T> | null = null;
  private _pending: T[] = [];

  addLocalTask(task: T): void {
    if (this._sink) {
      this._sink(task);
      return;
    }
    this._pending.push(task);
  }

  bind(sink: LocalTaskSink<T>): void {
    this._sink = sink;
    if (this._pending.length === 0) return;
    // Emptied before the flush, so tasks reported by the sink meanwhile go to it directly.
    const buffered = this._pending;
    this._pending = [];
    for (const task of buffered) sink(task);
  }

  unbind(sink: LocalTaskSink<T>): void {
    if (this._sink === sink) this._sink = null;
  }

  dispose(): void {
    this._sink = null;
    this._pending = [];
  }
}

/** One reporter for the life of the container. */
export const localTaskReporterProvider = provider<LocalTaskReporter<TaskEntity>>(
  (ref) => {
    const reporter = new LocalTaskReporter<TaskEntity>();
    ref.onDispose(() => reporter.dispose());
    return reporter;
  },
  { keepAlive: true, name: 'localTaskReporterProvider' },
);
