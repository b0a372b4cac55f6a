// Texts of the assistant engine. The assistant speaks Chinese in every
// locale, as its persona and the model's prompt do; the chat screens'
// own texts live in the l10n tables.
export const chatHubTexts = {
  connectingGateway: '正在连接网关 SSE 流...',
  deepThinking: '正在深度思考...',
  generating: 'SSE 实时生成中...',
} as const;
