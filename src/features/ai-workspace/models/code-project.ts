/*
 * Holds one project as a value with read-only fields. It is built from props, where only the id is
 * required, or from a JSON map by fromJson, which ends in the same constructor.
 */
import { readCount, readFlag, readList, readText, textElements, type JsonMap } from './code-json';

export interface CodeProjectProps {
  id: number;
  name?: string;
  description?: string;
  workDir?: string;
  sourceDirs?: readonly string[];
  collapsed?: boolean;
}

/** A project registered on a coding node: a directory that sessions work in. */
export class CodeProject {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly workDir: string;
  readonly sourceDirs: readonly string[];
  readonly collapsed: boolean;

  constructor(p: CodeProjectProps) {
    this.id = p.id;
    this.name = p.name ?? '';
    this.description = p.description ?? '';
    this.workDir = p.workDir ?? '';
    // Copied before freezing, so the caller's own array stays mutable and its later changes do not
    // reach the project.
    this.sourceDirs = Object.freeze([...(p.sourceDirs ?? [])]);
    this.collapsed = p.collapsed ?? false;
  }

  /**
   * An `expanded` that is missing or not a boolean does not collapse the project; only an exact
   * false does.
   */
  static fromJson(map: JsonMap): CodeProject {
    return new CodeProject({
      id: readCount(map, 'id'),
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      workDir: readText(map, 'workDir'),
      // blank entries are kept; only empty ones go
      sourceDirs: textElements(readList(map, 'sourceDirs')),
      collapsed: readFlag(map, 'collapsed') || readFlag(map, 'isCollapsed') || map['expanded'] === false,
    });
  }
}
