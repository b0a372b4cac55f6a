// Messages the linking requests raise; the services and the app show them in Chinese only.
export const authErrorTexts = {
  loginNoToken: '登录成功，但未获取到 Token',
  corvaneEmptyPairingCode: 'Corvane 手机授权配对码为空',
  corvaneNoMobileToken: 'Corvane 配对成功，但服务端未下发手机访问令牌',
  corvaneUnreachable: '无法连接到 Corvane 节点',
  corvaneNeedsAccount: '连接 Corvane 面板需要填写账号与密码',
  pelkNotDetected: '未检测到 Pelk 桌面端，请确认地址与桌面端已启动',
  pelkUnreachableForPairing: '无法连接到 Pelk 桌面端',
  pelkUnreachable: 'Pelk 桌面端不可达',
  vendaroNeedsAccount: '连接 Vendaro 服务需要填写商家账号（邮箱/手机号）与密码或验证码',
  wexoNeedsAccount: '请填写 Wexo 管理员账号与密码，或粘贴管理令牌',
  dravelNeedsAccount: '请填写拓桐账号邮箱与密码，或粘贴设备令牌',
  vendaroNoToken: '登录成功，但未获取到 Vendaro 凭证',
  wexoNoToken: '登录成功，但服务端未签发 Wexo 管理令牌',
  dravelNoToken: '登录成功，但未获取到拓桐设备令牌',
} as const;
