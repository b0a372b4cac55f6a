export * from './peer-server';
export * from './fake-terminal';
