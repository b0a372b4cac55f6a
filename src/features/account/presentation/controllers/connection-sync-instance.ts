/** What the lifecycle view tells the engine. */
export interface ConnectionSyncForegroundSink {
  setForeground(value: boolean): void;
}

/** The slot behind `ConnectionSyncService.instance`, readable without loading the engine. */
export const connectionSyncInstanceSlot: { current: ConnectionSyncForegroundSink | null } = { current: null };
