import { vendaroZh } from './vendaro.zh';

// The workbench has no English texts; the Chinese ones stand in every locale.
export const vendaroEn: typeof vendaroZh = vendaroZh;
