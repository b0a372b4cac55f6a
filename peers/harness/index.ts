export * from './peer-server';
export * from './fake-terminal';
export * from './until';
