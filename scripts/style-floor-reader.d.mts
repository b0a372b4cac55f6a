export interface StyleIndex {
  css: Record<string, unknown>;
  functions: Map<string, { key: string; compat: unknown }>;
  units: Map<string, { key: string; compat: unknown }>;
}
export interface StyleFinding {
  key: string;
  feature: string;
  lacking: Record<string, string>;
  declaration: string | null;
  block: string[];
  context: string;
  line: number;
  column: number;
}
export function lackingAtFloor(compat: unknown, floor: Record<string, string>, options?: { alias?: string | null; vendor?: boolean }): Record<string, string>;
export function styleIndex(bcd: unknown): StyleIndex;
export function declarationText(text: string): string;
export function stylesBeyondFloor(text: string, index: StyleIndex, floor: Record<string, string>, options?: { serialized?: boolean }): StyleFinding[];
