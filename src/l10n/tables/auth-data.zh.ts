import type { authDataEn } from './auth-data.en';

export const authDataZh: typeof authDataEn = {
  authFailureTimeout: '操作超时，请检查网络或系统钥匙串权限',
  authFailureEntranceInvalid: '只能包含字母、数字、下划线和短横线',
  authFailurePrefixConnect: '连接或登录失败：',
  authFailurePrefixQrVerify: '扫码授权验证失败：',
  authFailurePrefixSwitchServer: '切换服务器失败：',
  qrUnrecognized: '无法识别的二维码内容',
  qrMissingDeviceAddress: '二维码格式不正确，缺少设备地址',
  qrMissingPanelCredentials: '二维码格式不正确，缺少面板地址或凭证',
  qrPanelCodeChooseCorvane: '这是面板二维码，请返回选择「Corvane 面板」',
  qrDesktopCodeChoosePelk: '这是电脑二维码，请返回选择「Pelk 桌面端」',
  qrVerificationFailed: '连接验证失败',
  qrRelayMissingPanelOrNode: '二维码格式不正确，缺少面板地址或节点',
  qrRelaySignInPanelFirst: '请先在「服务器列表」登录该 Corvane 面板后再扫码',
  qrRelayConnectFailed: '无法经 Corvane 连接该电脑',
  qrDravelCodeChooseDravel: '这是拓桐二维码，请返回选择「拓桐AI」',
  qrAddressSavedUnderOther: (names: readonly string[]): string =>
    `此码中的地址已保存在${names.map((n) => `「${n}」`).join('、')}下，但应答的是另一台设备。它将另存为新节点，原节点保持不变。`,
  qrSharedAddressNotSaved: '未保存任何节点',
  sharedAddressTitle: '地址已属于其他节点',
  sharedAddressSaveAsNew: '另存为新节点',
  sharedAddressCancel: '取消',
  relayPickConnectFailed: (name: string): string => `无法经 Corvane 连接 ${name}，请确认电脑在线且 Corvane 登录有效`,
};
