import type { shellEn } from './shell.en';

export const shellZh: typeof shellEn = {
  shellTabChat: '沟通',
  shellTabWorkbench: '工作台',
  shellTabSoloCompany: '一人公司',
  shellTabMe: '我的',

  workbenchBack: '返回',
  workbenchWorkApps: '工作应用',

  launchAlreadyLatest: (version: string) => `当前已是最新版本 (v${version})`,
  launchReleaseUnreachable: '暂时无法连接版本更新服务，请稍后重试',
  launchTestTapRouted: '已响应测试通知点击跳转',
  launchSignInStateMismatch: '登录链接与本次请求不匹配，请重新发起登录',
  launchSignInExpired: '登录链接已过期，请重新发起登录',
  launchSignInAppleNotLinked: '这个 Apple 账号还没有关联 Pelk 账号，请先用邮箱登录，再绑定 Apple',
  launchSignInAppleUnavailable: '当前设备不支持通过 Apple 登录',
  launchSignInIncomplete: '登录未完成',
  launchDravelAuthFailed: '拓桐 AI 授权尚未完成或令牌已失效，请重试',
  launchNoProjectLinked: '未连接项目',

  earlierMessagesFolded: (n: number) => `已折叠前 ${n} 条历史消息（上拉或点击加载）`,
  earlierMessagesLoad: (n: number) => `加载更早 ${n} 条`,
  earlierMessagesShowAll: (n: number) => `展开全部 (${n})`,
  // Told by the shell when a site sign-in lands, whichever screen started it.
  signInSucceeded: '登录成功',
};
