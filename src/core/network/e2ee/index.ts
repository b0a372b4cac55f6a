// The key exchange (X25519) is imported from its own module, so its curve code loads only where a key is agreed.
export * from './crypto-primitives';
export * from './e2ee-protocol';
export * from './clean-path';
export * from './pelk-e2ee-cipher';
