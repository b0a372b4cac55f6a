import type { viewsEn } from './views.en';

export const viewsZh: typeof viewsEn = {
  viewsClose: '关闭',
  viewsZoomIn: '放大',
  viewsZoomOut: '缩小',
  viewsHideKeyboard: '收起键盘',
  viewsContextItemsAttached: (n: number) => `已附 ${n} 项数据`,
  viewsContextAttached: '已附上下文',
  viewsContextQuote: '引用',
  viewsContextCopyItem: '复制此项',
  viewsContextCopied: '已复制',
  viewsContextOnDemand: '按需回查',
  viewsFooterCopy: '复制',
  viewsFooterCopied: '已复制',
  viewsFooterRetry: '重试',
  viewsMenuLabel: '文本操作',
  viewsMenuCopy: '复制',
  viewsMenuSelectAll: '全选',
  viewsMenuCut: '剪切',
  viewsMenuPaste: '粘贴',
};
