// Rules of the workspace file browser and its viewers, kept apart from the views.
import type { CodeSessionFile, CodeSpreadsheetSheet } from '../../../../models/code-session-file';
import type { CodeWorkspaceFilesState } from './code-workspace-files-controller';
import { tone } from '../../../../../../core/theme/tone';
import { figureText } from '../../../../../../core/utils/figures';

/** The last "/"-separated segment of a path (the whole path without one). */
export function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** 1023 B, 1.0 KB, 1024.0 KB, 1.0 MB; "--" for a size that cannot be true. */
export function formatWorkspaceFileSize(bytes: number): string {
  return figureText(bytes, (n) => {
    if (n < 1024) return `${n} B`;
    if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
    return `${(n / 1024 / 1024).toFixed(1)} MB`;
  });
}

export type WorkspaceFileIconKind = 'table' | 'pdf' | 'article' | 'slideshow' | 'data' | 'image' | 'movie' | 'zip' | 'file';

const rowIcons: ReadonlyArray<[WorkspaceFileIconKind, readonly string[]]> = [
  ['table', ['xlsx', 'xls', 'csv', 'tsv', 'ods']],
  ['pdf', ['pdf']],
  ['article', ['docx', 'doc', 'rtf', 'md']],
  ['slideshow', ['pptx', 'ppt']],
  ['data', ['json', 'yaml', 'yml']],
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'webp']],
  ['movie', ['mp4', 'mov', 'webm']],
  ['zip', ['zip', 'tar', 'gz']],
];

/** The icon of a listed file, by its lower-cased extension. */
export function workspaceFileRowIcon(extension: string): WorkspaceFileIconKind {
  const ext = extension.toLowerCase();
  return rowIcons.find(([, list]) => list.includes(ext))?.[0] ?? 'file';
}

export interface BinaryVisual {
  readonly kind: 'spreadsheet' | 'pdf' | 'word' | 'presentation' | 'image' | 'other';
  readonly colour: string;
}

/** The kind of a binary file, from its extension and media type. */
export function resolveBinaryVisual(extension: string, mimeType: string): BinaryVisual {
  const ext = extension.toLowerCase();
  const mime = mimeType.toLowerCase();
  if (['xlsx', 'xls', 'ods', 'csv', 'tsv'].includes(ext) || mime.includes('spreadsheet') || mime.includes('excel')) return { kind: 'spreadsheet', colour: tone.green600 };
  if (ext === 'pdf' || mime === 'application/pdf') return { kind: 'pdf', colour: tone.red600 };
  if (['docx', 'doc', 'rtf'].includes(ext) || mime.includes('word')) return { kind: 'word', colour: tone.blue600 };
  if (['pptx', 'ppt'].includes(ext) || mime.includes('presentation')) return { kind: 'presentation', colour: tone.orange600 };
  if (mime.startsWith('image/') || ['png', 'jpg', 'jpeg', 'webp', 'gif'].includes(ext)) return { kind: 'image', colour: tone.violet600 };
  return { kind: 'other', colour: tone.blue600 };
}

/** The facts line of a binary file: extension, size, media type. */
export function binaryFileFacts(file: CodeSessionFile): string {
  const parts: string[] = [];
  if (file.extension !== '') parts.push(file.extension.toUpperCase());
  if (file.size > 0) parts.push(formatWorkspaceFileSize(file.size));
  if (file.mimeType !== '') parts.push(file.mimeType);
  return parts.join(' · ');
}

export const spreadsheetMaxColumns = 12;
export const spreadsheetMaxRows = 60;

/** The part of a sheet the preview lays out; null when there is nothing to title. */
export function spreadsheetPreview(sheet: CodeSpreadsheetSheet): { headers: string[]; rows: string[][] } | null {
  let headers = [...sheet.headers];
  if (headers.length === 0 && sheet.rows.length > 0) headers = sheet.rows[0]!.map((_, i) => `Col ${i + 1}`);
  if (headers.length === 0) return null;
  headers = headers.slice(0, spreadsheetMaxColumns).map((h) => (h === '' ? '-' : h));
  const rows = sheet.rows.slice(0, spreadsheetMaxRows).map((row) => headers.map((_, i) => row[i] ?? ''));
  return { headers, rows };
}

/** What the export of the open file hands to the share sheet, or a download by path. */
export type OpenFileExport = { kind: 'bytes'; bytes: Uint8Array; mime: string } | { kind: 'path'; path: string; mime: string };

export function planOpenFileExport(file: CodeSessionFile, draftContent: string): OpenFileExport {
  if (!file.isBinary) return { kind: 'bytes', bytes: new TextEncoder().encode(draftContent), mime: file.mimeType };
  const decoded = file.decodeBase64Bytes();
  // A preview that does not match the reported size is not the whole file.
  if (!decoded || decoded.length === 0 || (file.size > 0 && file.size !== decoded.length)) return { kind: 'path', path: file.path, mime: file.mimeType };
  return { kind: 'bytes', bytes: decoded, mime: file.mimeType };
}

/** Whether a system back may close the page without asking anything. */
export function filesBackPassesThrough(state: CodeWorkspaceFilesState, singleFile: boolean): boolean {
  if (singleFile) return !state.isDirty && !state.isSaving;
  return state.openFile === null;
}

/** The operation the banner's retry repeats: the one that failed. */
export type FilesFailedOperation = { kind: 'listing'; path: string } | { kind: 'file'; path: string } | { kind: 'save' };
