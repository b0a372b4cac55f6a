/*
 * Checks how a node's reply becomes a receipt and how status texts and errors become outcomes. The
 * tables hold the edge cases that decide whether an action is reported as failed or as unknown.
 */
import {
  NodeActionOutcome,
  NodeOperationReceipt,
  nodeActionOutcomeFromError,
  nodeActionOutcomeFromSessionStatus,
} from './node-action-outcome';

describe('NodeOperationReceipt.fromJson', () => {
  // Keys are tried in a fixed order and the first non-null one decides. A task id of 0 is read as
  // "0" and then emptied, so it counts as no id, while " 17 " is trimmed to "17".
  it.each([
    ['absent body', null, '', false],
    ['numeric task id 0 alone', { taskId: 0 }, '', false],
    ['null operationId falls through to a padded recordId', { operationId: null, recordId: ' 17 ' }, '17', true],
    ['operationId wins over taskId', { operationId: 'op-1', taskId: 'task-2' }, 'op-1', true],
    ['number becomes text', { instructionId: 42 }, '42', true],
    ['none of the keys', { id: 'x' }, '', false],
  ])('%s', (_label, body, operationId, hasId) => {
    // The request id is passed along to show that it does not end up as the operation id, even
    // where the body has none.
    const receipt = NodeOperationReceipt.fromJson(body as Record<string, unknown> | null, 'req-1');
    expect(receipt.operationId).toBe(operationId);
    expect(receipt.hasOperationId).toBe(hasId);
  });

  it('counts only the boolean true as deduplicated', () => {
    expect(NodeOperationReceipt.fromJson({ deduplicated: true }).deduplicated).toBe(true);
    expect(NodeOperationReceipt.fromJson({ deduplicated: 'true' }).deduplicated).toBe(false);
    expect(NodeOperationReceipt.fromJson({ deduplicated: 1 }).deduplicated).toBe(false);
  });

  it('labels a receipt only when it has an id', () => {
    expect(NodeOperationReceipt.fromJson({ operationId: 9 }).referenceLabel).toBe('节点操作回执 #9');
    expect(NodeOperationReceipt.fromJson({}).referenceLabel).toBeNull();
  });
});

describe('NodeActionOutcome', () => {
  it('keeps the declaration indexes', () => {
    // Pins the numbers themselves, so renumbering the members breaks this test.
    expect(NodeActionOutcome.submitted).toBe(0);
    expect(NodeActionOutcome.awaitingApproval).toBe(3);
    expect(NodeActionOutcome.unknown).toBe(7);
  });

  // "completed" gives `accepted`, not `completed`. The last three rows show that matching is
  // exact: a capital letter, a leading space or an unlisted word gives `unknown`, while an empty
  // status means `submitted`.
  it.each([
    ['awaiting_approval', NodeActionOutcome.awaitingApproval],
    ['running', NodeActionOutcome.running],
    ['busy', NodeActionOutcome.running],
    ['delivering', NodeActionOutcome.running],
    ['completed', NodeActionOutcome.accepted],
    ['success', NodeActionOutcome.accepted],
    ['idle', NodeActionOutcome.accepted],
    ['failed', NodeActionOutcome.failed],
    ['error', NodeActionOutcome.failed],
    ['cancelled', NodeActionOutcome.cancelled],
    ['canceled', NodeActionOutcome.cancelled],
    ['stopped', NodeActionOutcome.cancelled],
    ['', NodeActionOutcome.submitted],
    ['Running', NodeActionOutcome.unknown],
    [' running', NodeActionOutcome.unknown],
    ['queued', NodeActionOutcome.unknown],
  ])('session status %j', (status, outcome) => {
    expect(nodeActionOutcomeFromSessionStatus(status)).toBe(outcome);
  });

  // Markers are matched in lower case anywhere in the error's text, so "Connection refused" and an
  // object with the code "OUTCOME_UNKNOWN" are both unknown. Null reads as "null", holds no marker
  // and counts as failed.
  it.each([
    [new Error('Connection refused'), NodeActionOutcome.unknown],
    [new Error('请求超时'), NodeActionOutcome.unknown],
    ['SocketException: reset', NodeActionOutcome.unknown],
    [{ code: 'OUTCOME_UNKNOWN' }, NodeActionOutcome.unknown],
    [new Error('结果待确认'), NodeActionOutcome.unknown],
    [new Error('permission denied'), NodeActionOutcome.failed],
    [null, NodeActionOutcome.failed],
  ])('error %#', (error, outcome) => {
    expect(nodeActionOutcomeFromError(error)).toBe(outcome);
  });
});
