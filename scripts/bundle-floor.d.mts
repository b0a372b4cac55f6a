import type { CompatIndex } from './bundle-floor-reader.mjs';
export interface Guard {
  name: string;
  where: string;
  reason: string;
}
export interface OwnName {
  name: string;
  reason: string;
}
export function entryScripts(html: string): string[];
export function staticImports(code: string, from: string): string[];
export function bundleFailures(
  files: { name: string; code: string }[],
  entries: string[],
  options: { index: CompatIndex; floor: Record<string, string>; allowed?: Guard[]; own?: OwnName[]; seen?: Set<string> },
): string[];
