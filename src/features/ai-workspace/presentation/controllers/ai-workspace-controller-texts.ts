// The workspace controller's own messages. The node's users read Chinese
// here in every language: these texts have no English variant.
export const aiWorkspaceControllerTexts = {
  welcome: '选择已有会话，或从开发项目创建会话，然后发送开发指令。',
  workspaceLoadFailed: '开发工作区加载失败：',
  projectLoadFailed: '开发任务加载失败：',
  refreshFailed: '会话状态刷新失败：',
  createSessionFailed: '创建开发会话失败：',
  nodeSwitched: '节点已切换',
  noSession: '请先创建或选择一个开发会话',
  sendLocked: '上次发送中断尚未确认状态，请先核查或解除锁定后再发送',
  sendInterruptedLocked: '发送途中连接中断，已锁定发送防止重复执行',
  sendFailed: '指令发送失败：',
  sendingActivity: '正在下发指令...',
  thinkingActivity: '正在深度思考...',
  approvalFailed: '审批处理失败：',
  retryFailed: '重试指令失败：',
  recheckFailed: '核查挂起请求失败：',
  earlierHistoryFailed: '加载更早历史失败：',
} as const;
