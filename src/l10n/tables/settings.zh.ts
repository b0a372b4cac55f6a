// 设置区全局服务中由其他页面显示的文字：AI 生成内容说明。
import type { settingsEn } from './settings.en';

export const settingsZh: typeof settingsEn = {
  aigcDisclaimer: '由节点智能诊断与运维引擎辅助生成，仅供参考',
};
