import type { guardEn } from './guard.en';

export const guardZh: typeof guardEn = {
  guardPartFailed: '此处内容无法显示。',
  guardPageFailed: '此页面无法显示。',
  guardRetry: '重试',
  guardCodeLoadFailed: '无法加载此功能，请检查网络或重新加载页面。',
  guardReload: '重新加载',
};
