import type { codeLoadEn } from './code-load.en';

export const codeLoadZh: typeof codeLoadEn = {
  codeLoadFailed: '无法加载此功能，请检查网络或重新加载页面。',
  codeLoadReload: '重新加载',
};
