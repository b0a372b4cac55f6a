// How much one origin's localStorage holds in an engine, found by filling it until it refuses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A page script body: empties localStorage, fills it with values of `arguments[0]`
 * (one character repeated) under short keys, halving the value each time one is
 * refused, and answers the UTF-16 units of keys and values it took; then empties it.
 */
export const fillStorageScript = `
  const unit = arguments[0];
  localStorage.clear();
  let total = 0;
  let size = 1 << 20;
  let i = 0;
  const long = unit.repeat(size);
  while (size >= 1) {
    const key = 'q' + i;
    try {
      localStorage.setItem(key, long.slice(0, size));
      total += key.length + size;
      i += 1;
    } catch (e) {
      size = Math.floor(size / 2);
    }
  }
  localStorage.clear();
  return total;
`;

/**
 * A page script body: stores `arguments[0]` units of `arguments[3]` as history would (values
 * of at most `arguments[1]` units), then a node list of `arguments[2]` units; answers whether
 * that last write was taken, and empties the store.
 */
export const besideBudgetScript = `
  const [budget, largest, extra, unit] = arguments;
  localStorage.clear();
  let left = budget;
  let i = 0;
  while (left > 0) {
    const key = 'h' + i;
    const size = Math.min(largest, left - key.length);
    if (size <= 0) break;
    localStorage.setItem(key, unit.repeat(size));
    left -= key.length + size;
    i += 1;
  }
  let taken = true;
  try {
    localStorage.setItem('server_list', 'n'.repeat(extra));
  } catch (e) {
    taken = false;
  }
  localStorage.clear();
  return taken;
`;

/** A blank page on 127.0.0.1: an origin with a localStorage. */
export async function serveBlankPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>quota</title>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}
