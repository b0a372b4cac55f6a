// The task center's shared values, in one import.
export * from './task-entity';
export * from './task-attention';
