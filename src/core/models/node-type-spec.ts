import { trimText } from '../utils/text';

const nodeTypePattern = /^[a-z][a-z0-9_-]{1,23}$/;

/** The capability row of one node type. */
export class NodeTypeSpec {
  constructor(
    readonly nodeType: string,
    readonly isDevNode: boolean,
    readonly usesBearerAuth: boolean,
    readonly usesRawJson: boolean,
    readonly preservesTopLevelCodeMap: boolean,
  ) {}

  static readonly pelk = new NodeTypeSpec('pelk', true, true, true, false);
  static readonly corvane = new NodeTypeSpec('corvane', true, false, false, false);

  private static readonly _registered = new Map<string, NodeTypeSpec>([
    ['pelk', NodeTypeSpec.pelk],
    ['corvane', NodeTypeSpec.corvane],
  ]);

  static resolve(nodeType: string | null | undefined): NodeTypeSpec {
    const name = trimText(nodeType ?? '').toLowerCase();
    const registered = NodeTypeSpec._registered.get(name);
    if (registered) return registered;
    if (name === '') return NodeTypeSpec._registered.get('corvane') ?? NodeTypeSpec.corvane;
    return new NodeTypeSpec(name, false, true, true, false);
  }

  static normalizeNodeType(nodeType: string | null | undefined): string {
    const name = trimText(nodeType ?? '').toLowerCase();
    if (NodeTypeSpec._registered.has(name)) return name;
    if (!nodeTypePattern.test(name)) return 'corvane';
    if (name === 'lan_device' || name === 'unknown') return 'corvane';
    return name;
  }

  /** Adds or replaces a row; registering the same row again is harmless. */
  static register(spec: NodeTypeSpec): void {
    NodeTypeSpec._registered.set(trimText(spec.nodeType).toLowerCase(), spec);
  }
}
