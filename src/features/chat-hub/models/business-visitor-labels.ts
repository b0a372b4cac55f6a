// Display labels of store visitors as the assistant names them.
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import type { VendaroVisitorLog } from '../../vendaro';

/**
 * Contact details win over the customer number, and that wins over the visitor id; the record's
 * key is used only when the id is blank.
 */
export function vendaroVisitorIdentity(v: VendaroVisitorLog): string {
  for (const t of [v.userName, v.userEmail, v.userPhone]) if (trimText(t) !== '') return trimText(t);
  if (v.customerId !== null && v.customerId > 0) return `客户 #${v.customerId}`;
  const id = trimText(v.visitorId) !== '' ? trimText(v.visitorId) : trimText(v.key);
  if (id === '') return '匿名访客';
  // Compared before shortening, so an id that equals the IP is shown whole.
  if (id === trimText(v.ip)) return `访客 IP ${id}`;
  return `访客 #${truncateUtf16Safe(id, 8)}`;
}

function isIdentified(v: VendaroVisitorLog): boolean {
  return [v.userName, v.userEmail, v.userPhone].some((t) => trimText(t) !== '') || (v.customerId !== null && v.customerId > 0);
}

export function vendaroVisitorBadge(v: VendaroVisitorLog): string {
  const level = trimText(v.userLevel);
  // '普通会员' is held back here so that orders can decide the badge first; it is returned further
  // down when there are none.
  if (level !== '' && level !== '普通会员') return level;
  if (v.paidOrders > 0) return `已购买家 (${v.paidOrders}单)`;
  // The larger count is used, not the sum: 3 and 5 with 0 paid give 5 unpaid.
  const unpaid = Math.max(v.orderCount, v.ordersCreated) - v.paidOrders;
  if (unpaid > 0) return `待付意向 (${unpaid}单)`;
  if (level !== '') return level;
  if (isIdentified(v)) return '注册会员';
  return v.sessionCount > 1 ? '回访客' : '匿名访客';
}

export function vendaroVisitorTarget(v: VendaroVisitorLog): string {
  const title = trimText(v.pageTitle);
  const path = trimText(v.path);
  if (title !== '' && path !== '') return `${title} (${path})`;
  return title !== '' ? title : path !== '' ? path : '/';
}
