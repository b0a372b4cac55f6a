export * from './json-read';
export * from './text';
export * from './numbers';
export * from './date-time';
export * from './hash32';
export * from './cubic-bezier';
