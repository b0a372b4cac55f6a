// The rows of the conversation benchmark: 2,000 messages (a quarter with
// images, many with markdown) and 5,000 visitor profiles.
const base = Date.UTC(2026, 11, 27, 0, 0, 0);

/**
 * Sender, markdown and image follow cycles of four, three and four, so the mix repeats every 12
 * messages. Times rise by 45 seconds, oldest first.
 */
export function benchMessages(): Record<string, unknown>[] {
  return Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    senderType: ['user', 'admin', 'bot', 'user'][i % 4],
    senderName: i % 4 === 1 ? '客服' : '',
    content: i % 3 === 0 ? `**订单 W${i}** 的进度：\n- 已付款\n- [查看](https://shop.example/o/${i})\n\n\`code ${i}\`` : `第 ${i} 条消息，付款后余额还没到账，请帮忙核对一下。`,
    attachments: i % 4 === 0 ? [`/uploads/m${i}.png`] : [],
    createdAt: new Date(base + i * 45_000).toISOString(),
  }));
}

/**
 * Times fall by 30 seconds a row, so the most recent visitor comes first. Every third one has an
 * email address, and the others hold an empty string.
 */
export function benchVisitors(): Record<string, unknown>[] {
  return Array.from({ length: 5000 }, (_, i) => ({
    visitorId: `v${i}`,
    email: i % 3 === 0 ? `buyer${i}@example.com` : '',
    source: ['google', 'Direct', 'tiktok'][i % 3],
    currentPath: `/p/${i % 40}`,
    pageViews: 1 + (i % 7),
    location: i % 2 ? 'CN · Shanghai' : 'US',
    lastActiveAt: new Date(base - i * 30_000).toISOString(),
  }));
}
