import type { commonEn } from './common.en';

export const commonZh: typeof commonEn = {
  appName: 'Pelk',
};
