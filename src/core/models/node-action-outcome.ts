export {
  NodeActionOutcome,
  NodeOperationReceipt,
  nodeActionOutcomeFromError,
  nodeActionOutcomeFromSessionStatus,
} from './node-operation-receipt';
