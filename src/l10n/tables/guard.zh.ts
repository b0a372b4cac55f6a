import type { guardEn } from './guard.en';

export const guardZh: typeof guardEn = {
  guardPartFailed: '此处内容无法显示。',
  guardPageFailed: '此页面无法显示。',
  guardRetry: '重试',
};
