// The prompts of a ticket reply draft and the courtesy reply it falls back to.
import { formatDouble } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { wexoAmount } from '../../models/wexo-json';
import type { WexoTicket, WexoTicketMessage } from '../../models/wexo-ticket';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';

// The model is told the figures as the site sent them; only what a person reads is guarded.
const promptTwo = (x: number): string => (Number.isFinite(x) ? x : 0).toFixed(2);

/** The customer's latest question: the last customer message, else the ticket's preview; trimmed. */
export function draftQuestion(ticket: WexoTicket, messages: readonly WexoTicketMessage[]): string {
  const last = [...messages].reverse().find((m) => m.isCustomer);
  return trimText(last ? last.content : ticket.previewText);
}

export function draftPrompts(ticket: WexoTicket, context: WexoTicketCustomerContext, messages: readonly WexoTicketMessage[], siteName: string, question: string): { system: string; user: string } {
  const history = messages
    .slice(-6)
    .map((m) => `${m.displaySender}: ${m.content}`)
    .join('\n');
  const location = context.resolvedLocation !== '' ? `客户地域：${context.resolvedLocation}。` : '';
  const wallet = context.detail.userFinance;
  const identity = wallet
    ? `客户钱包余额：现金 ${promptTwo(wallet.cashBalance)}，赠送/算力 ${promptTwo(wallet.grantBalance)}，订阅额度 ${promptTwo(wallet.subBalance)}（VIP ${wallet.tierLevel}）。`
    : `客户身份：${context.displayName}（${context.identityBadgeLabel}）。`;
  const orders = context.mergedOrders;
  const orderSentence =
    orders.length > 0 ? `最近订单：${orders.slice(0, 3).map((o) => `${o.id}(${formatDouble(o.amount)} ${o.currency}, ${o.payStatus})`).join('；')}。` : '最近订单：暂无关联订单记录。';
  const system =
    `你是「${siteName}」的专业客服专家。当前工单号 ${ticket.ticketNo}（分类：${ticket.categoryLabel}，标题：${ticket.title}）。` +
    `${location}${identity} ${orderSentence}` +
    ' 请直接根据客户最新提问使用与客户相同的语言（英文提问回英文，中文提问回中文）拟定一段礼貌、准确、可直接发送的客服回复。只输出回复正文，不要加引号、前缀或解释。';
  const user = history !== '' ? `近期对话记录：\n${history}\n\n请针对客户最后一条消息拟定客服回复：` : `客户咨询：${question}\n\n请拟定客服回复：`;
  return { system, user };
}

/** The fixed reply used when no gateway drafts one. */
export function draftTemplate(question: string, ticket: WexoTicket, context: WexoTicketCustomerContext, siteName: string): string {
  if (/[\u4e00-\u9fa5]/.test(question)) {
    const paid = context.mergedOrders.find((o) => o.payStatus === 'paid');
    if (paid) {
      return `您好！感谢联系 ${siteName}。我们已核实到您的订单（${paid.id}，金额 ${wexoAmount(paid.amount, paid.currency)}）已支付成功，相关权益/额度已为您同步跟进处理，请刷新账户查收。如有任何疑问请随时告知！`;
    }
    return `您好！感谢联系 ${siteName}。您反馈的问题（${ticket.ticketNo}）我们已收到并正在为您核实跟进，稍后会将处理进展同步给您，请放心！`;
  }
  return `Hi there! Thanks for contacting ${siteName} regarding ticket ${ticket.ticketNo}. We have reviewed your request and are following up right away. Please let us know if you need any further assistance!`;
}
