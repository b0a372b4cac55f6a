// Which of the app's modules come with one another, read from their import
// statements. Importing a screen's whole graph to watch what it asks for made
// a test transform and run hundreds of modules, a minute on a busy machine;
// reading their imports takes a moment. Type-only statements are left out, as
// the build drops them (verbatimModuleSyntax keeps every other import).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';

interface ModuleImports {
  readonly static: readonly string[];
  readonly dynamic: readonly string[];
}

const parsed = new Map<string, ModuleImports>();

const candidates = (base: string): string[] => [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];

/** The source file a relative specifier names; null for a package or a non-code asset. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.split('?')[0]!);
  return candidates(base).find((c) => /\.tsx?$/.test(c) && existsSync(c) && statSync(c).isFile()) ?? null;
}

function importsOf(file: string): ModuleImports {
  const known = parsed.get(file);
  if (known) return known;
  const text = readFileSync(file, 'utf8');
  const { module } = parseSync(file, text);
  // `import { type A }` stays as an import of the module; only a statement marked `type` as a whole goes.
  const wholeType = (start: number, keyword: 'import' | 'export'): boolean => new RegExp(`^${keyword}\\s+type\\b`).test(text.slice(start, start + 20));
  const targets = (specifiers: readonly string[]): string[] => specifiers.map((s) => resolveSpecifier(file, s)).filter((t): t is string => t !== null);
  const found: ModuleImports = {
    static: targets([
      ...module.staticImports.filter((i) => !wholeType(i.start, 'import')).map((i) => i.moduleRequest.value),
      ...module.staticExports.filter((e) => !wholeType(e.start, 'export')).flatMap((e) => e.entries.flatMap((x) => (x.moduleRequest === null ? [] : [x.moduleRequest.value]))),
    ]),
    // Only a written-out name: a computed one names no module here.
    dynamic: targets(module.dynamicImports.flatMap((d) => {
      const m = /^(['"`])([^'"`]*)\1$/.exec(text.slice(d.moduleRequest.start, d.moduleRequest.end));
      return m === null ? [] : [m[2]!];
    })),
  };
  parsed.set(file, found);
  return found;
}

/** The absolute path of `relative`, taken from the module whose `import.meta.url` is `from`. */
export function sourcePath(from: string, relative: string): string {
  return fileURLToPath(new URL(relative, from));
}

/** Every source module that loads with `entry`: its static imports, followed to the end. */
export function loadsWith(entry: string): Set<string> {
  const seen = new Set<string>();
  const stack = [entry];
  for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...importsOf(file).static);
  }
  return seen;
}

/** The source modules `file` itself fetches later, through import(). */
export function fetchedLaterBy(file: string): string[] {
  return [...importsOf(file).dynamic];
}
