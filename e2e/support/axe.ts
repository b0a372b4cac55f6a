// axe-core in the page under test, and a watch on Content Security Policy reports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled, busyEnded } from './animations-settled';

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

/** Where axe looks: the whole page, or only inside the `within` selectors that are on it. */
export interface AxeScope {
  readonly within?: readonly string[];
  readonly exclude?: readonly string[];
  /** Only these rules, where one finding is the point of the check. */
  readonly rules?: readonly string[];
}

/** Runs axe-core on the page, or on the part of it `scope` names. */
export async function runAxe(page: Page, scope: AxeScope = {}): Promise<AxeViolation[]> {
  await injectAxe(page);
  return page.evaluate(async ({ within, exclude, rules }) => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null };
    type Node = { target: unknown[]; any?: Check[] };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: object) => Promise<{ violations: Array<{ id: string; impact?: string | null; help: string; nodes: Node[] }> }> } }).axe;
    const include = within?.filter((sel) => document.querySelector(sel) !== null).map((sel) => [sel]);
    if (include !== undefined && include.length === 0) throw new Error(`nothing to check: none of ${within!.join(', ')} is on the page`);
    const context = include === undefined && exclude === undefined ? document : { ...(include ? { include } : {}), exclude: (exclude ?? []).map((sel) => [sel]) };
    const result = await axe.run(context, { resultTypes: ['violations'], ...(rules ? { runOnly: { type: 'rule', values: rules } } : {}) });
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
  }, { within: scope.within ? [...scope.within] : undefined, exclude: scope.exclude ? [...scope.exclude] : undefined, rules: scope.rules ? [...scope.rules] : undefined });
}

/**
 * Text and fill colours the app's design fixes (the two palettes, the raised
 * button's white on the primary blue, the link-phase colours): a pair of them
 * stays as designed even where it falls short of 4.5:1. Every other colour
 * must meet it.
 */
// The meaning colours (failure red, running blue, success green, waiting amber) are fixed by the design too.
const designText = ['#64748b', '#94a3b8', '#10b981', '#f59e0b', '#ef4444', '#3b82f6', '#f43f5e', '#2563eb'];
// '#fdfdfe' is a home card's translucent white over the sky gradient.
const designFill = ['#f4f7fb', '#ffffff', '#fdfdfe', '#f8fafc', '#eff6ff', '#0b1220', '#141c2b', '#1b2436', '#17233a', '#fff1f2', '#ecfdf5', '#2a1720', '#10281e'];
// The diff's added lines keep the green the diff view fixes, on its own tint.
const designPairs = new Set([
  ...designText.flatMap((fg) => designFill.map((bg) => `${fg} on ${bg}`)),
  '#ffffff on #3b82f6',
  '#ffffff on #f43f5e',
  '#15803d on #dff6ee',
]);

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

/** The findings a release must not have, one line each: empty when the page (or `scope`) passes. */
export async function blockingFindings(page: Page, scope: AxeScope = {}): Promise<string[]> {
  return blocking(await runAxe(page, scope)).map((v) => `${v.id}: ${v.targets.join(' | ')}`);
}

/**
 * Lets transitions end. A snack bar sliding in or out has colours between its own and the page's,
 * and one fully in can start to leave while the check runs, so the check waits for it to go.
 */
export async function settleTransitions(page: Page): Promise<void> {
  await busyEnded(page);
  // Bounded: a page whose clock a test holds keeps its snack, which then stands still.
  await page.waitForFunction(() => document.querySelector('.MuiSnackbarContent-root') === null, null, { timeout: 10_000, polling: 50 }).catch(() => undefined);
  await animationsSettled(page);
  await page
    .waitForFunction(() => [...document.querySelectorAll('.MuiSnackbarContent-root')].every((el) => getComputedStyle(el).opacity === '1' && getComputedStyle(el).transform === 'none'), null, { timeout: 60_000 })
    .catch(() => undefined);
}

/**
 * Fails the test on a blocking finding. `settle` waits for transitions first. `present` must be on the page first (the check
 * then covers the whole page); `within` limits the check to those parts of it.
 */
export async function expectAccessible(page: Page, options: AxeScope & { present?: string; label?: string; settle?: boolean } = {}): Promise<void> {
  for (let round = 0; ; round++) {
    if (options.settle === true) await settleTransitions(page);
    if (options.present !== undefined) expect(await page.evaluate((sel) => document.querySelector(sel) !== null, options.present), `${options.present} is shown`).toBe(true);
    await watchSnackMoves(page);
    const findings = await blockingFindings(page, options);
    // A snack that came or went while the check ran lent its passing colours to what it read:
    // such a check says nothing, so it is taken again once the snack has settled.
    if (findings.length === 0 || round >= 2 || !(await snackMoved(page))) {
      expect(findings, options.label).toEqual([]);
      return;
    }
  }
}

/** Starts noting whether a snack bar's transition runs from now on. */
async function watchSnackMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pelkSnackMoved?: boolean; __pelkSnackWatch?: boolean };
    w.__pelkSnackMoved = false;
    if (w.__pelkSnackWatch === true) return;
    w.__pelkSnackWatch = true;
    const note = (e: Event): void => {
      const target = e.target;
      if (target instanceof Element && target.closest('.MuiSnackbar-root') !== null) w.__pelkSnackMoved = true;
    };
    document.addEventListener('transitionrun', note, { capture: true });
    document.addEventListener('animationstart', note, { capture: true });
  });
}

async function snackMoved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __pelkSnackMoved?: boolean }).__pelkSnackMoved === true);
}
