// The telemetry rules of the action handlers that the executor and the local
// briefings need: which service a text names, and whether it asks for the
// health report or for a hand-over to the desktop workspace.
import { trimText } from '../../../core/utils/text';
import type { ChatHubMessage } from '../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { ChatTelemetryActions } from './actions/chat-telemetry-actions';

const desktopWords = /pelk[\s-]*work|pelk\s*电脑|pelk\s*桌面|本地电脑|桌面端/i;
const problemWords = /遥测|保活|异常|报错|故障|诊断报告|错误日志|bug|问题|告警|挂了|失败/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const handoverVerbs = /交由|交给|派发|转交|委派|指派|发给|让.*(处理|排查|修复|解决)|去(处理|排查|修复)/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const handoverSentence = /(?:把|将).*(?:遥测|保活|诊断报告|异常报告|收集.*bug).*(?:交由|交给|派发|转交|修复|排查)/i;
const telemetryPhrases = /功能遥测|业务遥测|服务遥测|遥测报告|保活检测|保活状态|站点保活|服务保活|健康检查|健康状态|健康巡检|bug\s*收集|收集.*bug|异常报告|诊断报告|故障报告|错误日志/i;

export const ChatTelemetryText = {
  extractServiceFilter(text: string): string {
    const t = trimText(text).toLowerCase();
    if (t.includes('wexo')) return 'wexo';
    if (t.includes('vendaro') || t.includes('独立站')) return 'vendaro';
    if (['拓桐', 'dravel', 'ozon'].some((w) => t.includes(w))) return 'dravel';
    if (['corvane', '容器', '服务器'].some((w) => t.includes(w))) return 'corvane';
    return '';
  },

  isHandoverToPelkWorkCommand(text: string): boolean {
    const t = trimText(text);
    if (desktopWords.test(t) && problemWords.test(t) && handoverVerbs.test(t)) return true;
    return handoverSentence.test(t);
  },

  isTelemetryInspectQuery(text: string): boolean {
    const t = trimText(text);
    return !ChatTelemetryText.isHandoverToPelkWorkCommand(t) && telemetryPhrases.test(t);
  },

  buildTelemetryReport(id: string, serviceFilter: string, snapshot: OmnichannelSnapshot): ChatHubMessage {
    return ChatTelemetryActions.buildTelemetryReport(id, serviceFilter, snapshot);
  },
};
