// The unified customer inbox speaks Chinese in every locale.
export const customerInboxTexts = {
  title: '客服中心',
  refresh: '刷新全部站点会话',
  back: '返回',
  searchHint: '搜索客户昵称、邮箱、地域、咨询内容或站点名…',
  clearSearch: '清除搜索',
  chipAll: (n: number) => `全部 (${n})`,
  chipUnread: (n: number) => `待回复 (${n})`,
  chipVendaro: (n: number) => `Vendaro (${n})`,
  chipWexo: (n: number) => `Wexo (${n})`,
  emptyTitle: '暂无匹配的客户咨询会话',
  emptyHint: '统一接待，大吉大利',
  waiting: '待接待',
  unread: (n: number) => `${n} 未读`,
  loading: '正在加载客户会话',
  channels: '会话筛选',
} as const;
