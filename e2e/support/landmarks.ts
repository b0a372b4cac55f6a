// The page's outline as a screen reader is given it: its main landmarks, its headings and the open modal,
// read from Chromium's accessibility tree, so what aria-hidden or inert hides does not count.
import type { Page } from 'playwright-core';

export interface OutlineHeading {
  readonly level: number;
  readonly name: string;
  /** Inside the main landmark, or inside the open modal dialog. */
  readonly within: 'main' | 'modal' | 'elsewhere';
}

export interface Outline {
  readonly mains: number;
  readonly headings: readonly OutlineHeading[];
  /** The names of the modal dialogs the tree exposes. */
  readonly modals: readonly string[];
}

interface AxValue {
  readonly value?: unknown;
}
interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AxValue;
  readonly name?: AxValue;
  readonly properties?: readonly { readonly name: string; readonly value: AxValue }[];
  readonly childIds?: readonly string[];
}

const property = (node: AxNode, name: string): unknown => node.properties?.find((p) => p.name === name)?.value.value;

/** Reads the outline of the page as it is now. */
export async function pageOutline(page: Page): Promise<Outline> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const headings: OutlineHeading[] = [];
    const modals: string[] = [];
    let mains = 0;
    const walk = (node: AxNode, within: OutlineHeading['within']): void => {
      let inside = within;
      if (!node.ignored) {
        const role = String(node.role?.value ?? '');
        const name = String(node.name?.value ?? '');
        if (role === 'main') {
          mains++;
          inside = 'main';
        } else if ((role === 'dialog' || role === 'alertdialog') && property(node, 'modal') === true) {
          modals.push(name);
          inside = 'modal';
        } else if (role === 'heading') {
          headings.push({ level: Number(property(node, 'level') ?? 0), name, within });
        }
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child, inside);
      }
    };
    if (nodes[0]) walk(nodes[0], 'elsewhere');
    return { mains, headings, modals };
  } finally {
    await cdp.detach();
  }
}

/**
 * What is wrong with the outline, in words; empty when it is sound. A screen is one main holding its one h1,
 * with the headings after it stepping down one level at a time at most. With a modal sheet or dialog open,
 * the modal stands for the screen: it is named, the page under it is hidden, and its headings do not skip.
 */
export function outlineFaults(outline: Outline): string[] {
  const faults: string[] = [];
  const skips = (headings: readonly OutlineHeading[], start: number): void => {
    let last = start;
    for (const h of headings) {
      if (h.level > last + 1) faults.push(`h${h.level} «${h.name}» follows h${last}`);
      last = h.level;
    }
  };
  if (outline.modals.length > 0) {
    if (outline.modals.length > 1) faults.push(`${outline.modals.length} modals exposed`);
    for (const name of outline.modals) if (name.trim() === '') faults.push('a modal without a name');
    if (outline.mains > 0) faults.push('a main beside the open modal');
    // A dialog's title is its name; its own headings may start below h1.
    skips(
      outline.headings.filter((h) => h.within === 'modal'),
      1,
    );
    return faults;
  }
  if (outline.mains !== 1) faults.push(`${outline.mains} main landmarks`);
  const firsts = outline.headings.filter((h) => h.level === 1);
  if (firsts.length !== 1) faults.push(`${firsts.length} h1 (${firsts.map((h) => `«${h.name}»`).join(', ')})`);
  for (const h of firsts) {
    if (h.within !== 'main') faults.push(`h1 «${h.name}» outside the main`);
    if (h.name.trim() === '') faults.push('an h1 without text');
  }
  skips(outline.headings, 0);
  return faults;
}
