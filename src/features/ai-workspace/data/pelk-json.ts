// Small readers shared by the desktop-node modules: the node sends loosely
// typed JSON, and a scalar is read as text the same way everywhere.
import { trimText } from '../../../core/utils/text';
import type { CodeExecutor } from '../models/code-executor';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';

export type JsonMap = Record<string, unknown>;

/** A scalar as text, untrimmed; the empty text for null, absent, maps and lists. */
export function rawText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/** A scalar as trimmed text; the empty text for null, absent, maps and lists. */
export function scalarText(value: unknown): string {
  return trimText(rawText(value));
}

/** The trimmed text of the first key that is present (not null or absent). */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  const key = keys.find((k) => map[k] !== undefined && map[k] !== null);
  return key ? scalarText(map[key]) : '';
}

/** A failed or timed-out look-up as a missing answer. */
export async function orNull<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch {
    return null;
  }
}

/** The node's executors, or none when they cannot be had. */
export async function executorsOrEmpty(adapter: PelkWorkspaceAdapter): Promise<readonly CodeExecutor[]> {
  try {
    return await adapter._catalogAdapter.getExecutors();
  } catch {
    return [];
  }
}

/**
 * One shared request per key while it runs. The entry is forgotten on
 * completion only while it is still the stored one, so a newer request
 * started after a clear is kept.
 */
export function sharedLoad<K, V>(loads: Map<K, Promise<V>>, key: K, start: () => Promise<V>): Promise<V> {
  const running = loads.get(key);
  if (running) return running;
  const load = start();
  loads.set(key, load);
  const forget = (): void => {
    if (loads.get(key) === load) loads.delete(key);
  };
  load.then(forget, forget);
  return load;
}
