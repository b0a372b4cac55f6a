import { ValueNotifier, type ReadonlyValueNotifier } from './value-notifier';

export type AsyncSignalHandler = () => Promise<void>;
export type SyncSignalHandler = () => void;

// Handlers compare by identity: an owner keeps one bound callback and passes that same
// callback to both register and unregister. Set keeps registration order.

/** `erasedElsewhere`: another tab erased the stores already, so only what this tab holds in memory goes. */
export interface LocalWipeRun {
  readonly erasedElsewhere: boolean;
}

export type LocalWipeHandler = (run: LocalWipeRun) => Promise<void>;

/** Runs the in-memory resets of every feature when the user wipes local data. */
export class LocalWipeCoordinator {
  private constructor() {}

  private static readonly _handlers = new Set<LocalWipeHandler>();

  static register(handler: LocalWipeHandler): void {
    LocalWipeCoordinator._handlers.add(handler);
  }

  static unregister(handler: LocalWipeHandler): void {
    LocalWipeCoordinator._handlers.delete(handler);
  }

  /** Awaits each handler in turn; the first failure stops the pass and reaches the caller. */
  static async runAll(run: LocalWipeRun = { erasedElsewhere: false }): Promise<void> {
    for (const handler of [...LocalWipeCoordinator._handlers]) {
      await handler(run);
    }
  }
}

/** Raised after the model-gateway settings were saved. */
export class GatewayConfigSignal {
  private constructor() {}

  private static readonly _handlers = new Set<AsyncSignalHandler>();
  private static readonly _generation = new ValueNotifier<number>(0);

  static get generation(): ReadonlyValueNotifier<number> {
    return GatewayConfigSignal._generation;
  }

  static register(handler: AsyncSignalHandler): void {
    GatewayConfigSignal._handlers.add(handler);
  }

  static unregister(handler: AsyncSignalHandler): void {
    GatewayConfigSignal._handlers.delete(handler);
  }

  /** Moves the generation first (listeners hear it at once), then awaits each handler in turn. */
  static async notifyChanged(): Promise<void> {
    const handlers = [...GatewayConfigSignal._handlers];
    GatewayConfigSignal._generation.value = GatewayConfigSignal._generation.value + 1;
    for (const handler of handlers) {
      await handler();
    }
  }
}

/** Raised when the compliance settings of the models changed. */
export class ComplianceModelSignal {
  private constructor() {}

  private static readonly _handlers = new Set<SyncSignalHandler>();

  static register(handler: SyncSignalHandler): void {
    ComplianceModelSignal._handlers.add(handler);
  }

  static unregister(handler: SyncSignalHandler): void {
    ComplianceModelSignal._handlers.delete(handler);
  }

  static notifyChanged(): void {
    for (const handler of [...ComplianceModelSignal._handlers]) {
      handler();
    }
  }
}
