// Texts of the model gateway's outbound-data disclosure: they load with its sheet.
export const gatewayDisclosureEn = {
  gatewayDisclosureTitle: 'Model Gateway Outbound Data Disclosure',
  gatewayDisclosureIntro: (destination: string) =>
    `Model queries in Chat are sent to your configured model gateway: ${destination}. The phone only prepares context; how the gateway and model provider process it depends on the service you choose.`,
  gatewayDisclosureProvidersTitle: 'Third-party AI model providers',
  gatewayDisclosureSentTitle: 'Sent with each turn',
  gatewayDisclosureNeverSentTitle: 'Never sent',
  gatewayDisclosureRealtimeTitle: 'Experimental voice (debug builds with direct key only)',
  gatewayDisclosureRealtimeIntro: (host: string) =>
    `Bailian Realtime connects directly to ${host}, which is separate from the model gateway above. Stopping playback does not cancel tasks already running on your node.`,
  gatewayDisclosureNote:
    'This context is only used to answer your questions and does not grant execution permission. All mutating actions still require explicit confirmation and node-side approval gating.',
  gatewayDisclosureContinue: 'Got it, continue',
  gatewayDisclosureClose: 'Close',
  gatewayDisclosureNotNow: 'Not now',
  gatewayDisclosureContextItems: (_siteHost: string): readonly string[] => [
    'Text you type and photos you actively capture or attach (photos are sent with conversation history to the gateway; not every model supports vision)',
    'Text and photo history already sent in the current conversation',
    'Connected device names and types (Pelk Desktop / Corvane)',
    'Coding session titles, statuses, and worktree branch names',
    'Pending approval item titles and summaries',
    'Latest session output snippet (up to 260 characters, never full terminal logs)',
    'Hostname, CPU, memory, 1-minute load average, and process count',
    'Names and counts of containers, websites, SSL certificates, and databases, plus linked service health status and sanitized issue summaries',
    'Installed device Skill directory (name, runtime, and description)',
    'Device names saved on this phone',
    'Available model list, live model benchmark summary, and 5D readiness score',
  ],
  gatewayDisclosureExcludedItems: [
    'Model gateway API keys, Corvane / Pelk pairing tokens, and any other authentication credentials',
    'Private credentials and private business API data of linked e-commerce or SaaS services',
    'Files, attachments, and full terminal outputs that you have not actively sent',
  ] as readonly string[],
  gatewayDisclosureRealtimeItems: [
    'Raw microphone audio while speaking, or recognized text turns',
    'Preview text of pending confirmations and node execution receipt summaries (for speech playback only; never replaces your confirmation)',
  ] as readonly string[],
  gatewayDisclosureNoticeChina: (d: string): string =>
    `Depending on the model you select at ${d}, the outbound data listed below is transmitted to the corresponding filed AI provider (DeepSeek, Alibaba Cloud Bailian, Zhipu AI, or your self-hosted node) solely to generate replies.`,
  gatewayDisclosureNoticeGlobal: (d: string): string =>
    `Depending on the model you select or configure at ${d}, the outbound data listed below is transmitted to the corresponding upstream AI provider (such as OpenAI, Anthropic, Google, xAI, DeepSeek, Alibaba Cloud Bailian, Zhipu AI, or your custom OpenAI-compatible endpoint) solely to generate replies.`,
};
