export * from '../../core/utils/json-read';
export * from '../../core/utils/text';
export * from '../../core/utils/numbers';
export * from '../../core/utils/date-time';
export * from './hash32';
export * from '../../core/utils/cubic-bezier';
