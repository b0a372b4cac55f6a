import type { StyleExcuse, StyleFallback } from './style-floor-excuses.mjs';
import type { StyleFinding, StyleIndex } from './style-floor-reader.mjs';
export interface StyleOptions {
  index?: StyleIndex;
  floor?: Record<string, string>;
  excused?: StyleExcuse[];
  fallbacks?: StyleFallback[];
  used?: Set<StyleExcuse>;
  serialized?: boolean;
}
export function floorIndex(): StyleIndex;
export function unexcused(text: string, options?: StyleOptions): StyleFinding[];
export function failureLines(found: { name: string; finding: StyleFinding }[]): string[];
export function styleFailures(sheets: { name: string; text: string }[], options?: StyleOptions): string[];
export function pageStyles(html: string): string[];
export function builtStyleFailures(files: { name: string; text: string }[], counts?: { sheets?: number; pages?: number; errorPage?: number }): string[];
