import { trimText } from '../utils/text';

const variableName = 'DASHSCOPE_API_KEY';

/** Reads the env file; a web build has no file system, so a development host installs one. */
export interface LocalEnvFileLoader {
  /** The file's text, or null when the file does not exist. May throw. */
  readText(path: string): string | null;
}

let installedLoader: LocalEnvFileLoader | null = null;

/** Installs the file access used by development builds (a Node test, a development shell). */
export function setLocalEnvFileLoader(loader: LocalEnvFileLoader | null): void {
  installedLoader = loader;
}

// Written inline so that a production build folds both to constants and bundles nothing of the
// development setting.
function isDevelopmentBuild(): boolean {
  return import.meta.env.DEV === true;
}

/** The env file path set for a development build; never read in a production build. */
function configuredEnvFilePath(): string {
  const raw: unknown = import.meta.env.DEV ? import.meta.env.VITE_PELK_LOCAL_ENV_FILE : undefined;
  return typeof raw === 'string' ? raw : '';
}

/** The realtime voice provider's key from the local env file of a development build, or null. */
export function readLocalEnvValue(): string | null {
  const path = trimText(configuredEnvFilePath());
  if (path === '') return null;
  return readEnvValue(path);
}

export function readEnvValue(path: string, loader: LocalEnvFileLoader | null = installedLoader): string | null {
  if (!isDevelopmentBuild() || loader === null) return null;
  let text: string | null;
  try {
    text = loader.readText(path);
  } catch {
    return null;
  }
  if (text === null) return null;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = trimText(rawLine);
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    if (trimText(line.slice(0, eq)) !== variableName) continue;
    return unquote(trimText(line.slice(eq + 1)));
  }
  return null;
}

function unquote(value: string): string {
  if (value.length < 2) return value;
  const first = value[0];
  if ((first === '"' || first === "'") && value.endsWith(first)) return value.slice(1, -1);
  return value;
}
