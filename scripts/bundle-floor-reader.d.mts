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
  instance: Map<string, Compat[]>;
}
export interface BuiltinFinding {
  name: string;
  lacking: Record<string, string>;
  line: number;
  column: number;
  tested: boolean;
}
export const floorEcmaVersion: number;
export function syntaxBeyondFloor(code: string): Finding[];
export function syntaxBeyondEntry(code: string): Finding[];
export function lackingAtFloor(compat: Compat, floor: Record<string, string>): Record<string, string>;
export function compatIndex(bcd: unknown): CompatIndex;
export function builtinsBeyondFloor(code: string, index: CompatIndex, floor: Record<string, string>): BuiltinFinding[];
