// The first day's walk in an engine Playwright cannot drive here (WebKitGTK, Firefox ESR):
// the same controls the Chromium tests tap, found by a script in the page by test id,
// role and name, and waited on by polling the page, never by a fixed pause.
import { expect } from 'vitest';
import { startDemoAgent } from '../../peers/desktop-node/demo-agent';
import { fakeSessionMap } from '../../peers/desktop-node/active-desktop-node';
import { startSealedDesktopNode, type SealedDesktopNode } from '../../peers/desktop-node/sealed-node';
import { createVendaroAuthService, createWexoAuthService } from '../../peers/node-linking/business-auth';
import { withTimersHeld } from './engine-clock-hold';
import type { EngineElement, EnginePage } from './engine-page';
import { deleteSecureDatabaseScript, sealedTokensScript, sealingKeyStoredScript } from './sealed-tokens';

export type WalkLocale = 'zh-CN' | 'en-US';

/** The page's own finder: visible elements by selector and accessible name, inside a scope. */
const finder = `
const norm = (s) => (s || '').replace(/\\s+/g, ' ').replace(/[\\s\\u2009*]+$/, '').trim();
const nameOf = (el) => {
  const label = el.getAttribute('aria-label');
  if (label) return norm(label);
  const by = el.getAttribute('aria-labelledby');
  if (by) return norm(by.split(' ').map((id) => (document.getElementById(id) || {}).textContent || '').join(' '));
  if (el.labels && el.labels.length) return norm([...el.labels].map((l) => l.textContent).join(' '));
  return norm(el.textContent);
};
const shown = (el) => {
  const r = el.getBoundingClientRect();
  // Under an inert page (one a newer page covers) nothing takes a tap.
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]');
};
// Only the page in front takes part, with what floats above the pages (sheets, dialogs, snack
// bars): a page a newer one covers can still hold the first match in the document.
const inFront = (el) => {
  const page = el.closest('[data-stack-page]');
  return !page || page.getAttribute('role') === 'main';
};
const meant = (el, spec) => el.matches(spec.selector) && inFront(el) && (!spec.scope || !!el.closest(spec.scope)) && (!spec.names || spec.names.includes(nameOf(el)));
const find = (spec) => {
  const scopes = spec.scope ? [...document.querySelectorAll(spec.scope)].filter(inFront) : [document];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll(spec.selector)) {
      if (!shown(el) || !inFront(el)) continue;
      if (!spec.names || spec.names.includes(nameOf(el))) return el;
    }
  }
  return null;
};
`;

/** What to look for: a CSS selector, optionally with an accessible name in either language and a scope. */
export interface Target {
  readonly selector: string;
  readonly names?: readonly string[];
  readonly scope?: string;
  /** Said in a failure. */
  readonly what: string;
}

const controls = 'button,[role="button"],[role="tab"],a[href],[role="menuitem"]';

export const byTestId = (id: string, what = id): Target => ({ selector: `[data-testid="${id}"]`, what });
export const button = (zh: string, en: string, scope?: string): Target => ({ selector: controls, names: [zh, en], scope, what: `${en} button` });
export const field = (zh: string, en: string, scope = '[data-testid="server_login_screen"]'): Target => ({ selector: 'input,textarea', names: [zh, en], scope, what: `${en} field` });

