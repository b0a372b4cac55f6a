import { boundedJsonStringify, plainTextForm } from '../utils/json-text-form';

/** The node's acknowledgement of one operation, read from the operation call's response body. */
export class NodeOperationReceipt {
  readonly operationId: string;
  readonly deduplicated: boolean;

  constructor(init: { operationId?: string; deduplicated?: boolean } = {}) {
    this.operationId = init.operationId ?? '';
    this.deduplicated = init.deduplicated ?? false;
  }

  private static readonly _idKeys = ['operationId', 'taskId', 'recordId', 'instructionId'] as const;

  /**
   * `clientRequestId` is the idempotency key the caller sent; the receipt does not keep it.
   */
  static fromJson(json: Record<string, unknown> | null | undefined, _clientRequestId?: string): NodeOperationReceipt {
    if (json == null) return new NodeOperationReceipt();
    let operationId = '';
    for (const key of NodeOperationReceipt._idKeys) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      operationId = textOf(value).trim();
      break;
    }
    if (operationId === '0') operationId = '';
    return new NodeOperationReceipt({ operationId, deduplicated: json.deduplicated === true });
  }

  get hasOperationId(): boolean {
    return this.operationId !== '' && this.operationId !== '0';
  }

  get referenceLabel(): string | null {
    return this.hasOperationId ? `节点操作回执 #${this.operationId}` : null;
  }

  toJson(): Record<string, unknown> {
    return { operationId: this.operationId, deduplicated: this.deduplicated };
  }

  copyWith(changes: { operationId?: string; deduplicated?: boolean }): NodeOperationReceipt {
    return new NodeOperationReceipt({
      operationId: changes.operationId ?? this.operationId,
      deduplicated: changes.deduplicated ?? this.deduplicated,
    });
  }
}

/** The outcome class of one node action; the numeric values are the declaration indexes. */
export enum NodeActionOutcome {
  submitted = 0,
  accepted = 1,
  running = 2,
  awaitingApproval = 3,
  completed = 4,
  failed = 5,
  cancelled = 6,
  unknown = 7,
}

const outcomeBySessionStatus: ReadonlyMap<string, NodeActionOutcome> = new Map([
  ['awaiting_approval', NodeActionOutcome.awaitingApproval],
  ['running', NodeActionOutcome.running],
  ['busy', NodeActionOutcome.running],
  ['delivering', NodeActionOutcome.running],
  // A session that is idle or done when the call returns only proves the node took the action.
  ['completed', NodeActionOutcome.accepted],
  ['success', NodeActionOutcome.accepted],
  ['idle', NodeActionOutcome.accepted],
  ['failed', NodeActionOutcome.failed],
  ['error', NodeActionOutcome.failed],
  ['cancelled', NodeActionOutcome.cancelled],
  ['canceled', NodeActionOutcome.cancelled],
  ['stopped', NodeActionOutcome.cancelled],
  ['', NodeActionOutcome.submitted],
]);

/** Exact, case-sensitive match of a coding-session status text. */
export function nodeActionOutcomeFromSessionStatus(status: string): NodeActionOutcome {
  return outcomeBySessionStatus.get(status) ?? NodeActionOutcome.unknown;
}

const unknownOutcomeMarkers = [
  'timeout',
  '超时',
  'socket',
  'connection',
  '网络',
  'outcome_unknown',
  '状态待确认',
  '结果待确认',
  '结果未知',
];

/** A failure that may have reached the node counts as unknown, so nobody retries it blindly. */
export function nodeActionOutcomeFromError(error: unknown): NodeActionOutcome {
  const text = textOf(error).toLowerCase();
  return unknownOutcomeMarkers.some((marker) => text.includes(marker))
    ? NodeActionOutcome.unknown
    : NodeActionOutcome.failed;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    const plain = plainTextForm(value);
    if (plain !== '[object Object]') return plain;
    try {
      return boundedJsonStringify(value) ?? plain;
    } catch {
      return plain;
    }
  }
  return String(value);
}
