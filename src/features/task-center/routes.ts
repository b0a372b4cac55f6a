// Loaders for the task modules others draw on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadHomeTaskParts = () => import('./presentation/widgets/home-task-parts');
export const loadHomeTaskRefresh = () => import('./presentation/controllers/home-task-refresh');
