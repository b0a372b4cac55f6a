import { ValueNotifier } from './value-notifier';

/** The active-node generation: moves by 1 on every activation, switch or clearing of the active node. */
export const nodeGeneration = new ValueNotifier<number>(0);
