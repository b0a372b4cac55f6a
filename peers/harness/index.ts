export * from './peer-server';
