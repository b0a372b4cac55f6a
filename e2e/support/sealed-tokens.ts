// What the next load of the app can read of its secrets, asked of the page itself: each saved
// node's token opened with the key stored beside it, as start-up opens them. Page scripts (function
// bodies reading `arguments`) so that Playwright and the WebDriver engines run the same words.

/**
 * Starts opening each node's sealed token and, once called again after that ended, returns an
 * object from node id to its token, or to null where it is missing or does not open with the
 * stored key; null while still reading. Arguments: the node ids.
 */
export const sealedTokensScript = `
const ids = arguments[0];
const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
if (window.__sealedTokens === undefined) {
  window.__sealedTokens = 'reading';
  (async () => {
    const db = await done(indexedDB.open('pelk-secure'));
    try {
      const tx = db.transaction(['keys', 'values'], 'readonly');
      const key = done(tx.objectStore('keys').get('sealing-key'));
      const values = Promise.all(ids.map((id) => done(tx.objectStore('values').get('secure_server_token_' + id))));
      if (typeof tx.commit === 'function') tx.commit();
      const [k, sealed] = await Promise.all([key, values]);
      const out = {};
      for (let i = 0; i < ids.length; i++) {
        const name = 'secure_server_token_' + ids[i];
        const v = sealed[i];
        out[ids[i]] = null;
        if (!k || !v) continue;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv, additionalData: new TextEncoder().encode(name) }, k, v.data);
          out[ids[i]] = new TextDecoder().decode(plain);
        } catch {}
      }
      window.__sealedTokens = out;
    } finally {
      db.close();
    }
  })().catch((e) => { window.__sealedTokens = { error: String(e) }; });
}
const result = window.__sealedTokens;
if (result === 'reading') return null;
window.__sealedTokens = undefined;
return result;
`;

/** Whether the page's secure store has its sealing key yet; null while still reading. */
export const sealingKeyStoredScript = `
const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
if (window.__sealingKey === undefined) {
  window.__sealingKey = 'reading';
  (async () => {
    const db = await done(indexedDB.open('pelk-secure'));
    try {
      const tx = db.transaction('keys', 'readonly');
      const key = done(tx.objectStore('keys').get('sealing-key'));
      if (typeof tx.commit === 'function') tx.commit();
      window.__sealingKey = (await key) !== undefined;
    } finally {
      db.close();
    }
  })().catch(() => { window.__sealingKey = false; });
}
const result = window.__sealingKey;
if (result === 'reading') return null;
window.__sealingKey = undefined;
return result;
`;

/**
 * Deletes the app's secure database, as a person clearing the site's data does, from a page of
 * the origin that is not the app's; once called again, 'deleted', or 'blocked' where an open
 * connection held the deletion back; null meanwhile.
 */
export const deleteSecureDatabaseScript = `
if (window.__deletion === undefined) {
  window.__deletion = 'asked';
  const request = indexedDB.deleteDatabase('pelk-secure');
  request.onsuccess = () => (window.__deletion = 'deleted');
  request.onblocked = () => (window.__deletion = 'blocked');
  request.onerror = () => (window.__deletion = 'failed: ' + String(request.error));
}
return window.__deletion === 'asked' ? null : window.__deletion;
`;

/** A page script as an expression Playwright evaluates. */
export function pageExpression(body: string, ...args: unknown[]): string {
  return `(function () {${body}}).apply(null, ${JSON.stringify(args)})`;
}
