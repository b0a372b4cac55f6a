import { Notifier, notifierProvider } from '../providers';
import { nodeGeneration } from './node-generation';

/** Mirrors the node generation into the provider container, so dependants rebuild on every node change. */
export class ActiveNodeGeneration extends Notifier<number> {
  build(): number {
    const listener = (): void => {
      this.state = nodeGeneration.value;
    };
    nodeGeneration.addListener(listener);
    this.ref.onDispose(() => nodeGeneration.removeListener(listener));
    return nodeGeneration.value;
  }
}

export const activeNodeGenerationProvider = notifierProvider(() => new ActiveNodeGeneration(), {
  keepAlive: true,
  name: 'activeNodeGenerationProvider',
});
