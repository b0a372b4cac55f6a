/*
 * Checks how one variable is read from a local env file, and that this reading is confined to
 * development builds. File access is an installed loader held in module state, and the path comes
 * from the build environment, so both are put back after each test. Parsing cases write real
 * temporary files and pass a loader directly. The last test runs a real Vite production build and
 * searches the bundled text for traces of the setting.
 */
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readEnvValue, readLocalEnvValue, setLocalEnvFileLoader, type LocalEnvFileLoader } from './dev-env';

const nodeLoader: LocalEnvFileLoader = {
  // A missing file gives null instead of an exception, so it takes a different path through the
  // reader than a read that throws.
  readText: (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null),
};

const dir = mkdtempSync(join(tmpdir(), 'pelk-dev-env-'));
function envFile(text: string): string {
  // A random base-36 suffix gives each call its own file, so cases sharing the directory do not
  // overwrite one another.
  const path = join(dir, `env-${Math.random().toString(36).slice(2)}`);
  writeFileSync(path, text);
  return path;
}

afterEach(() => {
  setLocalEnvFileLoader(null);
  vi.unstubAllEnvs();
});

describe('readLocalEnvValue', () => {
  it('gives none without touching files when no path is configured', () => {
    const readText = vi.fn(() => 'DASHSCOPE_API_KEY=x');
    setLocalEnvFileLoader({ readText });
    // Blanks trim to an empty path, and the reader returns before it would reach the loader.
    vi.stubEnv('VITE_PELK_LOCAL_ENV_FILE', '   ');
    expect(readLocalEnvValue()).toBeNull();
    expect(readText).not.toHaveBeenCalled();
  });

  it('reads the configured file in a development build', () => {
    setLocalEnvFileLoader(nodeLoader);
    // The spaces around the path are deliberate: without trimming, the loader would look for a
    // file that does not exist and give null.
    vi.stubEnv('VITE_PELK_LOCAL_ENV_FILE', ` ${envFile('DASHSCOPE_API_KEY=sk-dev\n')} `);
    expect(readLocalEnvValue()).toBe('sk-dev');
  });

  it('never reads the file in a production build', () => {
    const readText = vi.fn(() => 'DASHSCOPE_API_KEY=x');
    setLocalEnvFileLoader({ readText });
    vi.stubEnv('VITE_PELK_LOCAL_ENV_FILE', '/some/.env');
    vi.stubEnv('DEV', false);
    expect(readLocalEnvValue()).toBeNull();
    // The two calls stop at different points. The first gets an empty path because DEV is false;
    // this one is given a path and stops at the reader's own build check.
    expect(readEnvValue('/some/.env')).toBeNull();
    expect(readText).not.toHaveBeenCalled();
  });

  it('gives none when no file access is installed', () => {
    // The file exists and holds a value, so null can only come from the absent loader.
    vi.stubEnv('VITE_PELK_LOCAL_ENV_FILE', envFile('DASHSCOPE_API_KEY=x'));
    expect(readLocalEnvValue()).toBeNull();
  });
});

describe('readEnvValue', () => {
  // Some rows rest on small limits in the parser. '=DASHSCOPE_API_KEY' has its '=' at index 0 and
  // is skipped as nameless. A lone quote has length 1, below the 2 needed for a pair, so it stays.
  // 'a=b' survives because only the first '=' splits the line. An empty first value is returned as
  // '' and ends the search before 'later' is seen.
  it.each([
    ['blanks around name and value; first match wins', '  DASHSCOPE_API_KEY  =  sk-1  \nDASHSCOPE_API_KEY=sk-2', 'sk-1'],
    ['matching double quotes are removed', 'DASHSCOPE_API_KEY="sk-q"', 'sk-q'],
    ['matching single quotes are removed', "DASHSCOPE_API_KEY='sk-q'", 'sk-q'],
    ['mismatched quotes stay', 'DASHSCOPE_API_KEY="sk-q\'', '"sk-q\''],
    ['a lone quote stays', 'DASHSCOPE_API_KEY="', '"'],
    ['an empty value is a value', 'DASHSCOPE_API_KEY=\nDASHSCOPE_API_KEY=later', ''],
    ['comments, bare "=" lines and other names are skipped', '# DASHSCOPE_API_KEY=no\n=DASHSCOPE_API_KEY\nOTHER=1\r\nDASHSCOPE_API_KEY=yes\r\n', 'yes'],
    ['a name with a different case does not match', 'dashscope_api_key=no', null],
    ['a value may contain "="', 'DASHSCOPE_API_KEY=a=b', 'a=b'],
  ])('%s', (_label, text, value) => {
    expect(readEnvValue(envFile(text), nodeLoader)).toBe(value);
  });

  it('gives none for a missing file or a failing read', () => {
    expect(readEnvValue(join(dir, 'missing'), nodeLoader)).toBeNull();
    expect(
      readEnvValue('/x', {
        readText: () => {
          throw new Error('EACCES');
        },
      }),
    ).toBeNull();
  });
});

describe('production build', () => {
  it('bundles neither the env file path nor the reader', async () => {
    const { build } = await import('vite');
    const root = mkdtempSync(join(tmpdir(), 'pelk-dev-env-build-'));
    const entry = join(root, 'entry.ts');
    // The path is pasted into an import string, where Windows backslashes would be read as
    // escapes.
    const module = join(import.meta.dirname, 'dev-env.ts').replaceAll('\\', '/');
    // Logging the result keeps the call in use, so the bundler cannot drop it and make the test
    // pass for the wrong reason.
    writeFileSync(entry, `import { readLocalEnvValue } from '${module}';\nconsole.log(readLocalEnvValue());\n`);
    const previous = process.env.VITE_PELK_LOCAL_ENV_FILE;
    const previousNodeEnv = process.env.NODE_ENV;
    // Vite exposes VITE_ variables from the process environment to the bundled code, so this
    // marker would appear in the output if the path were inlined.
    process.env.VITE_PELK_LOCAL_ENV_FILE = '/home/dev/secret-marker/.env';
    // The test runner sets NODE_ENV to "test", which would make the build a development one.
    process.env.NODE_ENV = 'production';
    try {
      // The project's own config is left out, and with write set to false the output comes back in
      // memory.
      const result = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        mode: 'production',
        build: { write: false, minify: true, lib: { entry, formats: ['es'], fileName: 'out' } },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const code = outputs
        .flatMap((output) => ('output' in output ? output.output : []))
        .map((chunk) => ('code' in chunk ? chunk.code : ''))
        .join('\n');
      // Guards the two checks below, which would also pass on empty output.
      expect(code).toContain('console.log');
      expect(code).not.toContain('secret-marker');
      expect(code).not.toContain('DASHSCOPE_API_KEY');
    } finally {
      // Assigning undefined to a process.env entry stores the string 'undefined', so a variable
      // that was unset must be deleted.
      if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = previousNodeEnv;
      if (previous === undefined) delete process.env.VITE_PELK_LOCAL_ENV_FILE;
      else process.env.VITE_PELK_LOCAL_ENV_FILE = previous;
    }
  });
});
