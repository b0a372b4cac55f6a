export { NodeOperationReceipt } from './node-action-outcome';
