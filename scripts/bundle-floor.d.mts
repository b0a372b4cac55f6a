/*
 * Types the plain JavaScript check for its TypeScript callers: HTML and script text go in, and
 * findings come back as strings, an empty array meaning that nothing failed.
 */
import type { CompatIndex } from './bundle-floor-reader.mjs';
export interface Guard {
  name: string;
  where: string[];
  reason: string;
  /**
   * Another built-in whose test also counts as a test for `name`; bundleFailures uses it only in
   * the read against the app's floor.
   */
  testedBy?: string;
}
export interface Excuse {
  name: string;
  where: string[];
  reason: string;
}
export interface SourceMap {
  sources: string[];
  mappings: string;
}
export function entryScripts(html: string): string[];
export function staticImports(code: string, from: string): string[];
/**
 * Lines count from 1 and columns from 0; the mappings are decoded at the first lookup and kept.
 */
export function moduleLocator(map: SourceMap): (line: number, column: number) => string | null;
export function listedFor(where: string[], module: string | null): boolean;
export function modulePath(source: string, mapDir: string, root: string): string;
export function bundleFailures(
  files: { name: string; code: string; map?: SourceMap }[],
  entries: string[],
  options: { index: CompatIndex; floor: Record<string, string>; entryFloor: Record<string, string>; allowed?: Guard[]; excuses?: Excuse[]; seen?: Set<unknown> },
): string[];
export function pageScripts(html: string): string[];
export function errorPageFailures(files: { name: string; code: string }[], options: { index: CompatIndex; floor: Record<string, string> }): string[];
