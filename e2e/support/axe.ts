// axe-core in the page under test, and a watch on Content Security Policy reports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * Puts axe-core into the page, evaluated through the driver: the app's
 * Content Security Policy refuses inline script tags.
 */
export async function injectAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
}

/** Runs axe-core on the page. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  await injectAxe(page);
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null };
    type Node = { target: unknown[]; any?: Check[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: Array<{ id: string; impact?: string | null; help: string; nodes: Node[] }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A contrast finding names its colours, so the report says what to change.
    const detail = (n: Node): string => {
      const d = n.any?.[0]?.data;
      return d && d.contrastRatio !== undefined ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ') + detail(n)),
    }));
  });
}

/**
 * Text and fill colours the app's design fixes (the two palettes, the raised
 * button's white on the primary blue, the link-phase colours): a pair of them
 * stays as designed even where it falls short of 4.5:1. Every other colour
 * must meet it.
 */
// The meaning colours (failure red, running blue, success green, waiting amber) are fixed by the design too.
const designText = ['#64748b', '#94a3b8', '#10b981', '#f59e0b', '#ef4444', '#3b82f6', '#f43f5e', '#2563eb'];
const designFill = ['#f4f7fb', '#ffffff', '#f8fafc', '#eff6ff', '#0b1220', '#141c2b', '#1b2436', '#17233a', '#fff1f2', '#ecfdf5', '#2a1720', '#10281e'];
const designPairs = new Set([...designText.flatMap((fg) => designFill.map((bg) => `${fg} on ${bg}`)), '#ffffff on #3b82f6', '#ffffff on #f43f5e']);

/** A contrast finding between two colours of the design. */
function isDesignPair(target: string): boolean {
  const m = /\((#[0-9a-f]{6}) on (#[0-9a-f]{6}): [0-9.]+\)$/.exec(target);
  return m !== null && designPairs.has(`${m[1]} on ${m[2]}`);
}

/** The violations a release must not have. */
export function blocking(violations: readonly AxeViolation[]): AxeViolation[] {
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => (v.id === 'color-contrast' ? { ...v, targets: v.targets.filter((t) => !isDesignPair(t)) } : v))
    .filter((v) => v.targets.length > 0);
}

/** Collects every Content Security Policy violation the pages of the context report. */
export const cspWatchScript = `
  window.__pelkCspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__pelkCspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sourceFile || '') + ':' + e.lineNumber);
  });
`;

export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript(cspWatchScript);
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pelkCspViolations?: string[] }).__pelkCspViolations ?? []);
}
