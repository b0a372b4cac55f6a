// Seeds the browser's secure storage before the app starts, sealed the way the
// web build seals it: database "pelk-secure", the AES-GCM key in "keys" under
// "sealing-key", each value as { iv, data } in "values" with its name as the
// additional data. A test can then start signed in, or with sync state, without
// walking the screens that would produce it.
import type { Page } from 'playwright-core';

const blankPath = '/__secure_seed__';

/** Seals `values` into the origin of `appUrl`, from a blank page there, and waits until they are stored. */
export async function seedSecureStorage(page: Page, appUrl: string, values: Record<string, string>): Promise<void> {
  const blank = new URL(blankPath, appUrl).href;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  try {
    await page.goto(blank);
    await page.evaluate(async (entries) => {
      const request = <T>(req: IDBRequest<T>): Promise<T> =>
        new Promise((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
        });
      const open = indexedDB.open('pelk-secure', 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
        if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
      };
      const db = await request(open);
      const held = (await request(db.transaction('keys', 'readonly').objectStore('keys').get('sealing-key'))) as CryptoKey | undefined;
      const key = held ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
      const encoder = new TextEncoder();
      const sealed: Array<[string, { iv: Uint8Array; data: Uint8Array }]> = [];
      for (const [name, value] of entries) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
        sealed.push([name, { iv, data: new Uint8Array(data) }]);
      }
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      if (!held) tx.objectStore('keys').put(key, 'sealing-key');
      for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      db.close();
    }, Object.entries(values));
  } finally {
    await page.unroute(blank);
  }
}
