/*
 * Reads and changes the site's connection directory over HTTP and checks each answer before
 * handing it on. Both list calls share one private method that differs only in whether credentials
 * are asked for, and it also refreshes `credentialSyncAvailable`. Errors raised while requesting
 * or checking become a result with a null value and an `ApiException`, so callers test `error`
 * instead of catching.
 */
import { ApiException } from '../../../core/network/api-exception';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { isLoopbackSiteUrl, PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import {
  AccountConnection,
  isJsonObject,
  type ConnectionMutationResult,
  type ConnectionSyncResult,
  type JsonObject,
} from '../models/connection-sync-records';

export const connectionDirectoryPath = '/api/pelk/account/connections';

/**
 * Stays inside this module: `failed` turns it into code -1, and its message is not passed on.
 */
class DirectoryAnswerError extends Error {}

/** Node credentials may only travel to an HTTPS site, or to one on this machine. */
export function isCredentialSafeSiteUrl(baseUrl: string): boolean {
  // The URL constructor throws on text it cannot parse; such an address counts as unsafe for
  // credentials.
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'https:' || isLoopbackSiteUrl(url);
  } catch {
    return false;
  }
}

/**
 * An `ApiException` passes through with its own code, such as 403. Anything else, including an
 * error thrown by `fromJson`, becomes -1.
 */
function failed<T>(error: unknown): ConnectionSyncResult<T> {
  if (error instanceof ApiException) return { value: null, error };
  return { value: null, error: new ApiException(-1, 'Invalid connection sync response') };
}

/** The device's side of the site's connection directory; outcomes come back as values. */
export class ConnectionSyncRepository {
  /**
   * False until a list answer proves otherwise. Only `_list` sets it, so a request that fails
   * before its answer is read leaves the earlier value in place.
   */
  credentialSyncAvailable = false;

  constructor(
    private readonly client: SiteApiClient,
    private readonly siteBaseUrl: () => string = () => PelkSiteBaseUrl.notifier.value,
  ) {}

  fetchMetadata(cookie: string): Promise<ConnectionSyncResult<AccountConnection[]>> {
    return this._list(cookie, false);
  }

  fetch(cookie: string): Promise<ConnectionSyncResult<AccountConnection[]>> {
    return this._list(cookie, true);
  }

  async mutate(cookie: string, mutation: JsonObject): Promise<ConnectionSyncResult<ConnectionMutationResult>> {
    // The test is for the key, not its value: a mutation with `credentials: null` is held to the
    // same rule, and no request is sent when it fails.
    if ('credentials' in mutation && !isCredentialSafeSiteUrl(this.siteBaseUrl())) {
      // Never reached by the engine, which holds such mutations back; kept as the last gate.
      return { value: null, error: new ApiException(-1, 'Credential sync needs a secure site') };
    }
    try {
      const body = await this.client.postJson(connectionDirectoryPath, {
        body: mutation,
        query: { includeCredentials: '1' },
        sessionCookie: cookie,
      });
      const answer = SiteApiClient.mapOf(body);
      if (answer === null || typeof answer['conflict'] !== 'boolean' || !isJsonObject(answer['item'])) {
        throw new DirectoryAnswerError('Invalid mutation response');
      }
      const item = AccountConnection.fromJson(answer['item']);
      // The answer must be about the node that was sent; otherwise the caller would record another
      // node's revision for this one.
      if (item.id !== mutation['id']) throw new DirectoryAnswerError('Mismatched connection ID');
      return { value: { item, conflict: answer['conflict'] }, error: null };
    } catch (error) {
      return failed(error);
    }
  }

  private async _list(cookie: string, withCredentials: boolean): Promise<ConnectionSyncResult<AccountConnection[]>> {
    try {
      const body = await this.client.getJson(connectionDirectoryPath, {
        query: withCredentials ? { includeCredentials: '1' } : {},
        sessionCookie: cookie,
      });
      const answer = SiteApiClient.mapOf(body);
      if (answer === null || !Array.isArray(answer['items'])) throw new DirectoryAnswerError('Missing connection list');
      // Set before the entries are checked, so it reflects this answer even if the list is then
      // refused. All three conditions must hold: with version 2 and the flag true, a plain http
      // address off this machine still gives false.
      this.credentialSyncAvailable =
        answer['protocolVersion'] === 2 && answer['credentialSyncAvailable'] === true && isCredentialSafeSiteUrl(this.siteBaseUrl());
      const entries = SiteApiClient.listOf(body).map((element) => AccountConnection.fromJson(element));
      const ids = new Set<string>();
      // One bad entry fails the whole list; a partial list would look to the caller as if the
      // other nodes were missing from the directory.
      for (const entry of entries) {
        if (ids.has(entry.id)) throw new DirectoryAnswerError('Duplicate connection ID');
        ids.add(entry.id);
        // Missing credentials count as no authorization through `?? false`. The metadata list
        // skips this check because it did not ask for credentials.
        if (withCredentials && entry.hasCredentials && !(entry.credentials?.hasAuthorization ?? false)) {
          throw new DirectoryAnswerError('Authorization backup could not be restored');
        }
      }
      return { value: entries, error: null };
    } catch (error) {
      return failed(error);
    }
  }
}
