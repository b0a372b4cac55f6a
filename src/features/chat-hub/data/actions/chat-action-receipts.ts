// The receipt texts every confirmed step shares: an outcome in doubt is never
// retried and says where to look; a refusal quotes the node's error.
import { NodeActionOutcome, nodeActionOutcomeFromError, type NodeOperationReceipt } from '../../../../core/models/node-action-outcome';
import { errorText } from '../../../../core/network/error-text';
import { sendFailureAfterReachableNode } from '../../../../core/network/unanswered-send';
import { settleFailedWrite, writeMayHaveLanded, type WriteCheck } from '../../../../core/network/uncertain-write';
import { StorageService } from '../../../../core/storage/storage-service';
import { markdownCode } from '../../../../core/utils/markdown-text';

export const unknownLead = '结果未知：请求超时或连接中断。未自动重试，';

export function isOutcomeUnknown(error: unknown): boolean {
  return nodeActionOutcomeFromError(error) === NodeActionOutcome.unknown;
}

/** The receipt text of a failed confirmed step, for a panel or desktop node or for a business service. */
export function failureText(error: unknown, unknownText: string, where: 'device' | 'service'): string {
  if (isOutcomeUnknown(error)) return unknownText;
  return refusalText(error, where);
}

const refusalText = (error: unknown, where: 'device' | 'service'): string => `${where === 'device' ? '设备' : '服务端'}拒绝或返回错误：\`${errorText(error)}\`。未自动重试。`;

export type ConfirmedWrite = { readonly kind: 'done' } | { readonly kind: 'inDoubt' } | { readonly kind: 'failed'; readonly text: string };

/**
 * Sends a confirmed write to a business service once. A failed one is
 * settled by reading the service again, now and later, never by sending it
 * again; it stays in doubt when no read settles it or the active node
 * changes meanwhile, since the reads would then go to another node.
 */
export async function sendConfirmedWrite<T>(write: () => Promise<unknown>, check: Pick<WriteCheck<T>, 'reread' | 'landed' | 'inDoubt'>, delaysMs?: readonly number[]): Promise<ConfirmedWrite> {
  const node = StorageService.activeNodeContext;
  try {
    await write();
    return { kind: 'done' };
  } catch (error) {
    const settled = await settleFailedWrite(error, { ...check, isCurrent: () => StorageService.isCurrentNode(node) }, delaysMs);
    if (settled.kind === 'landed') return { kind: 'done' };
    if (settled.kind === 'unknown') return { kind: 'inDoubt' };
    // Not landed takes a clean read, so the service was reachable just after the write.
    if (!writeMayHaveLanded(error)) return { kind: 'failed', text: refusalText(error, 'service') };
    return { kind: 'failed', text: `复查确认服务端未记录本次操作：\`${errorText(sendFailureAfterReachableNode(error))}\`。未自动重试。` };
  }
}

/** What a reply adds when the service holds more than one copy of one send. */
export const repeatedNote = (copies: number): string => (copies > 1 ? `\n\n注意：这条回复被网络重复送达 ${copies} 次，客户会看到重复的回复。` : '');

/** "对照：节点操作回执 #id。" when the node gave an operation id. */
export function referencePart(receipt: NodeOperationReceipt): string {
  const label = receipt.referenceLabel;
  return label === null ? '' : `对照：${label}。`;
}

/** A value as inline code that no backtick or line break in it can end early. */
export const inBackticks = (value: string | number): string => markdownCode(String(value), Number.POSITIVE_INFINITY);

/** A number as the service texts print a decimal: 9 as "9.0", 8.5 as "8.5". */
export const decimalText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));
