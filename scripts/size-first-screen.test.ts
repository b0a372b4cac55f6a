/*
 * Checks on a small made-up chunk graph which files count as fetched before the first screen, and
 * which later code is found in them.
 */
import { describe, expect, it } from 'vitest';
import { initialScripts, modulesKeptOut, staticClosure } from './size-first-screen.mjs';

/**
 * Leaves out drawnIds, which only modulesKeptOut reads; its test adds them.
 */
const chunk = (fileName: string, imports: string[], moduleIds: string[] = [], css: string[] = []) => ({ fileName, imports, moduleIds, css });

describe('the first screen’s files', () => {
  const chunks = [
    chunk('assets/index.js', ['assets/runtime.js'], ['/src/main.tsx']),
    chunk('assets/runtime.js', []),
    chunk('assets/launch.js', ['assets/index.js', 'assets/Button.js'], ['/src/chat/home.tsx', '/src/chat/start.ts'], ['assets/launch.css']),
    chunk('assets/Button.js', ['assets/ripple.js']),
    chunk('assets/ripple.js', []),
    // only imported dynamically, from the home: fetched after it
    chunk('assets/conversation.js', ['assets/markdown.js'], ['/src/chat/conversation.tsx']),
    chunk('assets/markdown.js', []),
  ];

  it('follows the entry, the chunks holding the first screen’s modules and their static imports, with styles', () => {
    // The pattern finds launch.js through home.tsx. That brings its style, index.js and Button.js;
    // index.js brings runtime.js and Button.js brings ripple.js, six files in all.
    const files = staticClosure(chunks, ['assets/index.js'], [/\/src\/chat\/home\.tsx$/]);
    expect([...files].sort()).toEqual(['assets/Button.js', 'assets/index.js', 'assets/launch.css', 'assets/launch.js', 'assets/ripple.js', 'assets/runtime.js']);
  });

  it('counts what index.html names even when no module asks for it', () => {
    const html = '<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" href="/assets/Button.js"><link rel="stylesheet" href="./assets/app.css"><link rel="icon" href="/favicon.ico"><script src="https://cdn.example/x.js"></script>';
    // The icon and the script from another host are skipped, and a leading slash or dot-slash is
    // cut so names match the chunks.
    expect(initialScripts(html)).toEqual(['assets/index.js', 'assets/Button.js', 'assets/app.css']);
    // app.css is no chunk, yet it stays in the answer as a root. launch.js is absent because no
    // module pattern is given.
    expect([...staticClosure(chunks, initialScripts(html))].sort()).toEqual(['assets/Button.js', 'assets/app.css', 'assets/index.js', 'assets/ripple.js', 'assets/runtime.js']);
  });

  it('names the code kept for later that a fetched file still holds, not what the bundler shook out', () => {
    const built = [
      { ...chunk('assets/launch.js', [], ['/src/chat/home.tsx', '/src/coding/controller.ts', '/src/coding/index.ts']), drawnIds: ['/src/chat/home.tsx', '/src/coding/controller.ts'] },
      { ...chunk('assets/coding.js', [], ['/src/coding/repository.ts']), drawnIds: ['/src/coding/repository.ts'] },
    ];
    const kept = [/\/src\/coding\//];
    // repository.ts matches too, but its file is not among the fetched ones.
    expect(modulesKeptOut(built, new Set(['assets/launch.js']), kept)).toEqual([{ file: 'assets/launch.js', id: '/src/coding/controller.ts' }]);
    // index.ts is listed in moduleIds but not in drawnIds, so it adds nothing.
    expect(modulesKeptOut(built, new Set(['assets/launch.js']), [/\/src\/coding\/index\.ts$/])).toEqual([]);
  });
});
