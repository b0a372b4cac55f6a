// 助手对话的文字：消息气泡、后续操作与举报面板。
import type { chatHubConversationEn } from './chat-hub-conversation.en';

export const chatHubConversationZh: typeof chatHubConversationEn = {
  chatConversationLabel: '对话',
  chatStatusReceiving: '接收中',
  chatStatusStopped: '已停止生成',
  chatWaitingReply: '等待回复…',
  chatReasoningThinking: '正在深度思考...',
  chatReasoningTitle: '思考过程',
  chatImageUnavailable: '图片不可用',
  chatImageOpen: '查看图片',
  chatImageLoad: (label: string): string => `加载图片：${label}`,
  chatMoreActions: '更多',
  chatReport: '举报',
  chatReported: '已举报',
  chatReportTitle: '举报不当 AI 回复',
  chatReportIntro: '在应用内直接标记不准确、冒犯性或存在安全风险的 AI 生成内容。',
  chatReportReasonOffensive: '包含冒犯、仇恨或有害不良内容',
  chatReportReasonInaccurate: '事实错误或虚构误导信息',
  chatReportReasonPrivacyOrSafety: '涉及隐私安全或高危不当指令',
  chatReportReasonOther: '其他问题',
  chatReportNoteHint: '补充说明（选填，帮助我们核查改进过滤规则）…',
  chatReportSubmit: '提交举报',
  chatReportClose: '关闭',
  chatReportThanks: '感谢反馈，该条 AI 回复已标记并提交审核。',
};
