/*
 * Checks a reporter that buffers tasks until a sink is bound, then passes them straight through.
 * Binding flushes the buffer in order, unbinding with the same callback returns to buffering, and
 * disposing drops both sink and buffer. Most tests use a minimal task with just an id; the last
 * one goes through the provider container, which owns the reporter's life.
 */
import { ProviderContainer } from '../providers';
import { LocalTaskReporter, localTaskReporterProvider } from './local-task-reporter';
import { TaskEntity, TaskStatus, TaskType } from '../models/task-entity';

interface Task {
  id: string;
}
const task = (id: string): Task => ({ id });

describe('LocalTaskReporter', () => {
  it('delivers tasks reported before bind in report order, then empties its buffer', () => {
    const reporter = new LocalTaskReporter<Task>();
    ['a', 'b', 'c'].forEach((id) => reporter.addLocalTask(task(id)));
    const seen: string[] = [];
    const sink = (t: Task) => seen.push(t.id);
    reporter.bind(sink);
    expect(seen).toEqual(['a', 'b', 'c']);
    // Binding the same sink again would deliver the three tasks twice if the first flush had left
    // them in the buffer.
    reporter.unbind(sink);
    reporter.bind(sink);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('hands tasks that the sink reports during the flush straight to it', () => {
    const reporter = new LocalTaskReporter<Task>();
    reporter.addLocalTask(task('a'));
    const seen: string[] = [];
    const sink = (t: Task) => {
      seen.push(t.id);
      // The sink is already set during the flush, so this nested report is delivered at once. With
      // 'a' and 'b' buffered the order would be a, a2, b: nested tasks overtake those still
      // waiting.
      if (t.id === 'a') reporter.addLocalTask(task('a2'));
    };
    reporter.bind(sink);
    expect(seen).toEqual(['a', 'a2']);
  });

  it('ignores unbind with another callback, and buffers again after the real unbind', () => {
    const reporter = new LocalTaskReporter<Task>();
    const seen: string[] = [];
    const sink = (t: Task) => seen.push(t.id);
    reporter.bind(sink);
    // The sink is compared by identity, so an old owner that unbinds late cannot detach the
    // current one.
    reporter.unbind(() => {});
    reporter.addLocalTask(task('a'));
    expect(seen).toEqual(['a']);
    reporter.unbind(sink);
    reporter.addLocalTask(task('b'));
    // 'b' is held, not lost: it arrives at the next bind.
    expect(seen).toEqual(['a']);
    reporter.bind(sink);
    expect(seen).toEqual(['a', 'b']);
  });

  it('drops buffered tasks on dispose', () => {
    const reporter = new LocalTaskReporter<Task>();
    reporter.addLocalTask(task('a'));
    reporter.dispose();
    const sink = vi.fn();
    // Binding still works after dispose, so a silent sink shows that the buffer was emptied.
    reporter.bind(sink);
    expect(sink).not.toHaveBeenCalled();
  });

  it('keeps one reporter for the container and disposes it with the container', () => {
    const container = new ProviderContainer();
    const reporter = container.read(localTaskReporterProvider);
    expect(container.read(localTaskReporterProvider)).toBe(reporter);
    reporter.addLocalTask(new TaskEntity({ requestId: 'ssl:1', title: 'a', type: TaskType.ssl, status: TaskStatus.running }));
    // Disposing the container runs the provider's dispose hook, which clears the buffered task
    // along with the sink.
    container.dispose();
    const sink = vi.fn();
    reporter.bind(sink);
    expect(sink).not.toHaveBeenCalled();
  });
});
