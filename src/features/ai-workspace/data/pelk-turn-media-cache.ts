// The small image caches of the adapter: a write moves the key to the end,
// and the oldest entries go first once 48 are held. Reads do not reorder.

export const pelkImageCacheLimit = 48;

export function putBoundedDataUrl(cache: Map<string, string>, key: string, value: string, limit = pelkImageCacheLimit): void {
  if (key === '' || value === '') return;
  cache.delete(key);
  while (cache.size >= limit) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
  cache.set(key, value);
}
