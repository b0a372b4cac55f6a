import { nodeGeneration } from '../storage/node-generation';
import type { ActiveNodeContext } from './active-node-context';

/** Remembers who started a load and for which node, to tell later whether its result may be applied. */
export class NodeRequestGuard<O extends object> {
  constructor(
    readonly owner: O,
    readonly node: ActiveNodeContext,
  ) {
    Object.freeze(this);
  }

  /** True when `owner` is the very object that started the load and the node generation has not moved. */
  isCurrent(owner: O): boolean {
    return owner === this.owner && this.node.generation === nodeGeneration.value;
  }
}
