import { SerializedWriteQueue } from './serialized-write-queue';
import { ValueNotifier, type ReadonlyValueNotifier } from './value-notifier';

const _generation = new ValueNotifier<number>(0);

/** Moves by 1 after every successful write of the saved-node list. */
export const connectionListGeneration: ReadonlyValueNotifier<number> = _generation;

/** Called by the node store after a successful list write. */
export function advanceConnectionListGeneration(): void {
  _generation.value = _generation.value + 1;
}

const _listWrites = new SerializedWriteQueue();

/** Runs a write of the saved-node list on its queue. */
export function serializeConnectionListWrite<T>(action: () => Promise<T> | T): Promise<T> {
  return _listWrites.run(action);
}

export function resetConnectionListSignalForTesting(): void {
  _listWrites.reset();
  _generation.value = 0;
}
