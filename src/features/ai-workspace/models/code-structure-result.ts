import { mapElements, readFlag, readList, readText, type JsonMap } from './code-json';

/** One entry of a workspace directory listing. */
export class CodeStructureEntry {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly isDir: boolean,
    readonly extension: string,
  ) {}

  static fromJson(map: JsonMap): CodeStructureEntry {
    return new CodeStructureEntry(
      readText(map, 'name'),
      readText(map, 'path'),
      readFlag(map, 'isDir'),
      readText(map, 'extension'),
    );
  }
}

/** One directory listing of a session's workspace. */
export class CodeStructureResult {
  readonly path: string;
  readonly entries: readonly CodeStructureEntry[];
  readonly truncated: boolean;

  constructor(path: string, entries: readonly CodeStructureEntry[], truncated: boolean) {
    this.path = path;
    this.entries = Object.freeze([...entries]);
    this.truncated = truncated;
  }

  static fromJson(map: JsonMap): CodeStructureResult {
    return new CodeStructureResult(
      readText(map, 'path'),
      mapElements(readList(map, 'entries')).map((m) => CodeStructureEntry.fromJson(m)),
      readFlag(map, 'truncated'),
    );
  }
}
