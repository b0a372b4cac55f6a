import { trimText, utf8Length } from '../../../core/utils/text';
import { countValue, mapElements, readCount, readText, textForm, type JsonMap } from './code-json';

/** Preview of one sheet of a spreadsheet file. */
export class CodeSpreadsheetSheet {
  readonly name: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];

  constructor(name: string, headers: readonly string[], rows: readonly (readonly string[])[]) {
    this.name = name;
    this.headers = Object.freeze([...headers]);
    this.rows = Object.freeze(rows.map((r) => Object.freeze([...r])));
  }

  static fromJson(map: JsonMap): CodeSpreadsheetSheet {
    const headers = map['headers'];
    const rows = map['rows'];
    return new CodeSpreadsheetSheet(
      readText(map, 'name', 'Sheet'),
      Array.isArray(headers) ? headers.map(textForm) : [],
      Array.isArray(rows) ? rows.filter(Array.isArray).map((row: unknown[]) => row.map(textForm)) : [],
    );
  }
}

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp']);
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

export interface CodeSessionFileProps {
  path: string;
  content?: string;
  extension?: string;
  size?: number;
  version?: string;
  isBinary?: boolean;
  mimeType?: string;
  extractedText?: string;
  base64Content?: string;
  sheets?: readonly CodeSpreadsheetSheet[];
}

/** One file of a session's workspace, as text or as binary content. */
export class CodeSessionFile {
  readonly path: string;
  readonly content: string;
  readonly extension: string;
  readonly size: number;
  /** Sent back as the base version when the file is saved. */
  readonly version: string;
  readonly isBinary: boolean;
  readonly mimeType: string;
  readonly extractedText: string;
  readonly base64Content: string;
  readonly sheets: readonly CodeSpreadsheetSheet[];

  constructor(p: CodeSessionFileProps) {
    this.path = p.path;
    this.content = p.content ?? '';
    this.extension = p.extension ?? '';
    this.size = p.size ?? 0;
    this.version = p.version ?? '';
    this.isBinary = p.isBinary ?? false;
    this.mimeType = p.mimeType ?? '';
    this.extractedText = p.extractedText ?? '';
    this.base64Content = p.base64Content ?? '';
    this.sheets = Object.freeze([...(p.sheets ?? [])]);
  }

  /** The generic node's file answer. */
  static fromJson(map: JsonMap): CodeSessionFile {
    return new CodeSessionFile({
      path: readText(map, 'path'),
      content: readText(map, 'content'),
      extension: readText(map, 'extension'),
      size: readCount(map, 'size'),
      version: readText(map, 'version'),
      isBinary: map['type'] === 'binary' || map['isBinary'] === true,
      mimeType: readText(map, 'mimeType'),
      extractedText: readText(map, 'extractedText'),
      base64Content: map['encoding'] === 'base64' ? readText(map, 'content') : '',
      sheets: CodeSessionFile._parseSheets(map['sheets']),
    });
  }

  /** The desktop node's file-content answer for the path the app asked for. */
  static fromPelkContentJson(path: string, data: JsonMap | null | undefined): CodeSessionFile {
    const map = data ?? {};
    const binary = map['type'] === 'binary';
    const raw = readText(map, 'content');
    const base64 = map['encoding'] === 'base64';
    const dot = path.lastIndexOf('.');
    const rawSize = map['size'];
    const size =
      rawSize === null || rawSize === undefined ? (binary ? 0 : utf8Length(raw)) : countValue(rawSize, 'size');
    return new CodeSessionFile({
      path,
      content: binary ? '' : raw,
      extension: dot >= 0 ? path.slice(dot + 1).toLowerCase() : '',
      size,
      version: readText(map, 'version', 'pelk'),
      isBinary: binary,
      mimeType: trimText(readText(map, 'mimeType')),
      extractedText: readText(map, 'extractedText'),
      base64Content: binary && base64 ? raw : '',
      sheets: CodeSessionFile._parseSheets(map['sheets']),
    });
  }

  static _parseSheets(value: unknown): readonly CodeSpreadsheetSheet[] {
    if (!Array.isArray(value)) return Object.freeze([]);
    return Object.freeze(mapElements(value).map((m) => CodeSpreadsheetSheet.fromJson(m)));
  }

  get isImage(): boolean {
    return this.mimeType.toLowerCase().startsWith('image/') || IMAGE_EXTENSIONS.has(this.extension.toLowerCase());
  }

  /** The binary content, or null when there is none or it is not valid base64. */
  decodeBase64Bytes(): Uint8Array | null {
    const text = this.base64Content;
    if (text === '' || !BASE64_RE.test(text)) return null;
    try {
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return null;
    }
  }
}

const FALLBACK_FILE_NAME = 'file.txt';
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/g;
const RESERVED_RE = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\..*)?$/i;
const FORBIDDEN_RE = /[<>:"|?*]/g;

/**
 * A file name for saving or sharing a workspace file: the last segment of the
 * node-supplied path, made safe (no separators, "..", control characters or
 * reserved device names), "file.txt" when nothing usable is left.
 */
export function sessionFileDownloadName(path: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  let name = slash >= 0 ? path.slice(slash + 1) : path;
  name = name.replace(CONTROL_RE, '').replace(FORBIDDEN_RE, '_');
  name = trimText(name).replace(/(?<![. ])[. ]+$/, '');
  if (name === '' || /^\.+$/.test(name) || RESERVED_RE.test(name)) return FALLBACK_FILE_NAME;
  return name;
}
