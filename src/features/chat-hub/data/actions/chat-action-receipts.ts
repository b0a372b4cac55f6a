// The receipt texts every confirmed step shares: an outcome in doubt is never
// retried and says where to look; a refusal quotes the node's error.
import { NodeActionOutcome, nodeActionOutcomeFromError, type NodeOperationReceipt } from '../../../../core/models/node-action-outcome';
import { errorText } from '../../../../core/network/error-text';

export const unknownLead = '结果未知：请求超时或连接中断。未自动重试，';

export function isOutcomeUnknown(error: unknown): boolean {
  return nodeActionOutcomeFromError(error) === NodeActionOutcome.unknown;
}

/** The receipt text of a failed confirmed step, for a panel or desktop node or for a business service. */
export function failureText(error: unknown, unknownText: string, where: 'device' | 'service'): string {
  if (isOutcomeUnknown(error)) return unknownText;
  return `${where === 'device' ? '设备' : '服务端'}拒绝或返回错误：\`${errorText(error)}\`。未自动重试。`;
}

/** "对照：节点操作回执 #id。" when the node gave an operation id. */
export function referencePart(receipt: NodeOperationReceipt): string {
  const label = receipt.referenceLabel;
  return label === null ? '' : `对照：${label}。`;
}

export const inBackticks = (value: string | number): string => `\`${value}\``;

/** A number as the service texts print a decimal: 9 as "9.0", 8.5 as "8.5". */
export const decimalText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));
