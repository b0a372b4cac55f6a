import '@testing-library/jest-dom/vitest';

// A running app has fetched the sealing step's code long before a screen asks a node
// anything; tests that count on fixed waits get the same by loading it here.
await import('./core/network/interceptors/e2ee-interceptor');

// findBy and waitFor give up after a second by default; on a busy machine an answer
// from a fake peer can take longer, and a wait that fails only then says nothing.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
