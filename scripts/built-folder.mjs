// The build a floor check reads: the folder it was given, or one it builds for itself.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { browserFloor } from './browser-floor.mjs';

/** The floor as people read it: "Safari 16.4, Chrome 111, Edge 111, Firefox 125". */
export const floorText = `Safari ${browserFloor.safari}, Chrome ${browserFloor.chrome}, Edge ${browserFloor.edge}, Firefox ${browserFloor.firefox}`;

/** `folder` under `root` when given, else a fresh build of the app; exits when it holds no build. */
export async function builtFolder(root, folder, { sourcemap = false } = {}) {
  let dir = folder ? join(root, folder) : null;
  if (dir === null) {
    const { build } = await import('vite');
    dir = join(root, 'e2e', '.out', 'floor');
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, ...(sourcemap ? { sourcemap: 'hidden' } : {}) } });
  }
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`✖ no build in ${relative(root, dir)}`);
    process.exit(1);
  }
  return dir;
}

/** Every file under `dir` whose name ends with `ending`. */
export function filesIn(dir, ending) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesIn(join(dir, e.name), ending) : e.name.endsWith(ending) ? [join(dir, e.name)] : []));
}
