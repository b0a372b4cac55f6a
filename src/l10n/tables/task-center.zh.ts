import type { taskCenterEn } from './task-center.en';

export const taskCenterZh: typeof taskCenterEn = {
  homeTasksApproval: '待处理',
  homeTasksConfirm: '待确认',
  homeTasksRunning: '运行中',
  homeTasksFailed: '失败',
  homeTasksConfirmText: '确认执行？',
  homeTasksCancel: '取消',
  homeTasksOk: '确认',
  homeTasksDone: '已完成',
  homeTasksActionFailed: '操作失败',
  homeTasksLabel: '需要关注的任务',
  homeTasksWorking: '处理中…',
};
