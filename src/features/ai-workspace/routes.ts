// Loaders for the ai-workspace modules others open on demand. Each one keeps its
// module in a chunk of its own, so importing this file costs nothing.
export const loadCodeAttentionScreenRoute = () => import('./presentation/approvals/screens/code-attention-screen-route');
export const loadAiChatScreenRoute = () => import('./presentation/conversation/screens/ai-chat-screen-route');
