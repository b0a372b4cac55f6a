// Which built files the page fetches before its first usable screen: the
// scripts and preloads index.html names, the chunks holding the modules the
// first screen is drawn from, and everything those import statically, with
// their styles. Dynamic imports are left out: they come later.

/** The scripts and module preloads that index.html names, as paths under the build. */
export function initialScripts(html) {
  const out = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel="(modulepreload|stylesheet)"/.test(tag);
    if (!isModule && !isPreload) continue;
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (ref && !/^[a-z]+:/i.test(ref)) out.push(ref.replace(/^\.?\//, ''));
  }
  return out;
}

/**
 * `chunks`: the build's chunks as `{ fileName, imports, moduleIds, css }`;
 * `roots`: file names to start from; `modules`: patterns of module ids the
 * first screen needs. Answers every file reached, scripts and styles.
 */
export function staticClosure(chunks, roots, modules = []) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const start = [...roots, ...chunks.filter((c) => c.moduleIds.some((id) => modules.some((re) => re.test(id)))).map((c) => c.fileName)];
  const seen = new Set();
  for (let f = start.pop(); f !== undefined; f = start.pop()) {
    if (seen.has(f)) continue;
    seen.add(f);
    const chunk = byFile.get(f);
    if (!chunk) continue;
    start.push(...chunk.imports);
    for (const css of chunk.css) seen.add(css);
  }
  return seen;
}

/**
 * The modules of `files` matching one of `kept`: code that comes after the
 * first screen, found in what it fetches. `chunks` name the modules whose
 * code they hold in `drawnIds` (a module the bundler shook out entirely adds
 * nothing). Answers `{ file, id }` for each.
 */
export function modulesKeptOut(chunks, files, kept) {
  const out = [];
  for (const c of chunks) {
    if (!files.has(c.fileName)) continue;
    for (const id of c.drawnIds) if (kept.some((re) => re.test(id))) out.push({ file: c.fileName, id });
  }
  return out;
}
