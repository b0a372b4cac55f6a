// A private X server for a browser that needs a display: Xvfb picks a free display
// number itself and says which on a descriptor, so walks side by side never clash.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Xvfb's path, or null when it is not installed. */
export const xvfbPath: string | null = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((p) => existsSync(p)) ?? null;

export interface XDisplay {
  /** The value for DISPLAY, such as ":3". */
  readonly display: string;
  close(): Promise<void>;
}

/** Ends a child process and waits for it to be gone. */
export function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startXServer(): Promise<XDisplay> {
  if (!xvfbPath) throw new Error('Xvfb is not installed');
  const child = spawn(xvfbPath, ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors = (errors + c.toString('utf8')).slice(-2000)));
  const number = await new Promise<string>((resolve, reject) => {
    let said = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (c: Buffer) => {
      said += c.toString('utf8');
      if (said.includes('\n')) resolve(said.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named a display: ${errors}`)));
  });
  return { display: `:${number}`, close: () => ended(child) };
}

const builtLocales = join(process.cwd(), 'e2e', '.out', 'locales');

/**
 * The environment that makes a browser run in `locale` (such as "zh_CN.UTF-8"), which some
 * engines take their page language from. A locale the system lacks is made once under
 * e2e/.out with localedef and found there through LOCPATH; null when it cannot be made.
 */
export function localeEnv(locale: string): Record<string, string> | null {
  const env = { LANG: locale, LC_ALL: locale, LANGUAGE: locale.split('.')[0]! };
  const known = spawnSync('locale', ['-a'], { encoding: 'utf8' }).stdout ?? '';
  const plain = locale.toLowerCase().replace('utf-8', 'utf8');
  if (locale.startsWith('C.') || known.split('\n').some((l) => l.trim().toLowerCase() === plain)) return env;
  const dir = join(builtLocales, locale);
  if (!existsSync(join(dir, 'LC_CTYPE'))) {
    mkdirSync(builtLocales, { recursive: true });
    const [name, charset] = locale.split('.');
    const made = spawnSync('localedef', ['-i', name!, '-f', charset ?? 'UTF-8', dir], { encoding: 'utf8' });
    if (!existsSync(join(dir, 'LC_CTYPE'))) {
      console.warn(`could not make the locale ${locale}: ${made.stderr ?? made.error?.message ?? ''}`);
      return null;
    }
  }
  return { ...env, LOCPATH: builtLocales };
}
