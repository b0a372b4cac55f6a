import { PlatformException, type SecureStorage } from '../platform/secure-storage';

// iOS answers -34018 (missing keychain entitlement) for keys it cannot reach; nothing is stored there.
function isKeychainUnavailable(error: unknown): boolean {
  if (!(error instanceof PlatformException)) return false;
  if (error.code !== 'Unexpected security result code') return false;
  if (error.message) return error.message.includes('-34018');
  return error.details === -34018;
}

/** Deletes a secure key when present; tolerates the platform's keychain-unavailable error. */
export async function safeSecureStorageDelete(storage: SecureStorage, key: string): Promise<void> {
  try {
    if (await storage.containsKey(key)) await storage.delete(key);
  } catch (error) {
    if (!isKeychainUnavailable(error)) throw error;
  }
}
