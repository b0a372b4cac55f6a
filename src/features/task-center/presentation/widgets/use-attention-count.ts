import { useSyncExternalStore } from 'react';
import { useContainer } from '../../../../core/providers';
import { taskCenterControllerProvider } from '../controllers/task-center-controller';

/** The number of task rows that wait for the user; views re-render only when it changes. */
export function useAttentionCount(): number {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.listen(taskCenterControllerProvider, onChange),
    () => container.read(taskCenterControllerProvider).attentionTasks.length,
  );
}
