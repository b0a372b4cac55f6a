import { readCount, readText, textForm, type JsonMap } from './code-json';

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === null || value === undefined ? null : textForm(value);
}

/** The answer to opening a shell terminal in a project's directory. */
export class CodeProjectTerminalSession {
  constructor(
    /** Terminal session id used to open the terminal socket. */
    readonly id: number,
    readonly status: string,
    readonly workDir: string,
    readonly shell: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  static fromJson(map: JsonMap): CodeProjectTerminalSession {
    return new CodeProjectTerminalSession(
      readCount(map, 'id'),
      readText(map, 'status'),
      readText(map, 'workDir'),
      optionalText(map, 'shell'),
      optionalText(map, 'errorMessage'),
    );
  }
}
