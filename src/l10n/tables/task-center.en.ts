export const taskCenterEn = {
  homeTasksApproval: 'Approval',
  homeTasksConfirm: 'Confirm',
  homeTasksRunning: 'Running',
  homeTasksFailed: 'Failed',
  homeTasksConfirmText: 'This action immediately affects the development session. Continue?',
  homeTasksCancel: 'Cancel',
  homeTasksOk: 'Confirm',
  homeTasksDone: 'Action completed',
  homeTasksActionFailed: 'Action failed. Try again later.',
  homeTasksLabel: 'Tasks that need a look',
  homeTasksWorking: 'Working…',
};
