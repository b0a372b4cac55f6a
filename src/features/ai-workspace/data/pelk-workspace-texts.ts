// Texts of the desktop-node protocol. Like the node client's own texts they
// are Chinese in every locale: they stand in errors that the app shows as the
// node's answer.
export const pelkWorkspaceTexts = {
  sessionNotFound: (sessionId: number): string => `未找到对应的 Pelk 会话 (${sessionId})`,
  commitHeadAdvanced: '提交结果待确认（未自动重试）：主机连接曾中断，检测到 Git HEAD 已推进且工作区已干净，请刷新核对最新提交。',
  commitUnknown: '提交结果待确认（未自动重试）：请求发往主机后连接中断，请刷新工作树状态确认后再决定是否重新提交。',
  permissionSettled: '审批回复状态待确认（未自动重试）：连接中断，但主机侧该审批已不再挂起，请刷新列表确认。',
  permissionUnknown: '审批回复状态待确认（未自动重试）：连接中断，请刷新待办列表确认后再操作。',
  sessionCreationMissingId: 'Session creation response missing session id',
  outcomeUnknown: '操作状态待确认（outcome_unknown），未自动重试。',
} as const;
