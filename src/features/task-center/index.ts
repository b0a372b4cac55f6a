// What other features may use from task-center. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { businessSnapshotsProvider } from './presentation/controllers/business-snapshots-controller';
export { TaskCenterController, TaskCenterState, taskCenterControllerProvider } from './presentation/controllers/task-center-controller';
export { unifiedCustomerInboxProvider } from './presentation/controllers/unified-customer-inbox-controller';
export { CustomerInboxIconButton, QuickInboxIconButton } from './presentation/widgets/customer-inbox-icon-button';
export { pushTaskCenterScreen } from './presentation/widgets/dashboard-task-center-button';
export { HomePelkTasksCard } from './presentation/widgets/home-pelk-tasks-card';
