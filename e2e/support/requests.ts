import type { Page, Request } from 'playwright-core';
import { until } from './until';

/**
 * Follows the page's requests whose address contains `part`, from now on:
 * `ended()` waits until at least one has started and none is still open
 * (each has finished, failed or been cancelled).
 */
export function followRequests(page: Page, part: string): { ended(timeoutMs?: number): Promise<void> } {
  const open = new Set<Request>();
  let seen = 0;
  page.on('request', (r) => {
    if (!r.url().includes(part)) return;
    seen += 1;
    open.add(r);
  });
  const close = (r: Request): void => {
    open.delete(r);
  };
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return {
    ended: (timeoutMs = 60_000) => until(() => seen > 0 && open.size === 0, `the requests to ${part} to end`, timeoutMs),
  };
}
