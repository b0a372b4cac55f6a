// What each Chromium page of a failed test held: its DOM (with the address and what had focus) and a
// screenshot, kept under e2e/.out/failures/<file>/, so a failure on a busy machine can be read after
// the run. A test closes its pages in its own `finally`, before the runner knows it failed, so every
// page is read as it closes and the readings wait for the test's end; pages still open then are read
// when it fails.
import { basename } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keptFileBase, writeKept } from './failure-files';

interface Reading {
  readonly dom: string;
  readonly picture: Buffer | null;
}

/** A page that does not answer within this is kept with what came, and the run goes on. */
const readingBoundMs = 5000;

interface Keeping {
  /** The readings of the test running now, null between tests. */
  current: Reading[] | null;
  /** The last test's readings, until it is known whether it failed. */
  last: Reading[];
  readonly browsers: Set<Browser>;
}

// On the global object: the runner may load this module once for each test file, and the patched
// prototypes belong to the one Playwright every file shares.
const slot = Symbol.for('pelk.e2e.failure-keeping');
const holder = globalThis as { [slot]?: Keeping };
const keeping: Keeping = (holder[slot] ??= { current: null, last: [], browsers: new Set() });

function within<T>(work: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), readingBoundMs);
    void work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function focusedElement(): string {
  const el = document.activeElement;
  if (el === null || el === document.body) return 'body';
  const id = el.getAttribute('data-testid');
  const role = el.getAttribute('role');
  return `${el.tagName.toLowerCase()}${id ? ` data-testid=${id}` : ''}${role ? ` role=${role}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
}

async function readPage(page: Page): Promise<Reading | null> {
  // A blank page is one the harness opened for itself, or one that never loaded the app.
  if (page.isClosed() || page.url() === 'about:blank') return null;
  const dom = within(
    Promise.all([page.content(), page.evaluate(focusedElement)]).then(
      // A comment may not hold "--".
      ([html, focus]) => `<!-- ${page.url()} | focus: ${focus.replace(/-{2,}/g, '-')} -->\n${html}`,
    ),
    `<!-- ${page.url()}: the page gave no DOM within ${readingBoundMs} ms -->`,
  );
  const picture = within(page.screenshot({ scale: 'css', caret: 'initial', timeout: readingBoundMs }), null);
  return { dom: await dom, picture: await picture };
}

async function readPages(pages: readonly Page[]): Promise<Reading[]> {
  const read = await Promise.all(pages.map(readPage));
  return read.filter((r): r is Reading => r !== null);
}

/** Reads a page or a context's pages as they close, while a test runs. */
async function keepBeforeClose(pages: readonly Page[]): Promise<void> {
  const into = keeping.current;
  if (into === null || pages.length === 0) return;
  into.push(...(await readPages(pages)));
}

const patched = Symbol.for('pelk.e2e.read-before-close');
type Close = (...args: unknown[]) => Promise<void>;
type Closing = { close: Close; [patched]?: true };

function readBeforeClose(proto: Closing, pagesOf: (self: unknown) => readonly Page[]): void {
  if (proto[patched]) return;
  proto[patched] = true;
  const close = proto.close;
  proto.close = async function (this: unknown, ...args: unknown[]) {
    await keepBeforeClose(pagesOf(this));
    return close.apply(this, args);
  };
}

/** A launched browser, whose open pages a failure reads. */
export function keepFailuresOf(browser: Browser): void {
  keeping.browsers.add(browser);
  browser.on('disconnected', () => keeping.browsers.delete(browser));
}

/** From a context and a page of Playwright's: every context and page closing is read from then on. */
export function readPagesAsTheyClose(context: BrowserContext, page: Page): void {
  readBeforeClose(Object.getPrototypeOf(context) as Closing, (self) => (self as BrowserContext).pages());
  readBeforeClose(Object.getPrototypeOf(page) as Closing, (self) => [self as Page]);
}

export function testStarted(): void {
  keeping.current = [];
  keeping.last = [];
}

export function testEnded(failed: boolean): void {
  keeping.last = failed ? (keeping.current ?? []) : [];
  keeping.current = null;
}

/** Writes what the failed test's pages held, those it closed and those still open; answers the files. */
export async function keepFailedPages(file: string, test: string): Promise<string[]> {
  const open = [...keeping.browsers].flatMap((b) => b.contexts().flatMap((c) => c.pages()));
  const readings = [...keeping.last, ...(await readPages(open))];
  keeping.last = [];
  const folder = `failures/${basename(file).replace(/\.e2e\.ts$/, '')}`;
  return readings.flatMap((r, i) => writeKept(keptFileBase(folder, `${test}-${i + 1}`), r.dom, r.picture));
}
