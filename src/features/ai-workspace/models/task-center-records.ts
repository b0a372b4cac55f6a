// The task models live in shared/models; this path stays for the workspace's older imports.
export * from '../../../shared/models/task-models';
