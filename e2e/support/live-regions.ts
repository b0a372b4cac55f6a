// Live regions as Chromium's accessibility tree has them, around an element:
// the element itself, what holds it and what it holds.
import type { Page } from 'playwright-core';

interface AxValue {
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  role?: AxValue;
  properties?: Array<{ name: string; value: AxValue }>;
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
}

const liveRoles = new Set(['log', 'status', 'alert', 'marquee', 'timer']);

function liveOf(n: AxNode): string | null {
  const live = n.properties?.find((p) => p.name === 'live')?.value.value;
  const role = String(n.role?.value ?? '');
  if (typeof live === 'string' && live !== 'off') return `${role} (live ${live})`;
  return live === undefined && liveRoles.has(role) ? role : null;
}

/**
 * Every node of the accessibility tree that is live (announced as it changes) and is `selector`'s element,
 * one of its ancestors or one of its descendants: a screen reader would read the element's changes.
 */
export async function liveRegionsAround(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no element ${selector}`);
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const own = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
    if (!own) throw new Error(`${selector} is not in the accessibility tree`);
    const found: string[] = [];
    for (let n: AxNode | undefined = own; n; n = n.parentId ? byId.get(n.parentId) : undefined) {
      const live = liveOf(n);
      if (live) found.push(live);
    }
    const below = [...(own.childIds ?? [])];
    for (let id = below.pop(); id !== undefined; id = below.pop()) {
      const n = byId.get(id);
      if (!n) continue;
      const live = liveOf(n);
      if (live) found.push(live);
      below.push(...(n.childIds ?? []));
    }
    return found;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
