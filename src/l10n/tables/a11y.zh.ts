// Texts of the not-found page, loading states and the names screen readers read.
import type { a11yEn } from './a11y.en';

export const a11yZh: typeof a11yEn = {
  notFoundTitle: '页面不存在',
  notFoundMessage: '应用中没有这个页面。',
  notFoundBack: '返回首页',
  navigateBack: '返回',
  mainNavigation: '主导航',
  screenLoading: '加载中',
};
