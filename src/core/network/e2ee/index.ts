export * from './crypto-primitives';
export * from './e2ee-protocol';
export * from './clean-path';
export * from './x25519-key-exchange';
export * from './pelk-e2ee-cipher';
