import '@testing-library/jest-dom/vitest';

// A running app has fetched the sealing step's code long before a screen asks a node
// anything; tests that count on fixed waits get the same by loading it here.
await import('./core/network/interceptors/e2ee-interceptor');
