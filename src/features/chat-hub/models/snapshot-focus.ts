import type { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../../ai-workspace';

const briefingWords = ['简报', '总览', '全局', '巡检', '遥测', '保活', '健康', '诊断报告', 'briefing', 'overview', '早报'];
const opsWords = [
  '容器', 'container', 'docker', '应用', '网站', 'website', 'site', 'deploy', 'pipeline', '证书', 'certificate', 'cert', 'ssl',
  '数据库', 'database', 'postgres', 'mysql', 'redis', '主机', 'host', 'server', 'cpu', 'memory', '负载', 'load',
];
const businessWords = [
  '拓桐', 'dravel', 'vendaro', 'wexo', '订阅', '卡密', '充值', '工单', '履约', '店铺', 'store', '订单', 'order', '发货', '运单', '上架',
  '下架', '商品', '售后', '退款', '访客', '流量', '访问', '谁在', '多少人', '在线', 'uv', 'pv', '买家', '客服', '消息池', '接待', '优惠券',
  '促销', '满减', '评价', '好评', '差评', '遥测', '保活', '健康', '错误日志', '诊断报告', 'bug收集',
];
const sessionWords = [
  '会话', 'session', '任务', '工作区', '项目', '新建', '创建', '编码', 'code', '审批', 'approval', 'approve', '提交', 'commit', 'git', '进度',
  '输出', '测试', '单测', 'skill',
];
const deviceWords = [
  '设备', '电脑', '桌面', '节点', '本地', '远程', 'pelk', 'corvane', '跑完', '做完', '改好', '修好', '好了吗', '报错', '修复', '修改', '重构',
  '分支', '工作树', 'worktree', 'diff', '改动', '目录', '文件', '日志', '停止', '中止', '继续', '重试', '切换', '切到', '模型', '待办', '记忆',
  '批准', '放行', '拒绝', '驳回', '确认', '取消', '交付', '合并', '状态', '执行', '运行', '排查', '门禁', '检查',
];

export interface SnapshotFocusFlags {
  includeSessions: boolean;
  includeApprovals: boolean;
  includeContainers: boolean;
  includeWebsites: boolean;
  includeCertificates: boolean;
  includeDatabases: boolean;
  includeBusiness: boolean;
  includeSkills: boolean;
}

/** Which snapshot areas a message needs. */
export class SnapshotFocus implements SnapshotFocusFlags {
  readonly includeSessions: boolean;
  readonly includeApprovals: boolean;
  readonly includeContainers: boolean;
  readonly includeWebsites: boolean;
  readonly includeCertificates: boolean;
  readonly includeDatabases: boolean;
  readonly includeBusiness: boolean;
  readonly includeSkills: boolean;

  constructor(
    flags: SnapshotFocusFlags,
    readonly boundSession: AiDevSession | null = null,
    readonly boundAt: DateTimeValue | null = null,
    readonly directProgressQuery = false,
  ) {
    this.includeSessions = flags.includeSessions;
    this.includeApprovals = flags.includeApprovals;
    this.includeContainers = flags.includeContainers;
    this.includeWebsites = flags.includeWebsites;
    this.includeCertificates = flags.includeCertificates;
    this.includeDatabases = flags.includeDatabases;
    this.includeBusiness = flags.includeBusiness;
    this.includeSkills = flags.includeSkills;
    Object.freeze(this);
  }

  static readonly none = SnapshotFocus.of(false, false, false, false);
  static readonly base = SnapshotFocus.of(true, false, false, true);
  static readonly full = SnapshotFocus.of(true, true, true, true);

  private static of(sessions: boolean, ops: boolean, business: boolean, skills: boolean): SnapshotFocus {
    return new SnapshotFocus({
      includeSessions: sessions,
      includeApprovals: sessions,
      includeContainers: ops,
      includeWebsites: ops,
      includeCertificates: ops,
      includeDatabases: ops,
      includeBusiness: business,
      includeSkills: skills,
    });
  }

  get flags(): SnapshotFocusFlags {
    return {
      includeSessions: this.includeSessions,
      includeApprovals: this.includeApprovals,
      includeContainers: this.includeContainers,
      includeWebsites: this.includeWebsites,
      includeCertificates: this.includeCertificates,
      includeDatabases: this.includeDatabases,
      includeBusiness: this.includeBusiness,
      includeSkills: this.includeSkills,
    };
  }

  /** Whether any of the eight areas is asked for; the bound session alone asks for none. */
  get anyArea(): boolean {
    return Object.values(this.flags).some((v) => v);
  }

  static _matchesAny(text: string, words: readonly string[]): boolean {
    return words.some((w) => text.includes(w));
  }

  static isBriefingQuery(message: string): boolean {
    return SnapshotFocus._matchesAny(trimText(message).toLowerCase(), briefingWords);
  }

  static forMessage(message: string, activeSkillTag: string | null): SnapshotFocus {
    const tag = trimText(activeSkillTag ?? '');
    const probe = trimText(`${trimText(message).toLowerCase()} ${tag.toLowerCase()}`);
    if (probe === '') return SnapshotFocus.base;
    if (SnapshotFocus._matchesAny(probe, briefingWords)) return SnapshotFocus.full;
    const ops = SnapshotFocus._matchesAny(probe, opsWords);
    const business = SnapshotFocus._matchesAny(probe, businessWords);
    if (ops || business) {
      return new SnapshotFocus({
        includeSessions: true,
        includeApprovals: true,
        includeContainers: ops,
        includeWebsites: ops,
        includeCertificates: ops,
        includeDatabases: ops,
        includeBusiness: business,
        includeSkills: true,
      });
    }
    if (tag !== '' || SnapshotFocus._matchesAny(probe, sessionWords) || SnapshotFocus._matchesAny(probe, deviceWords)) return SnapshotFocus.base;
    return SnapshotFocus.none;
  }

  withBoundSession(session: AiDevSession | null, boundAt: DateTimeValue | null, directProgressQuery: boolean): SnapshotFocus {
    return new SnapshotFocus(this.flags, session, boundAt, directProgressQuery);
  }
}
