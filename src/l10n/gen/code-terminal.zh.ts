import type { codeTerminalEn } from './code-terminal.en';

export const codeTerminalZh: typeof codeTerminalEn = {
  codeTerminalTitle: '终端',
  codeTerminalConnecting: '正在连接终端…',
  codeTerminalRecovering: '连接中断，正在恢复…',
  codeTerminalConnected: '已连接',
  codeTerminalReadOnly: '旁观中（只读）',
  codeTerminalFailed: '终端连接失败。',
  codeTerminalEnded: '会话已结束。',
  codeTerminalRelayRefused: '中继不支持交互终端。',
  codeTerminalReconnect: '重新连接',
  codeTerminalTakeControl: '获取控制权',
  codeTerminalReleaseControl: '释放控制权',
  codeTerminalCommand: '命令',
  codeTerminalSend: '发送',
  codeTerminalView: '终端输出',
  codeTerminalKey: (name) => `发送 ${name}`,
};
