// Test helpers of dravel that other features' tests may use.
export { dravelNode, nodesWith } from './data/dravel-test-support';
