import type { commonEn } from './common.en';

export const commonZh: typeof commonEn = {
  appName: 'Pelk',
  networkRedirectRefused: (target: string) => `节点把请求重定向到另一个地址：${target}，未向该地址发送任何内容`,
  networkRedirectRefusedHidden: '节点把请求重定向到另一个地址（浏览器不显示是哪个地址），未向该地址发送任何内容',
};
