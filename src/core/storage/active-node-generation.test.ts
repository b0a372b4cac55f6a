/*
 * Checks that the provider repeats each change of the shared node generation to its listeners, and
 * that disposing the container cuts the link.
 */
import { ProviderContainer } from '../providers';
import { activeNodeGenerationProvider } from './active-node-generation';
import { nodeGeneration } from './node-generation';

describe('activeNodeGenerationProvider', () => {
  it('follows the node generation and stops listening when the container goes', () => {
    const container = new ProviderContainer();
    // The counter is shared by the whole module, so the expectations are relative to its current
    // value rather than to 0.
    const start = nodeGeneration.value;
    expect(container.read(activeNodeGenerationProvider)).toBe(start);
    const seen: number[] = [];
    container.listen(activeNodeGenerationProvider, (_prev, next) => seen.push(next));
    nodeGeneration.value = start + 1;
    nodeGeneration.value = start + 2;
    expect(container.read(activeNodeGenerationProvider)).toBe(start + 2);
    expect(seen).toEqual([start + 1, start + 2]);
    container.dispose();
    // A disposed holder no longer hears the counter.
    nodeGeneration.value = start + 3;
    expect(seen).toEqual([start + 1, start + 2]);
  });
});
