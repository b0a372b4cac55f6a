export { nextTask } from '../../../../core/platform/next-task';
