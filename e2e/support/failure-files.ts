// Where a failed browser test's pages are kept: a DOM and a screenshot per page under e2e/.out, named by the test.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** `folder` under e2e/.out, and in it a file name (no extension) from `name`, unique to this moment. */
export function keptFileBase(folder: string, name: string): string {
  const dir = join(process.cwd(), 'e2e', '.out', folder);
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^\w-]+/g, '_').slice(0, 80)}-${Date.now()}`);
}

/** Writes `<base>.html` and, when there is one, `<base>.png`; answers the names written. */
export function writeKept(base: string, dom: string, picture: Buffer | null): string[] {
  writeFileSync(`${base}.html`, dom);
  if (picture === null) return [`${base}.html`];
  writeFileSync(`${base}.png`, picture);
  return [`${base}.html`, `${base}.png`];
}
