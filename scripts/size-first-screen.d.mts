/**
 * Types the helpers that work out which built files load before the first screen; imports refer to
 * other chunks by fileName.
 */
export interface BuiltChunk {
  fileName: string;
  imports: string[];
  moduleIds: string[];
  css: string[];
}
export function initialScripts(html: string): string[];
export function staticClosure(chunks: readonly BuiltChunk[], roots: readonly string[], modules?: readonly RegExp[]): Set<string>;
export function modulesKeptOut(chunks: readonly (BuiltChunk & { drawnIds: string[] })[], files: ReadonlySet<string>, kept: readonly RegExp[]): { file: string; id: string }[];
