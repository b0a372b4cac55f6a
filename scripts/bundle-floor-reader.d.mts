/**
 * Types the chunk reader: code is parsed into a tree or a syntax finding, and the tree is then
 * matched against an index of compat entries and a floor, giving the uses some engine lacks.
 */
export interface Finding {
  feature: string;
  line: number;
  column: number;
}
export interface Compat {
  support?: Record<string, unknown>;
  spec_url?: string | string[];
}
export interface CompatIndex {
  globals: Map<string, Compat[]>;
  statics: Map<string, Compat[]>;
  members: Map<string, Compat[]>;
  instance: Map<string, Compat[]>;
  flags: Map<string, Compat[]>;
  builtinMembers: Set<string>;
}
export interface BuiltinUse {
  name: string;
  /**
   * Browser to the first version that has the built-in, or `none`; a RegExp pattern that fails to
   * parse has the one key `syntax` instead.
   */
  lacking: Record<string, string>;
  line: number;
  column: number;
  tested: boolean;
  /**
   * The local name when a built-in's member is used through a binding, else null.
   */
  via: string | null;
}
export interface UseOptions {
  testedBy?: Record<string, string>;
  regexpEcmaVersion?: number;
}
export const floorEcmaVersion: number;
export const never: string;
/**
 * `ast` is null exactly when `syntax` holds the parser's complaint.
 */
export function readChunk(code: string, options?: { ecmaVersion?: number; script?: boolean }): { ast: unknown; syntax: Finding[] };
export function syntaxBeyondFloor(code: string): Finding[];
export function syntaxBeyondEntry(code: string): Finding[];
export function lackingAtFloor(compat: Compat, floor: Record<string, string>): Record<string, string>;
export function lackingAll(entries: Compat[], floor: Record<string, string>): Record<string, string>;
export function lackingByName(entries: Compat[], floor: Record<string, string>): Record<string, string>;
export function domMethods(text?: string): Set<string>;
export function compatIndex(bcd: unknown, methods?: Set<string>): CompatIndex;
export function entryFloor(bcd: unknown, floor: Record<string, string>): Record<string, string>;
export function usesBeyondFloor(ast: unknown, index: CompatIndex, floor: Record<string, string>, options?: UseOptions): BuiltinUse[];
export function builtinsBeyondFloor(code: string, index: CompatIndex, floor: Record<string, string>, options?: UseOptions): BuiltinUse[];
