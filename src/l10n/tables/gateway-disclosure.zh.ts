// 模型网关数据外发说明的文字：随说明页一起加载。
import type { gatewayDisclosureEn } from './gateway-disclosure.en';

export const gatewayDisclosureZh: typeof gatewayDisclosureEn = {
  gatewayDisclosureTitle: '模型网关数据外发说明',
  gatewayDisclosureIntro: (destination: string) =>
    `「沟通」里的模型问答会发往你配置的模型网关：${destination}。手机只负责整理上下文，网关与模型提供方如何处理这些内容取决于你选择的网关服务。`,
  gatewayDisclosureProvidersTitle: '第三方 AI 模型服务商说明',
  gatewayDisclosureSentTitle: '每次对话会发送',
  gatewayDisclosureNeverSentTitle: '不会发送',
  gatewayDisclosureRealtimeTitle: '实验语音（仅调试包，且已配置直连时）',
  gatewayDisclosureRealtimeIntro: (host: string) =>
    `百炼 Realtime 直连 ${host}，与上面的模型网关不是同一个目的地。停止播报不会取消节点上已经开始的任务。`,
  gatewayDisclosureNote:
    '这些上下文只用于回答你的问题，不构成操作授权。所有修改类操作仍需要你在确认卡片上逐项确认，并由设备端审批门控最终把关。',
  gatewayDisclosureContinue: '我知道了，继续对话',
  gatewayDisclosureClose: '关闭',
  gatewayDisclosureNotNow: '暂不发送',
  gatewayDisclosureContextItems: (siteHost: string): readonly string[] => [
    '你主动输入的文字，以及你主动拍摄并发送的图片（图片会随对话历史发往该网关；并非每个模型都支持看图）',
    '本次对话中已发送的文字与图片历史',
    '自动采集的受控设备名称与类型（Pelk Work / Corvane）',
    '自动采集的编码会话标题、状态与工作树分支',
    '自动采集的待审批项标题与摘要',
    '自动采集的最近一个会话输出片段（最多 260 字，不是完整终端输出）',
    '自动采集的主机名、CPU、内存、1 分钟负载与进程数',
    '自动采集的容器、站点、证书、数据库的名称与数量，以及绑定业务的保活状态与脱敏异常摘要',
    '自动采集的设备已安装 Skill 目录（名称、运行时与用途说明）',
    '本机已保存的设备名称',
    `当前可选的模型列表、${siteHost} 实时模型榜摘要与五维就绪度总分`,
  ],
  gatewayDisclosureExcludedItems: [
    '模型网关密钥、Corvane / Pelk 登录令牌，以及其它认证凭据',
    '拓桐、Vendaro 等业务的私有凭据与业务 API 数据',
    '你没有主动拍摄发送的文件内容、附件原文与完整终端输出',
  ],
  gatewayDisclosureRealtimeItems: ['你说话时的原始音频，或识别后的文本轮', '待确认操作的预览文字，以及节点回执摘要（用于播报，不代替你确认）'],
  gatewayDisclosureNoticeChina: (d: string): string =>
    `根据你在 ${d} 所选的模型，下方列出的对话上下文将发送至对应的境内合规大模型服务商（深度求索 DeepSeek、阿里云百炼、智谱清言或你的自托管私有节点）仅用于生成回复。`,
  gatewayDisclosureNoticeGlobal: (d: string): string =>
    `根据你在 ${d} 所选或配置的模型，下方列出的对话上下文将转发至对应的上游第三方大模型服务商（如 OpenAI、Anthropic、Google、xAI、DeepSeek、阿里云百炼、智谱清言或你自建的兼容接口）仅用于生成回复。`,
};