/** Polls a page script until it returns something other than null, false or undefined; a limit only bounds a condition that never holds. */
export async function waitInPage<T>(page: EnginePage, body: string, what: string, args: readonly unknown[] = [], ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await page.run<T | null | false>(body, ...args);
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      // A page that is loading has no document to ask yet.
      last = error;
    }
    if (Date.now() > end) throw new Error(`${page.engine}: waited ${ms / 1000} s for ${what}${last ? ` (${String(last)})` : ''}\n${await pageReport(page)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the page shows, for a failure: its address and the texts of its snack bars. */
async function pageReport(page: EnginePage): Promise<string> {
  try {
    return await page.run<string>(`
      const snacks = [...document.querySelectorAll('[data-testid^="link_snack"],[data-testid="pelk_snack_bar"]')].map((s) => s.textContent.trim());
      const ids = [...document.querySelectorAll('[data-testid$="_screen"]')].map((s) => s.getAttribute('data-testid'));
      return 'at ' + location.href + '; screens ' + ids.join(', ') + '; snack bars: ' + (snacks.join(' | ') || 'none');
    `);
  } catch (error) {
    return `the page could not say what it shows (${String(error)})`;
  }
}

export function shows(page: EnginePage, target: Target, ms?: number): Promise<true> {
  return waitInPage(page, `${finder} return find(arguments[0]) !== null;`, target.what, [target], ms);
}

export async function isShown(page: EnginePage, target: Target): Promise<boolean> {
  return page.run<boolean>(`${finder} return find(arguments[0]) !== null;`, target).catch(() => false);
}

/** Waits until the app's tap gate would let a click through, as a person's tap comes after a page slid in. */
export function gateOpen(page: EnginePage): Promise<true> {
  return waitInPage(
    page,
    `const gate = document.querySelector('[data-testid="pelk_root"]');
     if (!gate) return true;
     const probe = new MouseEvent('click', { bubbles: false, cancelable: true, composed: false });
     gate.dispatchEvent(probe);
     return !probe.defaultPrevented;`,
    'the tap gate to open',
  );
}

async function located(page: EnginePage, target: Target): Promise<EngineElement> {
  for (let looks = 1; ; looks++) {
    await shows(page, target);
    // Marked, so that the tap's guard knows the element the walk meant.
    const element = await page.element(
      `${finder}
       const el = find(arguments[0]);
       for (const old of document.querySelectorAll('[data-walk-tap]')) old.removeAttribute('data-walk-tap');
       if (el) { el.setAttribute('data-walk-tap', ''); el.scrollIntoView({ block: 'center' }); }
       return el;`,
      target,
    );
    if (element) return element;
    // Gone between the two looks (drawn again, or a page pushed over it): looked for again.
    if (looks >= 20) throw new Error(`${page.engine}: ${target.what} went away ${looks} times between finding and using it\n${await pageReport(page)}`);
  }
}

/**
 * A driver's click lands where the element was when the driver measured it: a row that comes in
 * above (the hub's late to-do row) moves the element first, and the click opens its neighbour.
 * While armed, a pointer event that does not reach the marked element, still the one meant (a
 * recycled list row may show another node by then), is stopped before the app hears it.
 */
const armTapGuard = `${finder}
  const spec = arguments[0];
  const guard = { landed: null, events: ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'] };
  guard.listener = (e) => {
    if (!e.isTrusted) return;
    const el = e.target instanceof Element ? e.target.closest('[data-walk-tap]') : null;
    if (guard.landed !== 'off' && el && meant(el, spec)) {
      guard.landed = 'on';
      return;
    }
    guard.landed = 'off';
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  if (window.__walkTapGuard) for (const type of window.__walkTapGuard.events) window.removeEventListener(type, window.__walkTapGuard.listener, true);
  for (const type of guard.events) window.addEventListener(type, guard.listener, true);
  window.__walkTapGuard = guard;`;

/** Takes the guard away; where the tap landed: 'on', 'off', or null when nothing was heard. */
const disarmTapGuard = `
  const guard = window.__walkTapGuard;
  if (!guard) return null;
  for (const type of guard.events) window.removeEventListener(type, guard.listener, true);
  window.__walkTapGuard = undefined;
  return guard.landed;`;

/** Taps `target` once it shows and the gate is open; a tap that landed off it is stopped and taken again. */
export async function tap(page: EnginePage, target: Target): Promise<void> {
  for (let tries = 0; ; tries++) {
    const element = await located(page, target);
    await gateOpen(page);
    try {
      await page.run(armTapGuard, target);
      const clicked = await page.click(element).then(
        () => null,
        (error: unknown) => ({ error }),
      );
      // A tap that left the page takes its guard along.
      const landed = await page.run<string | null>(disarmTapGuard).catch(() => null);
      if (clicked) throw clicked.error;
      if (landed !== 'off') return;
    } catch (error) {
      // Drawn again between finding and tapping, or still under a sliding page.
      if (tries >= 10) throw error;
      continue;
    }
    if (tries >= 10) throw new Error(`${page.engine}: every tap on ${target.what} landed off it, the page moving under it`);
  }
}

/** What the app has open: its location, its pages, the page in front and its dialogs. A tap it took changes it. */
const openedScript = `return [
  location.hash,
  document.querySelectorAll('[data-stack-page]').length,
  (document.querySelector('[data-stack-page][role="main"]') || { getAttribute: () => '' }).getAttribute('data-stack-page'),
  document.querySelectorAll('[role="dialog"]').length,
].join(' ');`;

/**
 * Taps `target` until `opens` shows: a tap that only opens something, taken again if the app let
 * it go by. A tap the app took (a page or a dialog on its way) is waited on, not taken again: on a
 * busy machine the screen it opens can take longer to draw than the wait before another tap, and
 * a second tap then opened the screen twice.
 */
export async function tapUntil(page: EnginePage, target: Target, opens: Target, tries = 10): Promise<void> {
  for (let n = 0; ; n++) {
    const before = await page.run<string>(openedScript).catch(() => '');
    await tap(page, target).catch((error: unknown) => {
      if (n >= tries) throw error;
    });
    try {
      await shows(page, opens, 5_000);
      return;
    } catch (error) {
      if (n >= tries) throw error;
    }
    const after = await page.run<string>(openedScript).catch(() => before);
    if (after !== before) {
      await shows(page, opens);
      return;
    }
  }
}

/**
 * Types `text` into a field. A field that does not hold what was typed (a driver that types
 * some shifted characters unshifted under a Chinese locale) gets its text put in directly,
 * as an input event the app's field hears.
 */
export async function fillIn(page: EnginePage, target: Target, text: string): Promise<void> {
  // A field that is off while the app works (a send in flight) takes no keys: waited on, not typed into.
  await waitInPage(
    page,
    `${finder} const el = find(arguments[0]); return !!el && !el.disabled && !el.readOnly && el.getAttribute('aria-disabled') !== 'true';`,
    `${target.what} to take text`,
    [target],
  );
  const element = await located(page, target);
  await gateOpen(page);
  await page.click(element).catch(() => undefined);
  const value = `${finder} const el = find(arguments[0]); return el ? el.value : null;`;
  if ((await page.run<string | null>(value, target)) !== '') await setValue(page, target, '');
  await page.type(element, text).catch(() => undefined);
  if ((await page.run<string | null>(value, target)) !== text) await setValue(page, target, text);
  await waitInPage(page, `${finder} const el = find(arguments[0]); return el !== null && el.value === arguments[1];`, `${target.what} to hold its text`, [target, text]);
}

async function setValue(page: EnginePage, target: Target, text: string): Promise<void> {
  await page.run(
    `${finder}
     const el = find(arguments[0]);
     if (!el) return;
     const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
     Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, arguments[1]);
     el.dispatchEvent(new Event('input', { bubbles: true }));`,
    target,
    text,
  );
}

/** The saved nodes as the app keeps them (the secrets stay sealed). */
export function savedNodes(page: EnginePage): Promise<Array<{ id: string; url: string; nodeType: string }>> {
  return page.run(`
    let list = localStorage.getItem('server_list');
    try { list = JSON.parse(list); if (typeof list === 'string') list = JSON.parse(list); } catch { return []; }
    if (!Array.isArray(list)) return [];
    return list.map((e) => (typeof e === 'string' ? JSON.parse(e) : e)).map((n) => ({ id: n.id, url: n.url, nodeType: n.nodeType }));
  `);
}

/** The names of the values sealed in the page's secure store (the values stay sealed). */
export function sealedNames(page: EnginePage): Promise<string[]> {
  return waitInPage<string[]>(
    page,
    `const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
     if (!window.__walkNames) {
       window.__walkNames = 'reading';
       (async () => {
         const db = await done(indexedDB.open('pelk-secure'));
         const tx = db.transaction('values', 'readonly');
         const keys = done(tx.objectStore('values').getAllKeys());
         tx.commit();
         window.__walkNames = await keys;
         db.close();
       })().catch((e) => { window.__walkNames = null; });
     }
     const names = window.__walkNames;
     if (Array.isArray(names)) { window.__walkNames = null; return names; }
     return null;`,
    'the secure store to list its values',
  );
}

/** After a link: the app has gone to the main tabs as its only page, the link screen gone. */
export async function leftLinkScreen(page: EnginePage): Promise<void> {
  await shows(page, byTestId('main_scaffold'));
  await waitInPage(page, `return !document.querySelector('[data-testid="server_login_screen"]');`, 'the link screen to go');
}

/** The store's self-hosted sign-in, filled with the fake's account. */
async function fillStoreForm(page: EnginePage, url: string): Promise<void> {
  await fillIn(page, field('自建服务器 / 独立站地址', 'Self-Hosted Server URL'), url);
  await fillIn(page, field('商家账号（邮箱 / 手机号）', 'Merchant Email / Phone'), 'shop@example.com');
  await fillIn(page, field('密码', 'Password'), 'pw123456x');
}

/** The payment site's admin sign-in, filled with the fake's account. */
async function fillSiteForm(page: EnginePage, url: string): Promise<void> {
  await fillIn(page, field('站点地址', 'Wexo Site URL'), url);
  await fillIn(page, field('管理员账号', 'Admin Username'), 'admin');
  await fillIn(page, field('密码', 'Password'), 'wexo-pass');
}

/** Waits until the node at `url` is saved with its kind; a refusal's snack bar fails it at once with its text. */
export async function linked(page: EnginePage, url: string, nodeType: string): Promise<{ id: string }> {
  const found = await waitInPage<{ id: string } | { refused: string }>(
    page,
    `let list = localStorage.getItem('server_list');
     try { list = JSON.parse(list); if (typeof list === 'string') list = JSON.parse(list); } catch { list = []; }
     const node = (Array.isArray(list) ? list : []).map((e) => (typeof e === 'string' ? JSON.parse(e) : e)).find((n) => n.url === arguments[0] && n.nodeType === arguments[1]);
     if (node) return { id: node.id };
     const refused = document.querySelector('[data-testid="link_snack_error"]');
     return refused ? { refused: refused.textContent.trim() } : null;`,
    `the ${nodeType} node at ${url} to be saved`,
    [url, nodeType],
  );
  if ('refused' in found) throw new Error(`${page.engine}: the ${nodeType} link was refused: ${found.refused}`);
  return found;
}

const prompt = 'Add validation to the login form';

const connect = button('连 接', 'Connect', '[data-testid="server_login_screen"]');

/** Opens the app at `path` (a location of its router) and waits until the launch overlay has gone. */
export async function openApp(page: EnginePage, appUrl: string, path = '/', query = ''): Promise<void> {
  await page.goto(`${appUrl.replace(/\/$/, '')}/${query}#${path}`);
  await launched(page);
}

export function launched(page: EnginePage): Promise<true> {
  return waitInPage(page, `return !!document.querySelector('[data-testid="pelk_root"]') && !document.querySelector('[data-testid="pelk_launch_overlay"]');`, 'the app to start');
}

/** The first start: the app's first screen, in the page's language. */
export async function firstStart(page: EnginePage, appUrl: string, locale: WalkLocale): Promise<void> {
  await openApp(page, appUrl);
  await shows(page, byTestId('main_scaffold'));
  await shows(page, byTestId('chat_hub_screen'));
  await shows(page, { selector: '[role="tab"]', names: [locale === 'zh-CN' ? '工作台' : 'Workbench'], what: 'the workbench tab in the page language' });
  expect(await page.run<string>('return navigator.language')).toBe(locale);
}

/** Peers a walk started, closed after it. */
export class WalkPeers {
  private readonly open: Array<{ close(): Promise<void> }> = [];
  track<T extends { close(): Promise<void> }>(peer: T): T {
    this.open.push(peer);
    return peer;
  }
  async close(): Promise<void> {
    await Promise.all(this.open.splice(0).map((p) => p.close().catch(() => undefined)));
  }
}

/** Links a desktop that seals its traffic end to end and streams the demo agent's answer (a code block and a table) to a prompt. */
export async function linkDesktopAndPrompt(page: EnginePage, appUrl: string, peers: WalkPeers): Promise<{ node: SealedDesktopNode; id: string }> {
  const { node, id } = await linkSealedDesktop(page, appUrl, peers);
  await openConversation(page, id);
  await sendPrompt(page, node);
  // The streamed answer's last words, its code and its table are drawn.
  await waitInPage(
    page,
    `const chat = document.querySelector('[data-testid="ai_chat_screen"]');
     if (!chat) return false;
     const text = chat.textContent;
     return text.includes('接下来要修改') && !!chat.querySelector('pre, code') && !!chat.querySelector('table') && text.includes('必填，含 @');`,
    'the streamed answer with its code and table',
  );
  return { node, id };
}

/** Types the walk's prompt into the open conversation and sends it, until the desktop has it. */
export async function sendPrompt(page: EnginePage, node: SealedDesktopNode): Promise<void> {
  const before = node.state.prompts.length;
  await fillIn(page, { selector: 'textarea', scope: '[data-testid="code_instruction_composer"]', what: 'the instruction composer' }, prompt);
  await tap(page, button('发送', 'Send instruction', '[data-testid="code_instruction_composer"]'));
  await waitPrompt(node, before);
}

/**
 * Links the sealed desktop (with the demo agent answering its prompts) by address and pairing token. The app
 * gives its probe of the node 2 s of the page's time, which the fake node on a busy machine can take to
 * answer: the page's timers are held from the tap until the node is saved or refused.
 */
export async function linkSealedDesktop(page: EnginePage, appUrl: string, peers: WalkPeers): Promise<{ node: SealedDesktopNode; id: string }> {
  const node = peers.track(await startSealedDesktopNode({ rootDir: '/home/dev/shop' }));
  node.state.addSession(fakeSessionMap('ses_walk', { title: 'Engine walk', runtime: 'native' }), { status: 'idle', turns: [] });
  const stopAgent = startDemoAgent(node.state);
  peers.track({ close: async () => stopAgent() });
  await openApp(page, appUrl, '/login?kind=pelk');
  await fillIn(page, field('电脑地址', 'Desktop address'), node.url);
  await fillIn(page, field('配对令牌（可选）', 'Pairing token (optional)'), node.token);
  // Held once a tap would go through: the tap gate opens after the page's slide, on the page's own time.
  await shows(page, connect);
  await gateOpen(page);
  const { id } = await withTimersHeld(page, () => tap(page, connect), () => linked(page, node.url, 'pelk'));
  await shows(page, byTestId('main_scaffold'));
  return { node, id };
}

async function waitPrompt(node: SealedDesktopNode, before: number): Promise<void> {
  const end = Date.now() + 60_000;
  while (node.state.prompts.length <= before) {
    if (Date.now() > end) throw new Error('the desktop never had the prompt');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From the main tabs to the node's code hub and into its first session, until its chat shows. */
export async function openConversation(page: EnginePage, id: string): Promise<void> {
  const tile: Target = { selector: `[data-testid="engineering_hub_node_open_${id}"]`, what: 'the desktop on the hub' };
  await tapUntil(page, { selector: '[role="tab"]', names: ['工作台', 'Workbench'], what: 'the workbench tab' }, tile);
  const session: Target = { selector: '[data-testid^="code_hub_session_"]', what: 'a session of the desktop' };
  await tapUntil(page, tile, session);
  await tapUntil(page, session, byTestId('ai_chat_screen'));
}

/**
 * A store (Vendaro) linked, the app opened again at once (as soon as the link is saved, while
 * the app still reads and writes its secrets) at another address of the same origin in the
 * same tab, then the payment site (Wexo) linked on the new page: it must land, with no
 * timeout shown.
 */
export async function linkAfterNewAddress(page: EnginePage, appUrl: string, peers: WalkPeers, run = 0): Promise<{ storeId: string; siteId: string }> {
  const store = peers.track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
  const site = peers.track(await createWexoAuthService().start());
  await openApp(page, appUrl, '/login?kind=vendaro&mode=self_hosted');
  await fillStoreForm(page, store.url);
  const again = `?again=${run}`;
  const next = `${appUrl.replace(/\/$/, '')}/${again}#/login?kind=wexo`;
  // The page leaves itself at the first sealed read once the store is saved and made active (a
  // task after that), when the app reads its secrets for the screens after the link: no driver
  // times a navigation that closely, and a page left between two transactions showed no fault.
  await page.run(
    `const [storeUrl, next] = arguments;
     const setItem = Storage.prototype.setItem;
     Storage.prototype.setItem = function (key, value) {
       setItem.call(this, key, value);
       if (key === 'active_server_url' && String(value).includes(storeUrl)) setTimeout(() => (window.__walkArmed = true), 0);
     };
     const get = IDBObjectStore.prototype.get;
     IDBObjectStore.prototype.get = function (...args) {
       const asked = get.apply(this, args);
       if (window.__walkArmed && !window.__walkLeft) {
         window.__walkLeft = true;
         location.href = next;
       }
       return asked;
     };`,
    store.url,
    next,
  );
  await tap(page, connect);
  // Had the app read nothing after the link, the app is opened again once the link is saved.
  const left = await waitInPage<'left' | 'stayed'>(
    page,
    `if (location.search === arguments[0]) return 'left';
     const list = localStorage.getItem('server_list') || '';
     return list.includes(arguments[1]) && document.querySelector('[data-testid="chat_hub_screen"]') && !window.__walkLeft ? 'stayed' : null;`,
    'the store linked',
    [again, store.url],
  );
  if (left === 'stayed') {
    // Still a walk, but no longer the sharp case: said, so the timing is mended rather than lost.
    console.warn(`${page.engine}: the app read no secret after the store's link; opened again once the link was saved`);
    await page.goto(next);
  }
  await launched(page);
  const { id: storeId } = await linked(page, store.url, 'vendaro');
  await fillSiteForm(page, site.url);
  await tap(page, connect);
  const { id: siteId } = await linked(page, site.url, 'wexo');
  await leftLinkScreen(page);
  return { storeId, siteId };
}

/** After a reload: every saved node's token is still sealed in the store, and the desktop still answers over the sealed channel. */
export async function sealedAfterReload(page: EnginePage, nodes: { desktopId: string; otherIds: readonly string[] }): Promise<void> {
  await page.reload();
  await launched(page);
  await shows(page, byTestId('main_scaffold'));
  const names = await sealedNames(page);
  for (const id of [nodes.desktopId, ...nodes.otherIds]) expect(names).toContain(`secure_server_token_${id}`);
  // The desktop's sessions come over the sealed channel, with the key and token read from the store.
  await openConversation(page, nodes.desktopId);
  await waitInPage(page, `const chat = document.querySelector('[data-testid="ai_chat_screen"]'); return !!chat && chat.textContent.includes(arguments[0]);`, 'the earlier prompt read again over the sealed channel', [prompt]);
}

/**
 * The site's data cleared while the app runs: another page of the origin, left open, deletes
 * the secure database (a person clearing the site's data); the store and the payment site are
 * then linked in the same running app, and after a reload both tokens open with the stored key
 * and each node is asked with its own.
 */
export async function linkAfterSiteDataCleared(page: EnginePage, appUrl: string, peers: WalkPeers): Promise<void> {
  const store = peers.track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
  const site = peers.track(await createWexoAuthService().start());
  await launched(page);
  expect(await waitInPage<boolean>(page, sealingKeyStoredScript, 'the sealing key to be read')).toBe(true);
  const other = await page.another();
  try {
    await other.goto(`${appUrl.replace(/\/$/, '')}/webview-too-old.html`);
    // Blocked or not, a person goes on linking; what was linked must still open after the reload.
    const deletion = await waitInPage<string>(other, deleteSecureDatabaseScript, 'the secure database deleted or blocked');
    // Within the running app: a new load would start with a new key and prove nothing.
    const within = (path: string): Promise<unknown> => page.run('location.hash = arguments[0];', `#${path}`);
    await within('/login?kind=vendaro&mode=self_hosted');
    await fillStoreForm(page, store.url);
    await tap(page, connect);
    const { id: storeId } = await linked(page, store.url, 'vendaro');
    await leftLinkScreen(page);
    await within('/login?kind=wexo');
    await fillSiteForm(page, site.url);
    await tap(page, connect);
    const { id: siteId } = await linked(page, site.url, 'wexo');
    await leftLinkScreen(page);

    await page.reload();
    await launched(page);
    const tokens = await waitInPage<Record<string, string | null>>(page, sealedTokensScript, 'the sealed tokens to be opened', [[storeId, siteId]]);
    expect(tokens, `the deletion was ${deletion}`).toEqual({ [storeId]: 'vendaro-token', [siteId]: 'wexo_admin_abc123' });
    // The app let go of the database at once: nothing of it held the deletion back.
    expect(deletion).toBe('deleted');
    const opened = [
      { id: storeId, peer: store, token: 'vendaro-token' },
      { id: siteId, peer: site, token: 'wexo_admin_abc123' },
    ];
    for (const { id, peer, token } of opened) {
      const seen = peer.requests.length;
      const tile: Target = { selector: `[data-testid="engineering_hub_node_open_${id}"]`, what: `the ${peer.url} node on the hub` };
      await tapUntil(page, { selector: '[role="tab"]', names: ['工作台', 'Workbench'], what: 'the workbench tab' }, tile);
      await tapUntil(page, tile, byTestId('node_workbench'));
      await waitFor(() => peer.requests.slice(seen).some((r) => r.headers['x-auth'] === token), `a request of ${peer.url} with its token`);
      await tap(page, byTestId('node_workbench_back', 'the workbench’s back button'));
      await waitInPage(page, `return !document.querySelector('[data-testid="node_workbench"]');`, 'the workbench to close');
    }
  } finally {
    await other.close();
  }
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 60_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited 60 s for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
