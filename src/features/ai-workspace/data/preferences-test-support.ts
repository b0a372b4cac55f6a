import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';

/** A fresh in-memory preference store holding `values`, used from the next `getInstance`. */
export function useStoredPreferences(values: Record<string, unknown>): MemoryPreferencesBackend {
  Preferences.resetForTesting();
  const backend = new MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(values)) backend.raw.set(k, v);
  Preferences.setBackendForTesting(backend);
  return backend;
}
