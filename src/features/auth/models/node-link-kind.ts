import { provider } from '../../../core/providers';
import { trimText } from '../../../core/utils/text';

/** The kinds of node a user can link; `kind` is the node type of the saved record. */
export class NodeLinkKind {
  private constructor(
    readonly name: 'pelk' | 'corvane' | 'vendaro' | 'wexo' | 'dravel',
    readonly kind: string,
  ) {}

  static readonly pelk = new NodeLinkKind('pelk', 'pelk');
  static readonly corvane = new NodeLinkKind('corvane', 'corvane');
  static readonly vendaro = new NodeLinkKind('vendaro', 'vendaro');
  static readonly wexo = new NodeLinkKind('wexo', 'wexo');
  static readonly dravel = new NodeLinkKind('dravel', 'dravel');

  /** In the order the link-kind screen shows them. */
  static readonly values: readonly NodeLinkKind[] = Object.freeze([
    NodeLinkKind.pelk,
    NodeLinkKind.corvane,
    NodeLinkKind.vendaro,
    NodeLinkKind.wexo,
    NodeLinkKind.dravel,
  ]);

  get isCore(): boolean {
    return this === NodeLinkKind.pelk || this === NodeLinkKind.corvane;
  }

  static resolve(text: string | null | undefined): NodeLinkKind | null {
    const wanted = trimText(text ?? '').toLowerCase();
    if (wanted === '') return null;
    return NodeLinkKind.values.find((k) => k.kind === wanted) ?? null;
  }

  toString(): string {
    return `NodeLinkKind.${this.name}`;
  }
}

/** The link status of the active node, as the link-status controller sets it. */
export type NodeLinkPhase = 'none' | 'selected' | 'connecting' | 'online' | 'unreachable' | 'credentialExpired';

export const nodeLinkPhases: readonly NodeLinkPhase[] = ['none', 'selected', 'connecting', 'online', 'unreachable', 'credentialExpired'];

export const supportedNodeLinkKindsProvider = provider<readonly NodeLinkKind[]>(() => NodeLinkKind.values, {
  keepAlive: true,
  name: 'supportedNodeLinkKindsProvider',
});
